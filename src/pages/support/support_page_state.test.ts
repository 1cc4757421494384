/*
 * Exercises the feedback dialog's state through SupportPageState, with a fake sender and a fake
 * host in place of the network and the screen. Each setup opens a dialog at once and leaves it
 * open until close() is called, so a test can end the submission, the dialog and the screen in the
 * order it needs. Deferred promises hold a submission in flight while the state in between is
 * checked.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../services/api_service";
import { deferred } from "../../test_support/deferred";
import { RouteNames } from "../../utils/route_names";
import { type FeedbackDialogState, SupportPageState } from "./support_page_state";

/** A support screen whose dialog the test drives; `closed` settles the dialog as a tap outside would. */
function setup(submit: (content: string, key: string) => Promise<void> = async () => {}) {
  const api = { submitFeedback: vi.fn(submit) };
  let dialog: FeedbackDialogState | undefined;
  const closed = deferred<void>();
  const host = {
    showToast: vi.fn(),
    showFeedbackDialog: vi.fn(async (opened: FeedbackDialogState) => {
      dialog = opened;
      // Stays pending until close() is called, which keeps SupportPageState from reaching the step
      // that disposes the dialog.
      await closed.promise;
    }),
    open: vi.fn(),
  };
  const state = new SupportPageState({ submit: (content, key) => api.submitFeedback(content, key) }, host);
  // Not awaited, as it settles only after close(). The call runs synchronously as far as the
  // host's await, so dialog is already assigned when setup returns.
  const shown = state.showFeedbackDialog();
  return {
    state,
    api,
    host,
    shown,
    // Destructuring the result of setup() reads this getter at once, so a dialog that did not open
    // fails there with a clear message.
    get dialog() {
      if (!dialog) throw new Error("the dialog is not open");
      return dialog;
    },
    close: () => closed.resolve(),
  };
}

describe("feedback dialog", () => {
  // Covers more than ordinary spaces: an ideographic space, zero-width characters and a combining
  // accent with no letter to sit on must also count as blank.
  it.each(["", "   ", "\n\t　", "\u200B\u200B", "\uFEFF\u2060", "\u00A0\u200D\u0301"])(
    "refuses %j with a message and sends nothing",
    async (text) => {
      const { dialog, api, host } = setup();
      dialog.setText(text);
      await dialog.submit();
      expect(api.submitFeedback).not.toHaveBeenCalled();
      expect(host.showToast).toHaveBeenCalledWith("请输入反馈内容");
      expect(dialog.submitted).toBe(false);
    },
  );

  it("sends the text trimmed, shows 提交中 meanwhile, then closes with the message", async () => {
    const answer = deferred<void>();
    const { dialog, api, host } = setup(() => answer.promise);
    dialog.setText("\u200B 首页卡片太暗了\u3000 ");
    const sending = dialog.submit();
    // Checked without awaiting: submit() sets the flag and calls the sender before its first
    // await, so both are visible as soon as it returns its promise.
    expect(dialog.submitting).toBe(true);
    // The key is 16 random bytes written as two hex digits each, hence 32 characters.
    expect(api.submitFeedback).toHaveBeenCalledWith("首页卡片太暗了", expect.stringMatching(/^[0-9a-f]{32}$/));
    answer.resolve();
    await sending;
    expect(dialog.submitted).toBe(true);
    expect(host.showToast).toHaveBeenCalledWith("反馈已提交，我们会尽快回复");
  });

  it("keeps the dialog and its text after a failure, with the reason", async () => {
    const { dialog, host } = setup(() => Promise.reject(new ApiException("反馈内容不能为空")));
    dialog.setText("有问题");
    await dialog.submit();
    expect(dialog.submitting).toBe(false);
    expect(dialog.submitted).toBe(false);
    expect(dialog.text).toBe("有问题");
    expect(host.showToast).toHaveBeenCalledWith("提交失败: 反馈内容不能为空");
  });

  // Keys are remembered per trimmed text, not just for the latest one. Calls 0 and 1 differ only
  // in outer spaces and share a key, call 2 has longer text and gets a new one, and call 3 returns
  // to the first text and finds its old key.
  it("sends a text again under the key it first went under, and another text under a new one", async () => {
    const { dialog, api } = setup(() => Promise.reject(new TypeError("Failed to fetch")));
    const keyOf = (call: number) => api.submitFeedback.mock.calls[call][1];
    dialog.setText("按钮太小了");
    await dialog.submit();
    dialog.setText(" 按钮太小了 ");
    await dialog.submit();
    dialog.setText("按钮太小了，看不清");
    await dialog.submit();
    dialog.setText("按钮太小了");
    await dialog.submit();
    expect(keyOf(1)).toBe(keyOf(0));
    expect(keyOf(2)).not.toBe(keyOf(0));
    expect(keyOf(3)).toBe(keyOf(0));
    // Another dialog is another submission.
    const other = setup();
    other.dialog.setText("按钮太小了");
    await other.dialog.submit();
    expect(other.api.submitFeedback.mock.calls[0][1]).not.toBe(keyOf(0));
  });

  it("caps the text at 500 characters", () => {
    const { dialog } = setup();
    dialog.setText("字".repeat(501));
    // Length counts UTF-16 units; this character takes one, so 500 units are 500 characters here.
    expect(dialog.text).toHaveLength(500);
  });

  it("still reports a submission that ends after the dialog was closed, touching nothing else", async () => {
    const answer = deferred<void>();
    const { dialog, host, shown, close } = setup(() => answer.promise);
    dialog.setText("晚到的反馈");
    const sending = dialog.submit();
    close();
    // Waits for the cleanup after the dialog closes, so the dialog state is disposed before the
    // answer arrives. The message still appears because reporting depends on the screen's state,
    // not the dialog's.
    await shown;
    expect(dialog.isDisposed).toBe(true);
    answer.resolve();
    await sending;
    expect(host.showToast).toHaveBeenCalledWith("反馈已提交，我们会尽快回复");
  });

  it("says nothing once the support screen itself is gone", async () => {
    const answer = deferred<void>();
    const { state, dialog, host } = setup(() => answer.promise);
    dialog.setText("x");
    const sending = dialog.submit();
    state.dispose();
    answer.reject(new Error("late"));
    // Resolves despite the rejection, since submit() catches it; the message is then dropped
    // because the screen's state is disposed.
    await sending;
    expect(host.showToast).not.toHaveBeenCalled();
  });

  it("opens the feedback history", () => {
    const { state, host } = setup();
    state.openMyFeedback();
    expect(host.open).toHaveBeenCalledWith(RouteNames.myFeedback);
  });
});
