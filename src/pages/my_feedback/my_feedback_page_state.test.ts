/*
 * Runs MyFeedbackPageState against a real FeedbackResource and query client, with just the api
 * call and the host faked. Raw envelopes go through FeedbackPage.fromResponse, so a malformed
 * answer fails in the real parser and reaches the state the way a network failure does. The cases
 * follow paging, failures before and after something is listed, and loads that finish too late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FeedbackPage } from "../../models/feedback_model";
import { ApiException } from "../../services/api_service";
import { FeedbackResource } from "../../state/queries/feedback";
import { createQueryClient } from "../../state/queries/query_client";
import { captureConsole } from "../../test_support/console_capture";
import { deferred } from "../../test_support/deferred";
import type { Envelope } from "../../test_support/envelope";
import { MyFeedbackPageState } from "./my_feedback_page_state";

/**
 * The content names its page, so the text of the shown list tells which answer it came from.
 */
const pageOf = (page: number, pages = 3): Envelope => ({
  data: { items: [{ content: `第${page}页`, status: "pending" }], pages },
});

function setup(answer: (page: number) => Promise<Envelope> = async (page) => pageOf(page)) {
  const api = { getMyFeedback: vi.fn(answer) };
  const host = { showToast: vi.fn(), close: vi.fn() };
  // Each setup gets its own query client, so no page cached by one test can answer another.
  const feedback = new FeedbackResource(createQueryClient(), {
    getMyFeedback: (page: number) => api.getMyFeedback(page).then(FeedbackPage.fromResponse),
    submitFeedback: () => Promise.reject(new Error("not expected in this test")),
  });
  const state = new MyFeedbackPageState(feedback, host);
  return { state, api, host };
}

/**
 * Reduces the list to its texts, to compare with what pageOf wrote.
 */
const shown = (state: MyFeedbackPageState) => state.items.map((item) => item.content);

describe("MyFeedbackPageState", () => {
  // Failed loads write their debug line; these tests look at what the screen shows.
  beforeEach(() => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  // Takes the console spy off again, so each test starts from a fresh one.
  afterEach(() => vi.restoreAllMocks());

  it("starts on page 1 of 3 with only the way forward", async () => {
    const { state, api } = setup();
    await state.load();
    expect(api.getMyFeedback).toHaveBeenCalledWith(1);
    expect([state.page, state.pages, state.hasPager, state.hasPrevious, state.hasNext]).toEqual([
      1,
      3,
      true,
      false,
      true,
    ]);
  });

  // An answer without a page count must behave like a single page: the pager needs pages > 1.
  it.each([
    [1, false],
    [undefined, false],
    [2, true],
  ])("shows the pager for %s pages: %s", async (pages, pager) => {
    const { state } = setup(async () => ({ data: { items: [{ content: "x" }], pages } }));
    await state.load();
    expect(state.hasPager).toBe(pager);
  });

  it("moves page by page, replacing the list, and a pull goes back to page 1", async () => {
    const { state, api } = setup();
    await state.load();
    // nextPage() returns nothing to await, so the test polls for the new list. The loading flag is
    // already set when the call returns.
    state.nextPage();
    expect(state.isLoading).toBe(true);
    await vi.waitFor(() => expect(shown(state)).toEqual(["第2页"]));
    state.nextPage();
    await vi.waitFor(() => expect(shown(state)).toEqual(["第3页"]));
    expect(state.hasNext).toBe(false);
    // On page 3 of 3 the guard 3 < 3 is false, so no request goes out and the count stays at the
    // three loads for pages 1, 2 and 3.
    state.nextPage();
    expect(api.getMyFeedback).toHaveBeenCalledTimes(3);
    await state.refresh();
    expect(state.page).toBe(1);
    expect(shown(state)).toEqual(["第1页"]);
    // The same guard at the other end: page 1 has no previous, so the number never drops to 0.
    state.previousPage();
    expect(state.page).toBe(1);
  });

  it("keeps what was shown after a failure, and the page the pager moved to", async () => {
    const debugLines = captureConsole("debug");
    let fail = false;
    const { state, host } = setup(async (page) => {
      if (fail) throw new ApiException("网络连接不可用，请检查网络设置");
      return pageOf(page);
    });
    await state.load();
    // The answer function reads this flag when it is called, so page 1 has loaded normally and
    // only page 2 fails.
    fail = true;
    state.nextPage();
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    expect(shown(state)).toEqual(["第1页"]);
    // nextPage() raises the number before it loads, and a failure does not lower it again: the
    // position says 2 while the records of page 1 stay.
    expect(state.page).toBe(2);
    expect(host.showToast).toHaveBeenCalledWith("加载失败: 网络连接不可用，请检查网络设置");
    expect(debugLines).toEqual(["加载反馈失败: ApiException: 网络连接不可用，请检查网络设置"]);
  });

  // An ApiException's own message reaches the user, while every parsing failure here comes out as
  // one general text.
  it.each<[string, () => Promise<Envelope>, string]>([
    [
      "offline",
      () => Promise.reject(new ApiException("网络连接不可用，请检查网络设置")),
      "加载失败: 网络连接不可用，请检查网络设置",
    ],
    [
      "a record of the wrong type",
      async () => ({ data: { items: [{ status: 3 }] } }),
      "加载失败: 数据解析失败，请稍后重试",
    ],
    ["items missing", async () => ({ data: { pages: 2 } }), "加载失败: 数据解析失败，请稍后重试"],
    [
      "a time that is no text",
      async () => ({ data: { items: [{ content: "好", replied_at: { a: 1 } }] } }),
      "加载失败: 数据解析失败，请稍后重试",
    ],
  ])(
    "shows a first load failing with %s in place of the list, not as no records; a retry lists them",
    async (_, answer, text) => {
      const debugLines = captureConsole("debug");
      const { state, api, host } = setup();
      // Replaces the next call only; the retry after it falls back to the default answer of
      // setup().
      api.getMyFeedback.mockImplementationOnce(answer);
      await state.load();
      expect([state.isLoading, state.items, state.loadFailure]).toEqual([false, [], text]);
      expect(host.showToast).not.toHaveBeenCalled();
      await state.refresh();
      expect(state.loadFailure).toBeNull();
      expect(shown(state)).toEqual(["第1页"]);
      // Once listed, a failed reload keeps the records and says so.
      api.getMyFeedback.mockImplementationOnce(answer);
      await state.refresh();
      expect([state.loadFailure, shown(state)]).toEqual([null, ["第1页"]]);
      // Two failures but one toast: the first stood in place of the list, and only the second had
      // records to keep. Both are logged, hence two debug lines.
      expect(host.showToast).toHaveBeenCalledExactlyOnceWith(text);
      expect(debugLines).toHaveLength(2);
      for (const line of debugLines) expect(line).toMatch(/^加载反馈失败: /);
    },
  );

  it("lets only the latest load set the list, and drops loads of a closed screen", async () => {
    const slow = deferred<Envelope>();
    // Page 1 hangs until the test releases it, while other pages answer at once, so the newer load
    // can finish first.
    const { state, host } = setup((page) => (page === 1 ? slow.promise : Promise.resolve(pageOf(page))));
    const first = state.load();
    // Set directly because nextPage() would do nothing here: pages is still 1 until a load
    // succeeds.
    state.page = 2;
    await state.load();
    slow.resolve(pageOf(1));
    await first;
    expect(shown(state)).toEqual(["第2页"]);
    const late = deferred<Envelope>();
    const closed = setup(() => late.promise);
    const load = closed.state.load();
    // Disposed before the answer fails, so the load ends as dropped: awaiting it does not throw,
    // and the host hears nothing.
    closed.state.dispose();
    late.reject(new Error("late"));
    await load;
    expect(closed.host.showToast).not.toHaveBeenCalled();
    expect(host.showToast).not.toHaveBeenCalled();
  });

  it("goes back to the support screen from the empty state", () => {
    const { state, host } = setup();
    state.goSubmit();
    expect(host.close).toHaveBeenCalled();
  });
});
