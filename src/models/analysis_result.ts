/*
 * Holds one analysis record and converts it between the server's snake_case JSON and camelCase
 * fields. A response passes through dataMap, which picks out its `data` object, then through the
 * field readers, which check each value's type before the constructor copies and freezes the
 * result. The way back writes the same keys, so its output can be read again by fromJson.
 */
import { dataMap, type JsonMap, optionalIntField, optionalTextField, textField } from "./json_fields";

export type StrategyKey = "strategyA" | "strategyB" | "strategyC" | "strategyD" | "strategyE";

/**
 * The union type does not exist at run time, so this list is what code can loop over. The compiler
 * rejects a name outside the union but does not notice one left out here, so a new strategy needs
 * both edits.
 */
export const strategyKeys: readonly StrategyKey[] = ["strategyA", "strategyB", "strategyC", "strategyD", "strategyE"];

export interface AnalysisFields {
  id: string;
  stage?: number;
  stageLabel?: string;
  semanticAnalysis?: string;
  signalAnalysis?: string;
  dynamicAnalysis?: string;
  strategyAnalysis?: string;
  strategyA?: string;
  strategyB?: string;
  strategyC?: string;
  strategyD?: string;
  strategyE?: string;
  recommendedAction?: string;
  fullResponse?: string;
  /**
   * Kept as the text that was sent, not parsed into a date; fromJson gives "" when it is missing.
   */
  createdAt: string;
}

/** One analysis of a conversation, as the server sent it under `data`. Immutable. */
export class AnalysisResult implements AnalysisFields {
  readonly id: string;
  readonly stage?: number;
  readonly stageLabel?: string;
  readonly semanticAnalysis?: string;
  readonly signalAnalysis?: string;
  readonly dynamicAnalysis?: string;
  readonly strategyAnalysis?: string;
  readonly strategyA?: string;
  readonly strategyB?: string;
  readonly strategyC?: string;
  readonly strategyD?: string;
  readonly strategyE?: string;
  readonly recommendedAction?: string;
  readonly fullResponse?: string;
  readonly createdAt: string;

  constructor(fields: AnalysisFields) {
    this.id = fields.id;
    this.stage = fields.stage;
    this.stageLabel = fields.stageLabel;
    this.semanticAnalysis = fields.semanticAnalysis;
    this.signalAnalysis = fields.signalAnalysis;
    this.dynamicAnalysis = fields.dynamicAnalysis;
    this.strategyAnalysis = fields.strategyAnalysis;
    this.strategyA = fields.strategyA;
    this.strategyB = fields.strategyB;
    this.strategyC = fields.strategyC;
    this.strategyD = fields.strategyD;
    this.strategyE = fields.strategyE;
    this.recommendedAction = fields.recommendedAction;
    this.fullResponse = fields.fullResponse;
    this.createdAt = fields.createdAt;
    // Has to stay last: module code is strict, so assigning to a field after the freeze throws. A
    // shallow freeze is enough because the fields hold only texts and a number.
    Object.freeze(this);
  }

  /** Strict: a present value of the wrong JSON type (a text `stage`, a number for a text) fails. */
  static fromJson(json: JsonMap): AnalysisResult {
    // The readers run before the constructor, so the first bad value throws and no half-filled
    // record exists. With { stage: null } the stage becomes undefined; with { stage: 2.5 } the
    // call fails.
    return new AnalysisResult({
      id: textField(json, "id", ""),
      stage: optionalIntField(json, "stage"),
      stageLabel: optionalTextField(json, "stage_label"),
      semanticAnalysis: optionalTextField(json, "semantic_analysis"),
      signalAnalysis: optionalTextField(json, "signal_analysis"),
      dynamicAnalysis: optionalTextField(json, "dynamic_analysis"),
      strategyAnalysis: optionalTextField(json, "strategy_analysis"),
      strategyA: optionalTextField(json, "strategy_a"),
      strategyB: optionalTextField(json, "strategy_b"),
      strategyC: optionalTextField(json, "strategy_c"),
      strategyD: optionalTextField(json, "strategy_d"),
      strategyE: optionalTextField(json, "strategy_e"),
      recommendedAction: optionalTextField(json, "recommended_action"),
      fullResponse: optionalTextField(json, "full_response"),
      createdAt: textField(json, "created_at", ""),
    });
  }

  /** The record under a response's `data`; `data` that is not an object fails like a wrong type. */
  static fromResponse(response: JsonMap): AnalysisResult {
    return AnalysisResult.fromJson(dataMap(response, "the analysis record"));
  }

  /**
   * Absent fields become null because JSON.stringify would drop undefined keys; fromJson reads
   * both alike. `??` replaces only null and undefined, so a stage of 0 or an empty text is written
   * unchanged.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      stage: this.stage ?? null,
      stage_label: this.stageLabel ?? null,
      semantic_analysis: this.semanticAnalysis ?? null,
      signal_analysis: this.signalAnalysis ?? null,
      dynamic_analysis: this.dynamicAnalysis ?? null,
      strategy_analysis: this.strategyAnalysis ?? null,
      strategy_a: this.strategyA ?? null,
      strategy_b: this.strategyB ?? null,
      strategy_c: this.strategyC ?? null,
      strategy_d: this.strategyD ?? null,
      strategy_e: this.strategyE ?? null,
      recommended_action: this.recommendedAction ?? null,
      full_response: this.fullResponse ?? null,
      created_at: this.createdAt,
    };
  }
}
