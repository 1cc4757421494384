import type { Accent } from "../constants/app_design_tokens";

export interface CharLimitText {
  text: string;
  /** The accent the text is drawn in. */
  accent: Accent;
}

/** The remaining count at which the counter switches from "n/max" to the warning. */
const warnWithin = 20;

/**
 * What the counter below a length-limited field shows: nothing without a limit; "已达上限" once nothing is
 * left; "还可输入k字" when 20 or fewer remain; otherwise the plain count.
 */
export function charLimitText(currentLength: number, maxLength?: number | null): CharLimitText | null {
  if (maxLength === undefined || maxLength === null) return null;
  const remaining = maxLength - currentLength;
  if (remaining <= 0) return { text: "已达上限", accent: "red" };
  if (remaining <= warnWithin) return { text: `还可输入${remaining}字`, accent: "orange" };
  return { text: `${currentLength}/${maxLength}`, accent: "grey" };
}
