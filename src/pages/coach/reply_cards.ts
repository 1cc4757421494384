// The pure rules behind the analysis bubble: which reply cards and sections a result gets in a mode,
// the sendable message inside a strategy text, and the copy confirmation.
import type { Accent } from "../../core/constants/app_design_tokens";
import { type AnalysisResult, type StrategyKey, strategyKeys } from "../../models/analysis_result";
import { chipLabel, cutToLength, shortTextLengthLimit, withBreakOpportunities } from "./text_limits";

export interface ReplyCardEntry {
  label: string;
  field: StrategyKey;
  accent: Accent;
}

const openingCards: readonly ReplyCardEntry[] = [
  { label: "开场白A", field: "strategyA", accent: "teal" },
  { label: "开场白B", field: "strategyB", accent: "indigo" },
  { label: "开场白C", field: "strategyC", accent: "amber" },
  { label: "开场白D", field: "strategyD", accent: "rose" },
  { label: "开场白E", field: "strategyE", accent: "violet" },
];

const replyCards: readonly ReplyCardEntry[] = [
  { label: "A·高情商", field: "strategyA", accent: "teal" },
  { label: "B·边界", field: "strategyB", accent: "indigo" },
  { label: "C·幽默", field: "strategyC", accent: "amber" },
  { label: "D·直击", field: "strategyD", accent: "rose" },
];

/** The card set of a mode: five openers in `opening`, four reply styles otherwise. */
export function replyCardEntries(mode: string): readonly ReplyCardEntry[] {
  return mode === "opening" ? openingCards : replyCards;
}

export interface ReplyCard {
  label: string;
  accent: Accent;
  /** What the card shows: the message, cut at its length limit, long unbreakable runs broken up. */
  message: string;
  /** Whether the message was cut for showing; copying always takes the whole message. */
  cut: boolean;
  /** The strategy text as the server sent it; copying extracts the message from it again. */
  strategy: string;
}

/** The cards to draw: entries whose strategy is present and holds a non-empty message. */
export function replyCardsFor(result: AnalysisResult, mode: string): ReplyCard[] {
  const cards: ReplyCard[] = [];
  for (const entry of replyCardEntries(mode)) {
    const strategy = result[entry.field];
    if (strategy === undefined) continue;
    const message = extractMessage(strategy);
    if (!message) continue;
    const shown = cutToLength(message, shortTextLengthLimit);
    cards.push({
      label: entry.label,
      accent: entry.accent,
      message: withBreakOpportunities(shown.text),
      cut: shown.cut,
      strategy,
    });
  }
  return cards;
}

/** Whether any of the five strategies holds more than white space, whatever the mode. */
export function hasReplies(result: AnalysisResult): boolean {
  return strategyKeys.some((key) => (result[key]?.trim() ?? "") !== "");
}

export interface AnalysisSection {
  title: string;
  markdown: string;
  accent: Accent;
}

const sectionFields: readonly { title: string; field: keyof AnalysisResult; accent: Accent }[] = [
  { title: "语义解码", field: "semanticAnalysis", accent: "indigo" },
  { title: "信号评估", field: "signalAnalysis", accent: "emerald" },
  { title: "关系动态", field: "dynamicAnalysis", accent: "amber" },
  { title: "策略建议", field: "strategyAnalysis", accent: "violet" },
];

/** The analysis sections present in the result, in their fixed order. */
export function analysisSections(result: AnalysisResult): AnalysisSection[] {
  const sections: AnalysisSection[] = [];
  for (const { title, field, accent } of sectionFields) {
    const markdown = result[field];
    if (typeof markdown === "string") sections.push({ title, markdown, accent });
  }
  return sections;
}

/** The stage chip's text; without a stage number the chip reads the label alone. */
export function stageChipText(result: AnalysisResult): string | undefined {
  if (result.stageLabel === undefined) return undefined;
  const label = chipLabel(result.stageLabel);
  return result.stage === undefined ? label : `${label} · 阶段 ${result.stage}/6`;
}

/**
 * Text with every span from an opening mark to the first closing mark after it removed, plus whatever
 * `extend` adds after the closing mark. Once no closing mark follows an opening one, none can follow any
 * later opening either, so the scan stops: each character is looked at a bounded number of times, however
 * many unclosed marks a hostile text holds.
 */
function removeSpans(text: string, open: string, close: string, extend: (closeAt: number) => number): string {
  const kept: string[] = [];
  let from = 0;
  for (;;) {
    const start = text.indexOf(open, from);
    if (start < 0) break;
    const end = text.indexOf(close, start + open.length);
    if (end < 0) break;
    kept.push(text.slice(from, start));
    from = extend(end);
  }
  kept.push(text.slice(from));
  return kept.join("");
}

/** A label 【…】 goes with the rest of its line, the line feed included. */
function removeLabelLines(text: string): string {
  return removeSpans(text, "【", "】", (closeAt) => {
    const lineEnd = text.indexOf("\n", closeAt);
    return lineEnd < 0 ? text.length : lineEnd + 1;
  });
}

function removeRemarks(text: string, open: string, close: string): string {
  return removeSpans(text, open, close, (closeAt) => closeAt + close.length);
}

/**
 * The message inside a strategy text: label lines 【…】 go with the rest of their line, parenthesised
 * remarks (full-width and ASCII) go, and so do lines starting with an arrow. Spans do not nest: each ends
 * at the first closing mark after its opening one.
 */
export function extractMessage(text: string): string {
  const withoutRemarks = removeRemarks(removeRemarks(removeLabelLines(text), "（", "）"), "(", ")");
  return withoutRemarks
    .split("\n")
    .filter((line) => !line.trim().startsWith("→"))
    .join("\n")
    .trim();
}

const previewLength = 30;

/** "已复制：" and the message, cut at 30 UTF-16 code units with "..." when longer. */
export function copyConfirmation(message: string): string {
  const preview = message.length > previewLength ? `${message.slice(0, previewLength)}...` : message;
  return `已复制：${preview}`;
}
