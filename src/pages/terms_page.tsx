/*
 * Shows the user agreement through LegalDocumentPage, passing the optional onBack along.
 */
import { LegalDocumentPage } from "./legal_document";
import { termsMarkdown } from "./legal_texts";

export function TermsPage({ onBack }: { onBack?: () => void }) {
  return <LegalDocumentPage title="用户协议" markdown={termsMarkdown} onBack={onBack} />;
}
