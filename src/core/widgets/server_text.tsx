import { memo } from "react";
import { cutNotice, drawnServerText } from "../utils/bounded_text";
import { classes } from "../utils/class_names";
import "./server_text.css";

type ServerTextElement = "span" | "p" | "h1" | "h2" | "li";

export interface ServerTextProps {
  /** The server's text, of any size or shape. */
  text: string;
  /** Longest text drawn, in characters (one of `shownLength`); the rest is cut and the cut is said. */
  maxLength: number;
  /** A text drawn on one line with an ellipsis: a cut ends in "…", since the line would hide a notice. */
  oneLine?: boolean;
  as?: ServerTextElement;
  className?: string;
}

/** The line that says a server text was cut, under the text (or under the field that holds it). */
export function CutNotice() {
  return <span className="server-text-cut">{cutNotice}</span>;
}

/**
 * The one way a screen draws a text that came from the server: as text, at most `maxLength` characters,
 * with the cut said, and free to break anywhere a line must break, so that no size or shape of text
 * holds up the page (`bounded_text.ts`).
 */
export const ServerText = memo(function ServerText({
  text,
  maxLength,
  oneLine = false,
  as: Element = "span",
  className,
}: ServerTextProps) {
  const drawn = drawnServerText(text, maxLength);
  return (
    <Element className={classes("server-text", className)}>
      {drawn.text}
      {drawn.cut && (oneLine ? "…" : <CutNotice />)}
    </Element>
  );
});
