// The coach screen's one Markdown renderer (GitHub-flavoured, raw HTML shown as text, links inert,
// pictures never fetched). The processor is built once: setting one up costs as much as parsing a short
// text, and the screen draws several texts per analysis.
import type { Nodes, Root } from "hast";
import { type Components, toJsxRuntime } from "hast-util-to-jsx-runtime";
import { memo, type ReactNode } from "react";
import { Fragment, jsx, jsxs } from "react/jsx-runtime";
import remarkGfm from "remark-gfm";
import remarkParse from "remark-parse";
import remarkRehype from "remark-rehype";
import { unified } from "unified";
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

export interface CoachMarkdownProps {
  markdown: string;
  className?: string;
  /** Longest text drawn, in UTF-16 code units; the rest is cut and the cut is said. */
  maxLength?: number;
}

/** GitHub-flavoured Markdown as selectable text, bounded in length and nesting. */
export const CoachMarkdown = memo(function CoachMarkdown({
  markdown,
  className,
  maxLength = sectionLengthLimit,
}: CoachMarkdownProps) {
  const { slices, cut } = prepareMarkdown(markdown, maxLength);
  return (
    <div className={`coach-markdown ${className ?? ""}`}>
      {slices.length === 1 ? (
        <MarkdownSlice markdown={slices[0]} />
      ) : (
        slices.map((slice, index) => (
          // Out of view, a slice of a long text skips layout and paint (coach_page.css).
          // biome-ignore lint/suspicious/noArrayIndexKey: a text's slices never move.
          <div key={index} className="coach-markdown-slice">
            <MarkdownSlice markdown={slice} />
          </div>
        ))
      )}
      {cut && <CutNotice />}
    </div>
  );
});
