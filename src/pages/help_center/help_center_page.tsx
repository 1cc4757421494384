/*
 * Renders the help centre as a list of accordion cards, with each question as a header and its
 * answer as the content below. The entries arrive as a prop that defaults to the built-in list,
 * and the page holds no open or closed state itself.
 */
import { IonAccordion, IonAccordionGroup, IonItem } from "@ionic/react";
import { FigmaAppBar, FigmaCard } from "../../widgets/figma_widgets/blocks";
import { FigmaScaffold } from "../../widgets/figma_widgets/scaffold";
import { type FaqEntry, helpCenterFaqs } from "./help_center_texts";
import "./help_center_page.css";

/**
 * The value identifies the accordion within its group, so it has to differ between cards; the page
 * derives it from the position, faq-0 for the first.
 */
function FaqCard({ entry, value }: { entry: FaqEntry; value: string }) {
  return (
    <FigmaCard contentInsets="0" className="faq-card">
      <IonAccordion value={value} className="faq-entry">
        <IonItem slot="header" lines="none" className="faq-question">
          <span>{entry.question}</span>
        </IonItem>
        <div slot="content" className="faq-answer">
          {entry.answer}
        </div>
      </IonAccordion>
    </FigmaCard>
  );
}

/** Common questions, each opening and closing on its own; every visit starts with all of them closed. */
export function HelpCenterPage({ faqs = helpCenterFaqs }: { faqs?: readonly FaqEntry[] }) {
  return (
    <FigmaScaffold className="help-center-page" appBar={<FigmaAppBar title="帮助中心" />}>
      <IonAccordionGroup multiple className="faq-list">
        {faqs.map((entry, index) => (
          <FaqCard key={entry.question} entry={entry} value={`faq-${index}`} />
        ))}
      </IonAccordionGroup>
    </FigmaScaffold>
  );
}
