import { type ChangeEvent, type CompositionEvent, type RefObject, useCallback, useLayoutEffect, useRef } from "react";
import { limitTextEdit, type TextLimit } from "../utils/limited_text";
import { showCharLimitReached } from "./char_counter";

type TextElement = HTMLInputElement | HTMLTextAreaElement;

export interface LimitedInputOptions extends TextLimit {
  /** Whether an edit past the limit shows "最多输入…字" (`showCharLimitReached`). Default true. */
  notice?: boolean;
}

/** Props to spread onto the `<input>` or `<textarea>` (which must not set `maxLength` itself). */
export interface LimitedInputProps<E extends TextElement> {
  ref: RefObject<E | null>;
  value: string;
  onChange: (event: ChangeEvent<E>) => void;
  onCompositionStart: () => void;
  onCompositionEnd: (event: CompositionEvent<E>) => void;
}

function placeCaret(element: TextElement | null, text: string, caret: number): void {
  if (!element || element.value !== text || document.activeElement !== element) return;
  try {
    element.setSelectionRange(caret, caret);
  } catch {
    // Field kinds without a caret (number, email) keep the browser's.
  }
}

/**
 * The one helper for every text or digit field with a length limit. The field is a filter, never a
 * refusal: of what is typed or pasted it keeps what `keep` lets through (digits, for example) and
 * what fits, cut at `maxLength`; when an edit brings more than fits, the limit notice shows. The caret
 * stays right after what was kept. Text being composed by an input method is left alone until the
 * composition ends.
 *
 * ```tsx
 * const nameInput = useLimitedInput(state.name, (text) => state.setName(text), { maxLength: 20 });
 * <input {...nameInput} aria-label="名字" />
 * ```
 * Without `maxLength` on the element itself: the browser would cut a paste before the filter sees it.
 */
export function useLimitedInput<E extends TextElement = HTMLInputElement>(
  value: string,
  onText: (text: string) => void,
  options: LimitedInputOptions,
): LimitedInputProps<E> {
  const ref = useRef<E>(null);
  const pendingCaret = useRef<{ text: string; caret: number } | null>(null);
  const textBeforeComposition = useRef<string | null>(null);
  const { maxLength, keep, notice = true } = options;

  // After the render that shows an edit's text, once: later renders leave a caret the user moved alone.
  useLayoutEffect(() => {
    const pending = pendingCaret.current;
    pendingCaret.current = null;
    if (pending) placeCaret(ref.current, pending.text, pending.caret);
  });

  const apply = useCallback(
    (element: E, previous: string) => {
      const edit = limitTextEdit(previous, element.value, { maxLength, keep }, element.selectionEnd ?? undefined);
      pendingCaret.current = { text: edit.text, caret: edit.caret };
      onText(edit.text);
      // When the kept text equals the old one nothing re-renders; React puts the old value back in the
      // field after this handler, so the caret is placed once that has happened.
      queueMicrotask(() => placeCaret(ref.current, edit.text, edit.caret));
      if (edit.overflowed && notice) {
        showCharLimitReached(maxLength).catch((error: unknown) => console.debug(`提示显示失败: ${error}`));
      }
    },
    [maxLength, keep, notice, onText],
  );

  return {
    ref,
    value,
    onChange: (event) => {
      if (textBeforeComposition.current !== null) onText(event.target.value);
      else apply(event.target, value);
    },
    onCompositionStart: () => {
      textBeforeComposition.current ??= value;
    },
    onCompositionEnd: (event) => {
      const previous = textBeforeComposition.current ?? value;
      textBeforeComposition.current = null;
      apply(event.currentTarget, previous);
    },
  };
}
