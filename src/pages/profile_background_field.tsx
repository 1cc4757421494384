import type { FocusEvent } from "react";
import { textLength } from "../core/utils/limited_text";
import { CharCount } from "../core/widgets/char_counter";
import { useLimitedInput } from "../core/widgets/limited_input";
import { CutNotice } from "../core/widgets/server_text";
import { backgroundHint, backgroundLimit } from "./profile_options";
import "./profile_background_field.css";

/** "更多背景信息": four lines of free text, at most 200 characters, with the plain count below. */
export function ProfileBackgroundField({
  value,
  onText,
  className,
  onFocus,
  openedCut = false,
}: {
  value: string;
  onText: (text: string) => void;
  className: string;
  onFocus?: (event: FocusEvent<HTMLTextAreaElement>) => void;
  /** The field opened with the start of a stored text too long to show; it says so under the text. */
  openedCut?: boolean;
}) {
  const input = useLimitedInput<HTMLTextAreaElement>(value, onText, backgroundLimit);
  return (
    <div className={`profile-background-field ${className}`}>
      <textarea
        {...input}
        className="profile-background-input"
        aria-label="更多背景信息"
        placeholder={backgroundHint}
        rows={4}
        onFocus={onFocus}
      />
      <CharCount length={textLength(value)} maxLength={backgroundLimit.maxLength} />
      {openedCut && <CutNotice />}
    </div>
  );
}
