import { type ChangeEvent, type CompositionEvent, type RefObject, useLayoutEffect, useRef } from "react";
import { failureLogger } from "../utils/debug_log";
import { type LimitedEdit, limitTextEdit, type TextLimit } from "../utils/limited_text";
import { showCharLimitReached } from "./char_counter";

type TextElement = HTMLInputElement | HTMLTextAreaElement;

export interface LimitedInputOptions extends TextLimit {
  /** Whether an edit past the limit shows "最多输入…字" (`showCharLimitReached`). Default true. */
  notice?: boolean;
}

/**
 * A field whose screen state keeps the limit itself (with `limitTextEdit`) and decides when the limit
 * notice shows: the field hands it every edit and shows what it answers.
 */
export interface LimitedTextKeeper {
  /** The user changed the text from `previous` to `next`, the caret after the insertion at `caretAfter`. */
  edit(previous: string, next: string, caretAfter?: number): LimitedEdit;
  /** Text an input method is still composing, taken as it is: the limit applies to what it commits. */
  compose(text: string): void;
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

function keeperFor(onText: (text: string) => void, options: LimitedInputOptions): LimitedTextKeeper {
  const { notice = true, ...limit } = options;
  return {
    edit(previous, next, caretAfter) {
      const edit = limitTextEdit(previous, next, limit, caretAfter);
      onText(edit.text);
      if (edit.overflowed && notice) {
        showCharLimitReached(limit.maxLength).catch(failureLogger("提示显示失败"));
      }
      return edit;
    },
    compose: onText,
  };
}

/**
 * The one helper for every text or digit field with a length limit. The field is a filter, never a
 * refusal: of what is typed or pasted it keeps what `keep` lets through (digits, for example) and
 * what fits, cut at `maxLength` characters; when an edit brings more than fits, the limit notice
 * shows. The caret stays right after what was kept. Text being composed by an input method is left
 * alone until the composition ends.
 *
 * ```tsx
 * const nameInput = useLimitedInput(state.name, (text) => state.setName(text), { maxLength: 20 });
 * <input {...nameInput} aria-label="名字" />
 * ```
 * Without `maxLength` on the element itself: the browser would cut a paste before the filter sees it.
 * A screen whose state keeps the limit passes its `LimitedTextKeeper` instead of `onText` and options.
 */
export function useLimitedInput<E extends TextElement = HTMLInputElement>(
  value: string,
  onText: (text: string) => void,
  options: LimitedInputOptions,
): LimitedInputProps<E>;
export function useLimitedInput<E extends TextElement = HTMLInputElement>(
  value: string,
  keeper: LimitedTextKeeper,
): LimitedInputProps<E>;
export function useLimitedInput<E extends TextElement = HTMLInputElement>(
  value: string,
  onTextOrKeeper: ((text: string) => void) | LimitedTextKeeper,
  options?: LimitedInputOptions,
): LimitedInputProps<E> {
  const ref = useRef<E>(null);
  const pendingCaret = useRef<{ text: string; caret: number } | null>(null);
  const textBeforeComposition = useRef<string | null>(null);
  // The overloads give options exactly when they give `onText`.
  const keeper =
    typeof onTextOrKeeper === "function" ? keeperFor(onTextOrKeeper, options as LimitedInputOptions) : onTextOrKeeper;

  // After the render that shows an edit's text, once: later renders leave a caret the user moved alone.
  useLayoutEffect(() => {
    const pending = pendingCaret.current;
    pendingCaret.current = null;
    if (pending) placeCaret(ref.current, pending.text, pending.caret);
  });

  const apply = (element: E, previous: string) => {
    const edit = keeper.edit(previous, element.value, element.selectionEnd ?? undefined);
    pendingCaret.current = { text: edit.text, caret: edit.caret };
    // When the kept text equals the old one nothing re-renders; React puts the old value back in the
    // field after this handler, so the caret is placed once that has happened.
    queueMicrotask(() => placeCaret(ref.current, edit.text, edit.caret));
  };

  return {
    ref,
    value,
    onChange: (event) => {
      if (textBeforeComposition.current !== null) keeper.compose(event.target.value);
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
