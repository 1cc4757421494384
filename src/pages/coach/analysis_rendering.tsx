/*
 * Draws one analysis result as a chat bubble. The helpers from the reply-card module decide which
 * chip text, cards and sections a result has in a mode, and the builders here only turn those into
 * markup, in the order chip, replies, sections, action. Longer texts go through the coach's
 * Markdown component, which bounds them. A tapped copy button reports the strategy text to the
 * caller, which does the copying.
 */
import { bulb, bulbOutline, copyOutline, sparkles } from "ionicons/icons";
import { memo, type ReactNode } from "react";
import { type Accent, accentClass, stageAccent } from "../../core/constants/app_design_tokens";
import { AppIcon } from "../../core/widgets/app_icon";
import type { AnalysisResult } from "../../models/analysis_result";
import { CoachMarkdown, CutNotice } from "./coach_markdown";
import { analysisSections, hasReplies, replyCardsFor, stageChipText } from "./reply_cards";
import { shortTextLengthLimit } from "./text_limits";

/** One analysis section: a coloured bar and title, then the Markdown text. */
export function buildSection(title: string, markdown: string, accent: Accent): ReactNode {
  return (
    <section key={title} className={`analysis-section ${accentClass(accent)}`}>
      <h3 className="analysis-section-title">
        <span className="analysis-section-bar" aria-hidden="true" />
        {title}
      </h3>
      <CoachMarkdown markdown={markdown} className="analysis-section-text" />
    </section>
  );
}

/**
 * Receives the strategy as the server gave it, not the message shown on the card.
 */
export type CopyReply = (strategy: string) => void;

/** The copyable reply cards of the mode's card set. */
export function buildReplyCards(result: AnalysisResult, mode: string, onCopy: CopyReply): ReactNode[] {
  // The label doubles as React key, so labels must differ within one card set. The card draws the
  // prepared message, while the button closes over the full strategy; a cut card therefore still
  // copies everything.
  return replyCardsFor(result, mode).map((card) => (
    <div key={card.label} className={`reply-card ${accentClass(card.accent)}`}>
      <div className="reply-card-head">
        <span className="reply-card-label">{card.label}</span>
        <button type="button" className="reply-card-copy" onClick={() => onCopy(card.strategy)}>
          <AppIcon icon={copyOutline} />
          复制
        </button>
      </div>
      <p className="reply-card-message">{card.message}</p>
      {card.cut && <CutNotice />}
    </div>
  ));
}

/**
 * Takes a plain string, so the hint appears exactly as written, without Markdown.
 */
function HintLine({ children }: { children: string }) {
  return (
    <p className="analysis-hint">
      <AppIcon icon={bulbOutline} />
      <span>{children}</span>
    </p>
  );
}

export interface AnalysisBubbleProps {
  result: AnalysisResult;
  /**
   * Only "reply_only" changes the layout here; any mode is also passed on to choose the card set.
   */
  mode: string;
  /**
   * Should keep its identity between renders, or the memo below compares unequal each time.
   */
  onCopy: CopyReply;
}

/** The whole analysis bubble: stage chip, replies, sections and action (not in reply_only), closing line. */
export function buildAnalysisBubble({ result, mode, onCopy }: AnalysisBubbleProps): ReactNode {
  const chip = stageChipText(result);
  // Does not look at the mode, so it can be true while the card list is empty. It also decides
  // between the reply hint and the closing line.
  const showReplies = hasReplies(result);
  const showAnalysis = mode !== "reply_only";
  // The chip needs a text but not a stage: a missing stage falls back to 0 for the colour alone.
  return (
    <article className="analysis-bubble" aria-label="分析结果">
      {chip !== undefined && (
        <span className={`analysis-stage-chip ${accentClass(stageAccent(result.stage ?? 0))}`}>{chip}</span>
      )}
      {showReplies && (
        <section className="analysis-replies">
          <h3 className="analysis-replies-title">
            <AppIcon icon={sparkles} />
            可发送话术
          </h3>
          {buildReplyCards(result, mode, onCopy)}
          <HintLine>
            发送前读一遍，结合你们实际情况改成你的语气，效果好得多 · AI生成内容仅供参考，请自行判断是否适用
          </HintLine>
        </section>
      )}
      {showAnalysis && analysisSections(result).map((s) => buildSection(s.title, s.markdown, s.accent))}
      {showAnalysis && result.recommendedAction !== undefined && (
        <div className="analysis-action">
          <AppIcon icon={bulb} />
          <CoachMarkdown
            markdown={result.recommendedAction}
            maxLength={shortTextLengthLimit}
            className="analysis-action-text"
          />
        </div>
      )}
      {!showReplies && <HintLine>AI生成内容仅供参考，请结合实际情况判断使用 · 感情没有标准答案，最终选择在你</HintLine>}
    </article>
  );
}

/** The analysis bubble as a component that renders again only when its result, mode or action change. */
export const AnalysisBubble = memo(function AnalysisBubble(props: AnalysisBubbleProps) {
  // The comparison is shallow, so a result changed in place would keep its old drawing; hand over
  // a new object instead.
  return buildAnalysisBubble(props);
});
