import type { ReactNode } from "react";
import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import { useIsDark } from "../providers/theme_provider";
import { FigmaAppBar } from "../widgets/figma_widgets/blocks";
import { FigmaScaffold } from "../widgets/figma_widgets/scaffold";
import { infoPageClass } from "./info_page_style";

// Links in the documents (web site, e-mail) are shown as links but do nothing when tapped.
const markdownComponents: Components = {
  a: ({ children }: { children?: ReactNode }) => <span className="legal-link">{children}</span>,
};

/** A built-in Markdown document as the whole, non-selectable body of a page. */
export function LegalDocument({ markdown }: { markdown: string }) {
  return (
    <div className="legal-document">
      <Markdown remarkPlugins={[remarkGfm]} components={markdownComponents}>
        {markdown}
      </Markdown>
    </div>
  );
}

export interface LegalDocumentPageProps {
  title: string;
  markdown: string;
  /** Overrides the back arrow, for when the page is shown outside the route stack. */
  onBack?: () => void;
}

export function LegalDocumentPage({ title, markdown, onBack }: LegalDocumentPageProps) {
  const isDark = useIsDark();
  return (
    <FigmaScaffold
      className={infoPageClass(isDark)}
      appBar={<FigmaAppBar title={title} onBack={onBack} />}
      readingRegionLabel={title}
    >
      <LegalDocument markdown={markdown} />
    </FigmaScaffold>
  );
}
