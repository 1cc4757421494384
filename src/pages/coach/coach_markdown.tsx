// The coach screen's one Markdown renderer (GitHub-flavoured, raw HTML shown as text, links inert,
// pictures never fetched), with one processor for every text of the screen rather than one per text.
import type { Nodes, Root } from "hast";
import { type Components, toJsxRuntime } from "hast-util-to-jsx-runtime";
import { memo, type ReactNode } from "react";
import { Fragment, jsx, jsxs } from "react/jsx-runtime";
import remarkGfm from "remark-gfm";
import remarkParse from "remark-parse";
import remarkRehype from "remark-rehype";
import { unified } from "unified";
import { NearView } from "./near_view";
import { cutNotice, prepareMarkdown, sectionLengthLimit } from "./text_limits";

// Raw HTML is carried through as nodes only so that it can be shown as the text it is.
const processor = unified().use(remarkParse).use(remarkGfm).use(remarkRehype, { allowDangerousHtml: true }).freeze();

const components: Partial<Components> = {
  a: ({ children }) => <span className="coach-markdown-link">{children}</span>,
  img: ({ alt }) => (alt ? <span>{alt}</span> : null),
};

function showRawHtmlAsText(tree: Root): void {
  const pending: Nodes[] = [tree];
  for (let node = pending.pop(); node; node = pending.pop()) {
    if (!("children" in node)) continue;
    node.children.forEach((child, index) => {
      if (child.type === "raw") node.children[index] = { type: "text", value: child.value };
      else pending.push(child);
    });
  }
}

function renderMarkdown(markdown: string): ReactNode {
  const tree = processor.runSync(processor.parse(markdown));
  showRawHtmlAsText(tree);
  return toJsxRuntime(tree, { Fragment, jsx, jsxs, components, ignoreInvalidStyle: true, passKeys: true });
}

/** One slice of a text: its own unit of rendering work, so a long text never blocks the page at once. */
const MarkdownSlice = memo(function MarkdownSlice({ markdown }: { markdown: string }) {
  return renderMarkdown(markdown);
});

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
      <MarkdownSlice markdown={text} />
    ) : (
      <NearView estimatedHeight={estimatedHeight(text)}>
        <MarkdownSlice markdown={text} />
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
