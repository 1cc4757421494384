import { useIsDark } from "../providers/theme_provider";
import { FigmaAppBar } from "../widgets/figma_widgets/blocks";
import { FigmaScaffold } from "../widgets/figma_widgets/scaffold";
import { MarkdownText } from "../widgets/markdown_text";
import { infoPageClass } from "./info_page_style";

/**
 * A built-in Markdown document as the whole, non-selectable body of a page. Its links (web site,
 * e-mail) look like links but do nothing when tapped.
 */
export function LegalDocument({ markdown }: { markdown: string }) {
  return (
    <div className="legal-document">
      <MarkdownText markdown={markdown} />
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
