// The coach screen's Markdown: every text of the server bounded in length and nesting, then drawn by the
// app's Markdown renderer slice by slice.
import { memo } from "react";
import { MarkdownText } from "../../widgets/markdown_text";
import { NearView } from "./near_view";
import { cutNotice, prepareMarkdown, sectionLengthLimit } from "./text_limits";

/** The line that says a text was cut. */
export function CutNotice() {
  return <p className="coach-cut-notice">{cutNotice}</p>;
}

// A bubble's text column holds about 24 Chinese characters a line of 22.4 px (14 px at line height 1.6).
const charactersPerLine = 24;
const lineHeightPx = 22.4;

/** About how tall `markdown` is drawn: a line per line of text, and one per 24 characters in it. */
function estimatedHeight(markdown: string): number {
  let lines = 0;
  for (const line of markdown.split("\n")) lines += Math.max(1, Math.ceil(line.length / charactersPerLine));
  return Math.round(lines * lineHeightPx);
}

export interface CoachMarkdownProps {
  markdown: string;
  className?: string;
  /** Longest text drawn, in UTF-16 code units; the rest is cut and the cut is said. */
  maxLength?: number;
}

/**
 * GitHub-flavoured Markdown as selectable text, bounded in length and nesting. A long text is parsed in
 * slices; those after the first are drawn when they come near the screen.
 */
export const CoachMarkdown = memo(function CoachMarkdown({
  markdown,
  className,
  maxLength = sectionLengthLimit,
}: CoachMarkdownProps) {
  const { slices, cut } = prepareMarkdown(markdown, maxLength);
  const slice = (text: string, index: number) =>
    index === 0 ? (
      <MarkdownText markdown={text} />
    ) : (
      <NearView estimatedHeight={estimatedHeight(text)}>
        <MarkdownText markdown={text} />
      </NearView>
    );
  return (
    <div className={`coach-markdown ${className ?? ""}`}>
      {slices.length === 1
        ? slice(slices[0], 0)
        : slices.map((text, index) => (
            // Out of view, a drawn slice of a long text skips layout and paint (coach_page.css).
            // biome-ignore lint/suspicious/noArrayIndexKey: a text's slices never move.
            <div key={index} className="coach-markdown-slice">
              {slice(text, index)}
            </div>
          ))}
      {cut && <CutNotice />}
    </div>
  );
});
