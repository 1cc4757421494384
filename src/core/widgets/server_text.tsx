import { Fragment, memo } from "react";
import { cutNotice, shownServerText } from "../utils/bounded_text";
import { classes } from "../utils/class_names";
import "./server_text.css";

type ServerTextElement = "span" | "p" | "h1" | "h2" | "li";

export interface ServerTextProps {
  /** The server's text, of any size or shape. */
  text: string;
  /** Longest text drawn, in characters (one of `shownLength`); the rest is cut and the cut is said. */
  maxLength: number;
  /**
   * A text drawn on one line with an ellipsis: a cut ends in "…" rather than in the line that says it,
   * which the line would hide, and the text has no break opportunities (its length alone bounds it).
   */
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
 * with the cut said, and (on more than one line) with a line-break opportunity (`<wbr>`) inside every
 * long run that offers none, so that no size or shape of text holds up the page. Copying it gives back
 * the text as it is drawn.
 */
export const ServerText = memo(function ServerText({
  text,
  maxLength,
  oneLine = false,
  as: Element = "span",
  className,
}: ServerTextProps) {
  const { pieces, cut } = shownServerText(text, maxLength);
  // On one line the text is never broken, and Chromium would break it at a <wbr> even under nowrap.
  const drawn = oneLine ? [pieces.join("")] : pieces;
  return (
    <Element className={classes("server-text", className)}>
      {drawn.map((piece, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never move.
        <Fragment key={index}>
          {index > 0 && <wbr />}
          {piece}
        </Fragment>
      ))}
      {cut && (oneLine ? "…" : <CutNotice />)}
    </Element>
  );
});
