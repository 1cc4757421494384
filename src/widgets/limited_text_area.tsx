import type { FocusEvent, Ref } from "react";
import "./limited_text_area.css";

export interface LimitedTextAreaProps {
  value: string;
  onChange: (text: string) => void;
  /** Further input is refused once the text has this many characters. */
  maxLength: number;
  label: string;
  placeholder?: string;
  rows?: number;
  className?: string;
  onFocus?: (event: FocusEvent<HTMLTextAreaElement>) => void;
  textAreaRef?: Ref<HTMLTextAreaElement>;
}

/** A multi-line field with a length limit and the plain count below it ("12/200"). */
export function LimitedTextArea({
  value,
  onChange,
  maxLength,
  label,
  placeholder,
  rows = 4,
  className,
  onFocus,
  textAreaRef,
}: LimitedTextAreaProps) {
  return (
    <div className={["limited-text-area", className].filter(Boolean).join(" ")}>
      <textarea
        ref={textAreaRef}
        className="limited-text-area-input"
        aria-label={label}
        placeholder={placeholder}
        rows={rows}
        maxLength={maxLength}
        value={value}
        onFocus={onFocus}
        onChange={(event) => onChange(event.target.value)}
      />
      <div className="limited-text-area-counter" aria-hidden="true">
        {value.length}/{maxLength}
      </div>
    </div>
  );
}
