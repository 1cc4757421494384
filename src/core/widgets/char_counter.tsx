import { accentClass } from "../constants/app_design_tokens";
import { showToast } from "../state/messages";
import { charLimitText } from "./char_limit";
import "./char_counter.css";

/** The counter shown below a text field with a length limit; nothing without a limit. */
export function CharLimitCounter({ length, maxLength }: { length: number; maxLength?: number | null }) {
  const shown = charLimitText(length, maxLength);
  if (!shown) return null;
  return (
    <div className={`char-limit-counter ${accentClass(shown.accent)}`} aria-live="polite">
      {shown.text}
    </div>
  );
}

/** The plain count, "12/200" at every length, in small muted text (the profile's background fields). */
export function CharCount({ length, maxLength }: { length: number; maxLength: number }) {
  return (
    <div className="char-limit-counter char-limit-counter--count" aria-hidden="true">
      {length}/{maxLength}
    </div>
  );
}

/**
 * Tells the user that a field is full: "最多输入" + limit + "字" for 1 s, 80 px above the bottom, in place
 * of the message showing.
 */
export function showCharLimitReached(limit: number): Promise<void> {
  return showToast(`最多输入${limit}字`, { durationMs: 1000, bottomOffset: 80 });
}
