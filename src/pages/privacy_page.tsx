/*
 * Renders the privacy policy text in the shared legal document page, passing `onBack` through.
 */
import { LegalDocumentPage } from "./legal_document";
import { privacyMarkdown } from "./legal_texts";

export function PrivacyPage({ onBack }: { onBack?: () => void }) {
  return <LegalDocumentPage title="隐私政策" markdown={privacyMarkdown} onBack={onBack} />;
}
