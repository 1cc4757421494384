/*
 * Drives the editor dialog in a real browser with a real `TargetEditorState` behind it, while
 * saving, picking an avatar, closing and the limit notice are mocks. The tests type, compose and
 * paste into the name field, then compare what the field shows with what the state holds and what
 * the mocks recorded.
 */
import { describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { TargetModel } from "../../models/target_model";
import { setUpBrowserApp } from "../../test_support/browser_app";
import { pasteIntoFocused } from "../../test_support/paste";
import { TargetEditorDialog } from "./target_editor";
import { TargetEditorState } from "./target_editor_state";

const { render } = setUpBrowserApp();

/**
 * Without `existing` the dialog is in its create form. As `save` is a mock, a click on the button
 * is only recorded and never sets the editor's `saving` or `finished`.
 */
function renderEditor(existing?: TargetModel) {
  const onLimit = vi.fn();
  const editor = new TargetEditorState(existing, onLimit);
  const actions = { save: vi.fn(), pickAvatar: vi.fn() };
  const close = vi.fn();
  render(<TargetEditorDialog editor={editor} actions={actions} close={close} />);
  return { editor, actions, close, onLimit };
}

/**
 * React shadows `value` on each input element to remember what it last saw. The prototype's setter
 * goes round that record, so the input event that follows counts as a real change and reaches the
 * handler.
 */
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;

/** What an input method does at the end of the field: composes `text` in place of what it composed before. */
function composeStep(field: HTMLInputElement, before: string, text: string): void {
  setValue?.call(field, before + text);
  field.dispatchEvent(new InputEvent("input", { bubbles: true, isComposing: true, data: text }));
}

describe("TargetEditorDialog", () => {
  it("shows the new profile's form: title, initial from the name, stage 1, and a save that waits for a name", async () => {
    const { editor, actions } = renderEditor();
    await expect.element(page.getByRole("heading", { name: "新建档案" })).toBeVisible();
    await expect.element(page.getByRole("button", { name: "更换头像" })).toHaveTextContent("?");
    await expect.element(page.getByRole("button", { name: "关系阶段 开场破冰" })).toBeVisible();
    // The name is still empty, so `canSave` is false.
    await expect.element(page.getByRole("button", { name: "创建" })).toBeDisabled();
    await userEvent.type(page.getByLabelText("称呼 *"), "amy");
    await expect.element(page.getByRole("button", { name: "更换头像" })).toHaveTextContent("A");
    await userEvent.click(page.getByRole("button", { name: "创建" }));
    expect(actions.save).toHaveBeenCalledTimes(1);
    expect(editor.name).toBe("amy");
  });

  it("lets an input method spell beyond the limit and keeps what fits of what it commits", async () => {
    const { editor, onLimit } = renderEditor();
    // 18 characters, which leaves room for two more and stays below the point where the limit is
    // reported.
    await userEvent.type(page.getByLabelText("称呼 *"), "一二三四五六七八九十一二三四五六七八");
    expect(onLimit).not.toHaveBeenCalled();
    const field = page.getByLabelText("称呼 *").element() as HTMLInputElement;
    const before = field.value;
    field.dispatchEvent(new CompositionEvent("compositionstart", { bubbles: true }));
    for (const spelled of ["x", "xi", "xia", "xiao"]) composeStep(field, before, spelled);
    // The spelling stands as typed: cutting it would break the input method's word.
    await expect.poll(() => field.value).toBe(`${before}xiao`);
    // 18 + 3 = 21 is one over the limit, so once the composition ends only the first two of the
    // three characters stay.
    composeStep(field, before, "小美呀");
    field.dispatchEvent(new CompositionEvent("compositionend", { bubbles: true, data: "小美呀" }));
    await expect.poll(() => field.value).toBe(`${before}小美`);
    expect(editor.name).toBe(field.value);
    // Composing went up to 22 characters without a report, because `compose` never calls the limit
    // callback; only `edit` does.
    expect(onLimit).toHaveBeenCalledTimes(1);
    expect(onLimit).toHaveBeenCalledWith(20);
  });

  it("keeps what fits of a paste in the middle and puts the caret after it", async () => {
    // 17 characters leave room for three of the five pasted ones. They go in at position 2, so the
    // caret ends at 2 + 3 = 5.
    renderEditor(TargetModel.fromJson({ id: "t1", name: "一二三四五六七八九十一二三四五六七" }));
    const name = page.getByLabelText("称呼 *");
    await expect.element(name).toBeVisible();
    const field = name.element() as HTMLInputElement;
    field.focus();
    field.setSelectionRange(2, 2);
    await pasteIntoFocused("甲乙丙丁戊");
    await expect.poll(() => field.value).toBe("一二甲乙丙三四五六七八九十一二三四五六七");
    expect(field.selectionStart).toBe(5);
  });

  it("closes itself once its editor is finished", async () => {
    const { editor, close } = renderEditor();
    // `finish` only sets a flag and notifies; the dialog's effect makes the call to `close` after
    // the redraw, hence the poll.
    editor.finish();
    await expect.poll(() => close.mock.calls.length).toBe(1);
  });
});
