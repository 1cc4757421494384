/*
 * Runs the editor dialog against a real TargetEditorState, so typing, composing and pasting pass
 * through the actual input elements and the limit logic together. Most cases mount the dialog
 * alone with spies for its actions and its close function, then compare what the field shows with
 * what the editor holds. The last case goes through TargetsPageState instead, with a fake targets
 * resource whose update stays unanswered until the test releases it. Checks that follow an input
 * event poll, because React may render after the event has returned.
 */
import { describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { TargetModel, type TargetWriteParams } from "../../models/target_model";
import { setUpBrowserApp } from "../../test_support/browser_app";
import { deferred } from "../../test_support/deferred";
import { pasteIntoFocused } from "../../test_support/paste";
import { targetsResource } from "../../test_support/queries";
import { TargetEditorDialog } from "./target_editor";
import { TargetEditorState } from "./target_editor_state";
import { TargetsPageState } from "./targets_page_state";

const { render } = setUpBrowserApp();

/**
 * Without `existing` the form creates a profile, with it the form edits one. `close` is a spy that
 * unmounts nothing, so the dialog stays on the page after asking to be closed.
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
 * React shadows `value` on each input it controls to remember the last value it saw. Assigning
 * `field.value` would update that memory too, and the input event after it would be dropped as no
 * change; the prototype's setter goes around it.
 */
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;

/** What an input method does at the end of the field: composes `text` in place of what it composed before. */
function composeStep(field: HTMLInputElement, before: string, text: string): void {
  // The value has to be in place before the event, since handlers read it from the element.
  // Building it from `before` makes each step replace the last spelling: "x", then "xi", not
  // "xxi".
  setValue?.call(field, before + text);
  field.dispatchEvent(new InputEvent("input", { bubbles: true, isComposing: true, data: text }));
}

describe("TargetEditorDialog", () => {
  it("shows the new profile's form: title, initial from the name, stage 1, and a save that waits for a name", async () => {
    const { editor, actions } = renderEditor();
    await expect.element(page.getByRole("heading", { name: "新建档案" })).toBeVisible();
    await expect.element(page.getByRole("button", { name: "更换头像" })).toHaveTextContent("?");
    await expect.element(page.getByRole("button", { name: "关系阶段 开场破冰" })).toBeVisible();
    await expect.element(page.getByRole("button", { name: "创建" })).toBeDisabled();
    await userEvent.type(page.getByLabelText("称呼 *"), "amy");
    await expect.element(page.getByRole("button", { name: "更换头像" })).toHaveTextContent("A");
    await userEvent.click(page.getByRole("button", { name: "创建" }));
    expect(actions.save).toHaveBeenCalledTimes(1);
    expect(editor.name).toBe("amy");
  });

  it.each(["\u200B\u200B", "\u3000\uFEFF", " \u2060\u200D"])(
    "takes a name %j that shows nothing as no name: 创建 stays disabled and the initial is ?",
    async (blank) => {
      // The state keeps the invisible characters as typed; only the blank check behind canSave and
      // the avatar's initial look past them.
      const { editor, actions } = renderEditor();
      const name = page.getByLabelText("称呼 *");
      await userEvent.fill(name, blank);
      await expect.poll(() => editor.name).toBe(blank);
      await expect.element(page.getByRole("button", { name: "更换头像" })).toHaveTextContent("?");
      await expect.element(page.getByRole("button", { name: "创建" })).toBeDisabled();
      // The blank characters are still in the field here, so the initial has to come from the
      // first character that shows.
      await userEvent.type(name, "美");
      await expect.element(page.getByRole("button", { name: "更换头像" })).toHaveTextContent("美");
      await expect.element(page.getByRole("button", { name: "创建" })).toBeEnabled();
      expect(actions.save).not.toHaveBeenCalled();
    },
  );

  it("lets an input method spell beyond the limit and keeps what fits of what it commits", async () => {
    const { editor, onLimit } = renderEditor();
    // Eighteen characters against a limit of 20: two places are left, and the limit notice is not
    // due yet.
    await userEvent.type(page.getByLabelText("称呼 *"), "一二三四五六七八九十一二三四五六七八");
    expect(onLimit).not.toHaveBeenCalled();
    const field = page.getByLabelText("称呼 *").element() as HTMLInputElement;
    const before = field.value;
    field.dispatchEvent(new CompositionEvent("compositionstart", { bubbles: true }));
    for (const spelled of ["x", "xi", "xia", "xiao"]) composeStep(field, before, spelled);
    // The spelling stands as typed: cutting it would break the input method's word.
    await expect.poll(() => field.value).toBe(`${before}xiao`);
    // 18 + 3 makes 21, one over the limit, so 呀 is dropped once the composition ends. The notice
    // comes once, for the commit; the 22 characters of the spelling went through compose, which
    // never reports the limit.
    composeStep(field, before, "小美呀");
    field.dispatchEvent(new CompositionEvent("compositionend", { bubbles: true, data: "小美呀" }));
    await expect.poll(() => field.value).toBe(`${before}小美`);
    expect(editor.name).toBe(field.value);
    expect(onLimit).toHaveBeenCalledTimes(1);
    expect(onLimit).toHaveBeenCalledWith(20);
  });

  it("keeps what fits of a paste in the middle and puts the caret after it", async () => {
    renderEditor(TargetModel.fromJson({ id: "t1", name: "一二三四五六七八九十一二三四五六七" }));
    const name = page.getByLabelText("称呼 *");
    await expect.element(name).toBeVisible();
    const field = name.element() as HTMLInputElement;
    field.focus();
    // The name has 17 characters, which leaves room for three of the five pasted ones. The caret
    // goes from 2 to 2 + 3 = 5, before the untouched tail.
    field.setSelectionRange(2, 2);
    await pasteIntoFocused("甲乙丙丁戊");
    await expect.poll(() => field.value).toBe("一二甲乙丙三四五六七八九十一二三四五六七");
    expect(field.selectionStart).toBe(5);
  });

  it("closes itself once its editor is finished", async () => {
    const { editor, close } = renderEditor();
    editor.finish();
    await expect.poll(() => close.mock.calls.length).toBe(1);
  });

  it("takes no input while the save runs, so what the server gets is what the dialog shows", async () => {
    // Holding this answer back keeps the save running for as long as the test needs to try its
    // edits.
    const answer = deferred<void>();
    const sent: TargetWriteParams[] = [];
    const closed = deferred<void>();
    const screen = new TargetsPageState({
      targets: targetsResource({
        getTargets: async () => [],
        createTarget: async () => {},
        updateTarget: (_id, body) => {
          sent.push(body);
          return answer.promise;
        },
        deleteTarget: async () => {},
      }),
      host: {
        showToast: vi.fn(),
        showCharLimitReached: vi.fn(),
        openEditor: async (editor, actions) => {
          render(<TargetEditorDialog editor={editor} actions={actions} close={() => closed.resolve()} />);
          await closed.promise;
        },
        confirmDelete: async () => false,
        pickAvatar: vi.fn(async () => "QUJD"),
        openDetail: vi.fn(),
      },
    });
    // Passing a profile opens the form for editing, hence the button 保存 rather than 创建. The
    // promise is kept, not awaited, because openEditor stays pending until the dialog closes.
    const opened = screen.showCreateDialog(
      TargetModel.fromJson({ id: "t1", name: "小雨", relation_stage: 2, notes: "喜欢猫" }),
    );
    const name = page.getByLabelText("称呼 *");
    const notes = page.getByLabelText("备注");
    await userEvent.click(name);
    await userEvent.keyboard("{End}呀");
    await userEvent.click(page.getByRole("button", { name: "保存" }));
    // Waiting for the busy mark makes sure the keystrokes below fall within the save and not
    // before it.
    await expect.element(page.getByRole("button", { name: "保存" })).toHaveAttribute("aria-busy", "true");

    await userEvent.click(name);
    await userEvent.keyboard("{End}X");
    await userEvent.click(notes);
    await userEvent.keyboard("{End}和狗");
    await expect.element(name).toHaveValue("小雨呀");
    await expect.element(notes).toHaveValue("喜欢猫");
    // Comparing the whole array also proves that a single update was sent, holding neither the X
    // nor the 和狗 typed during the save.
    expect(sent).toEqual([{ name: "小雨呀", relation_stage: 2, notes: "喜欢猫", avatar_data: "" }]);
    await expect.element(page.getByRole("button", { name: "关系阶段 建立好感" })).toBeDisabled();
    await expect.element(page.getByRole("button", { name: "更换头像" })).toBeDisabled();

    answer.resolve();
    await opened;
  });
});
