/** The rule of a text field with a length limit. */
export interface TextLimit {
  /**
   * Most characters the field holds. Characters are counted as Unicode code points, as the server's
   * length checks count them, so an emoji counts once and is never cut in half.
   */
  maxLength: number;
  /**
   * What of an inserted piece of text the field keeps (all of it when absent); `atStart` is true when
   * it goes in at the start of the field.
   */
  keep?: (inserted: string, atStart: boolean) => string;
}

export interface LimitedEdit {
  /** The field's text after the edit. */
  text: string;
  /** Where the caret belongs, in UTF-16 units: right after what was kept of the inserted text. */
  caret: number;
  /** True when the edit brought more than fits: the field shows its limit notice. */
  overflowed: boolean;
}

/** The length of `text` in characters (code points), the unit of every length limit and counter. */
export function textLength(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** The longest start of `text` that is at most `room` characters long. */
function fitting(text: string, room: number): string {
  let kept = "";
  let count = 0;
  for (const character of text) {
    if (count >= room) break;
    kept += character;
    count++;
  }
  return kept;
}

const isLowSurrogate = (text: string, index: number) => /[\uDC00-\uDFFF]/.test(text.charAt(index));

/**
 * A field edit as a filter, never a refusal: of what the user typed or pasted, the field keeps what
 * `keep` lets through and what fits before the limit; the rest of the field stays as it was.
 * `previous` is the text before the edit, `next` what the browser made of it, and `caretAfter` where
 * the browser put the caret (the end of the inserted text); without it the edit is found by comparing.
 *
 * A text that is already longer than the limit (written before the limit, or elsewhere) is never cut
 * by an edit: it may shrink, and it takes in no more than it gives up, so nothing the user did not
 * touch is lost.
 */
export function limitTextEdit(previous: string, next: string, limit: TextLimit, caretAfter?: number): LimitedEdit {
  const insertionEnd = Math.min(Math.max(caretAfter ?? next.length, 0), next.length);
  let suffix = next.length - insertionEnd;
  if (caretAfter === undefined) {
    suffix = 0;
    while (
      suffix < previous.length &&
      suffix < next.length &&
      previous[previous.length - 1 - suffix] === next[next.length - 1 - suffix]
    )
      suffix++;
  }
  suffix = Math.min(suffix, previous.length);
  // The parts that stay start and end on whole characters: a changed half of a pair goes with the insertion.
  if (suffix > 0 && isLowSurrogate(next, next.length - suffix)) suffix--;
  let prefix = 0;
  const prefixEnd = Math.min(previous.length - suffix, next.length - suffix);
  while (prefix < prefixEnd && previous[prefix] === next[prefix]) prefix++;
  if (prefix > 0 && isLowSurrogate(next, prefix)) prefix--;

  const before = next.slice(0, prefix);
  const after = next.slice(next.length - suffix);
  const raw = next.slice(prefix, next.length - suffix);
  const inserted = limit.keep ? limit.keep(raw, prefix === 0) : raw;
  const allowed = Math.max(limit.maxLength, textLength(previous));
  const kept = fitting(inserted, Math.max(0, allowed - textLength(before) - textLength(after)));
  const text = fitting(before + kept + after, allowed);
  return {
    text,
    caret: Math.min(before.length + kept.length, text.length),
    overflowed: kept.length < inserted.length,
  };
}

const fullWidthDigit = /[０-９]/g;

/** Keeps the digits of a piece of text; full-width digits (an IME in full-width mode) count as digits. */
export function keepDigits(inserted: string): string {
  return inserted
    .replace(fullWidthDigit, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xff10 + 0x30))
    .replace(/\D/g, "");
}

/**
 * Keeps the digits of a mainland phone number. Pasted at the start with the country code ("+86 138…",
 * "0086 138…", or 86 before all eleven digits), the code goes: the field already shows "+86".
 */
export function keepPhoneDigits(inserted: string, atStart: boolean): string {
  const digits = keepDigits(inserted);
  if (!atStart) return digits;
  if (/^\s*(?:\+|00|＋)\s*86/.test(inserted)) return digits.replace(/^0{0,2}86/, "");
  if (digits.length === 13 && digits.startsWith("861")) return digits.slice(2);
  return digits;
}
