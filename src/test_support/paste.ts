import { commands, userEvent } from "vitest/browser";

/**
 * Pastes `text` into the focused field the way a user does: copied to the system clipboard, then pasted.
 * The browser has one clipboard for every test file running in parallel, so copy and paste hold it against
 * the others; otherwise one file's copy lands between another's copy and paste.
 */
export async function pasteIntoFocused(text: string): Promise<void> {
  const field = document.activeElement as HTMLElement | null;
  const selection =
    field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement
      ? { start: field.selectionStart, end: field.selectionEnd }
      : undefined;
  await commands.holdClipboard();
  try {
    const source = document.createElement("textarea");
    source.value = text;
    document.body.append(source);
    source.select();
    await userEvent.copy();
    source.remove();
    field?.focus();
    if (selection && (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) {
      field.setSelectionRange(selection.start, selection.end);
    }
    await userEvent.paste();
  } finally {
    await commands.letGoOfClipboard();
  }
}
