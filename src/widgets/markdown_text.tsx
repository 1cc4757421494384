// The app's one Markdown renderer: GitHub-flavoured, raw HTML shown as the text it is, links drawn as
// inert text (class `markdown-link`), pictures never fetched (their description stands in). One frozen
// processor serves every text. It bounds nothing: a screen drawing text from the server cuts and slices
// it first (the coach's `CoachMarkdown`).
import type { Nodes, Root } from "hast";
import { type Components, toJsxRuntime } from "hast-util-to-jsx-runtime";
import { memo, type ReactNode } from "react";
import { Fragment, jsx, jsxs } from "react/jsx-runtime";
import remarkGfm from "remark-gfm";
import remarkParse from "remark-parse";
import remarkRehype from "remark-rehype";
import { unified } from "unified";

// Raw HTML is carried through as nodes only so that it can be shown as the text it is.
const processor = unified().use(remarkParse).use(remarkGfm).use(remarkRehype, { allowDangerousHtml: true }).freeze();

const components: Partial<Components> = {
  a: ({ children }) => <span className="markdown-link">{children}</span>,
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

/** One Markdown text drawn as its elements, with no wrapper of its own; parsed again only when it changes. */
export const MarkdownText = memo(function MarkdownText({ markdown }: { markdown: string }) {
  return renderMarkdown(markdown);
});
