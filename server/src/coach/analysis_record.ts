import type { TargetProfile } from "../stores/targets";

export const ANALYSIS_MODES = ["full", "analysis_only", "reply_only", "recovery", "opening"] as const;
export type AnalysisMode = (typeof ANALYSIS_MODES)[number];

export const SECTION_KEYS = ["semantic_analysis", "signal_analysis", "dynamic_analysis", "strategy_analysis"] as const;
export const STRATEGY_KEYS = ["strategy_a", "strategy_b", "strategy_c", "strategy_d", "strategy_e"] as const;
export type ContentKey = (typeof SECTION_KEYS)[number] | (typeof STRATEGY_KEYS)[number] | "recommended_action";
export const CONTENT_KEYS: ContentKey[] = [...SECTION_KEYS, ...STRATEGY_KEYS, "recommended_action"];

/** What a coach produces: the judged stage and the Markdown texts (null when it has none). */
export type CoachDraft = { stage: number; full_response?: string } & Record<ContentKey, string | null>;

export interface CoachRequest {
  mode: AnalysisMode;
  text: string;
  /** Screenshots as standard Base64 with their picture type. */
  images: { type: string; base64: string }[];
  target: TargetProfile | null;
  user: { gender: string | null; age: string | null; persona: string | null; background: string | null };
}

export interface Coach {
  analyze(request: CoachRequest): Promise<CoachDraft>;
}

const fourReplies = ["strategy_a", "strategy_b", "strategy_c", "strategy_d"] as const;

/** The parts each mode answers with; the others are sent as null. */
export const MODE_CONTENT: Record<AnalysisMode, readonly ContentKey[]> = {
  full: [...SECTION_KEYS, "recommended_action", ...fourReplies],
  analysis_only: [...SECTION_KEYS, "recommended_action"],
  reply_only: fourReplies,
  recovery: [...SECTION_KEYS, "recommended_action", ...fourReplies],
  opening: ["strategy_analysis", "recommended_action", ...STRATEGY_KEYS],
};

const sectionTitles: Record<ContentKey, string> = {
  semantic_analysis: "语义解码",
  signal_analysis: "信号评估",
  dynamic_analysis: "关系动态",
  strategy_analysis: "策略建议",
  recommended_action: "下一步",
  strategy_a: "话术 A",
  strategy_b: "话术 B",
  strategy_c: "话术 C",
  strategy_d: "话术 D",
  strategy_e: "话术 E",
};

/** Keeps only the parts of the mode and, unless the coach gave one, writes the whole answer as one Markdown text. */
export function shapeForMode(draft: CoachDraft, mode: AnalysisMode): CoachDraft {
  const allowed = new Set(MODE_CONTENT[mode]);
  const shaped = { ...draft };
  for (const key of CONTENT_KEYS) if (!allowed.has(key)) shaped[key] = null;
  shaped.full_response =
    draft.full_response ??
    CONTENT_KEYS.filter((key) => shaped[key])
      .map((key) => `## ${sectionTitles[key]}\n\n${shaped[key]}`)
      .join("\n\n");
  return shaped;
}
