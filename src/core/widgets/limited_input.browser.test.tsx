/*
 * Drives a `<textarea>` wired to `useLimitedInput` with a limit of 10 and checks the text it keeps
 * and where the caret lands. `Notes` holds the text in React state, so an edit goes through the
 * hook into state and back to the element; the tests therefore poll for the value before they read
 * the caret. An input method is imitated with hand-made composition and input events.
 */
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { setUpBrowserApp } from "../../test_support/browser_app";
import { pasteIntoFocused } from "../../test_support/paste";
import { textLength } from "../utils/limited_text";
import { CharLimitCounter } from "./char_counter";
import { useLimitedInput } from "./limited_input";

const { render } = setUpBrowserApp();

function Notes({ initial }: { initial: string }) {
  const [text, setText] = useState(initial);
  const input = useLimitedInput<HTMLTextAreaElement>(text, setText, { maxLength: 10 });
  return (
    <div>
      <textarea {...input} aria-label="备注" />
      <CharLimitCounter length={textLength(text)} maxLength={10} />
    </div>
  );
}

/**
 * React shadows `value` on the element itself to track it, and drops an input event whose value it
 * already knows. The prototype's setter writes past that tracking, so the event dispatched next
 * reaches `onChange`.
 */
const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")?.set;

function field(): HTMLTextAreaElement {
  return page.getByLabelText("备注").element() as HTMLTextAreaElement;
}

/** Renders the field and waits until it is in the page. */
async function shown(initial: string): Promise<HTMLTextAreaElement> {
  render(<Notes initial={initial} />);
  await expect.element(page.getByLabelText("备注")).toBeVisible();
  return field();
}

async function paste(text: string): Promise<void> {
  field().focus();
  await pasteIntoFocused(text);
}

describe("useLimitedInput on a text area", () => {
  it("counts an emoji once, keeps what fits of a paste and says the field is full", async () => {
    const element = await shown("一二三四五六七八");
    element.focus();
    element.setSelectionRange(8, 8);
    await paste("😀😀😀");
    await expect.poll(() => element.value).toBe("一二三四五六七八😀😀");
    // The limit counts characters but the caret counts UTF-16 units, two for each of these emoji:
    // 8 + 2 × 2 = 12, although the field holds 10 characters.
    expect(element.selectionStart).toBe(12);
    await expect.element(page.getByText("已达上限")).toBeVisible();
    await expect.element(page.getByText("最多输入10字")).toBeVisible();
  });

  it("leaves the text an input method composes alone and limits what it commits", async () => {
    const element = await shown("一二三四五六七八九");
    element.focus();
    element.dispatchEvent(new CompositionEvent("compositionstart", { bubbles: true }));
    for (const spelled of ["ha", "hao", "haode"]) {
      setValue?.call(element, `一二三四五六七八九${spelled}`);
      element.dispatchEvent(new InputEvent("input", { bubbles: true, isComposing: true, data: spelled }));
    }
    // Nine characters and five letters make 14, yet nothing is cut: while the composition is open,
    // `onChange` passes the text to `compose`.
    await expect.poll(() => element.value).toBe("一二三四五六七八九haode");
    setValue?.call(element, "一二三四五六七八九好的");
    element.dispatchEvent(new InputEvent("input", { bubbles: true, isComposing: true, data: "好的" }));
    element.dispatchEvent(new CompositionEvent("compositionend", { bubbles: true, data: "好的" }));
    // The edit is measured against the nine characters from before the composition, so "好的" counts
    // as one insertion of two characters, of which one fits.
    await expect.poll(() => element.value).toBe("一二三四五六七八九好");
    expect(element.selectionStart).toBe(10);
  });

  it("lets a text written before the limit shrink without cutting its end", async () => {
    // The initial state does not pass through the filter, so the field starts at 12 of 10. One
    // deletion leaves 11, still over the limit, and the rest must stay.
    const element = await shown("字".repeat(12));
    element.focus();
    element.setSelectionRange(1, 1);
    await userEvent.keyboard("{Backspace}");
    await expect.poll(() => element.value).toBe("字".repeat(11));
    expect(element.selectionStart).toBe(0);
  });
});
