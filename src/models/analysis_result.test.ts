/*
 * Pins the JSON contract of the analysis record: snake_case keys map to camelCase fields, absent
 * values get fixed defaults, and a value of the wrong type throws RecordFormatError.
 */
import { describe, expect, it } from "vitest";
import { AnalysisResult } from "./analysis_result";
import { RecordFormatError } from "./json_fields";

describe("AnalysisResult.fromJson", () => {
  it("reads every field by its key", () => {
    const json = {
      id: "a1",
      stage: 3,
      stage_label: "关系升温",
      semantic_analysis: "语义",
      signal_analysis: "信号",
      dynamic_analysis: "动态",
      strategy_analysis: "策略",
      strategy_a: "A",
      strategy_b: "B",
      strategy_c: "C",
      strategy_d: "D",
      strategy_e: "E",
      recommended_action: "约她周末",
      full_response: "全文",
      created_at: "2025-03-01T08:00:00Z",
    };
    const result = AnalysisResult.fromJson(json);
    expect(result).toMatchObject({
      stage: 3,
      stageLabel: "关系升温",
      semanticAnalysis: "语义",
      strategyE: "E",
      recommendedAction: "约她周末",
    });
    // The match above names five of the fifteen fields; the round trip covers the other ten, so a
    // key dropped in either direction fails here.
    expect(result.toJson()).toEqual(json);
  });

  it("treats missing and null alike", () => {
    // Two keys are null and the rest absent, yet both kinds end the same: "" for id and createdAt,
    // undefined for the optional fields.
    const result = AnalysisResult.fromJson({ stage: null, strategy_a: null });
    expect(result.id).toBe("");
    expect(result.createdAt).toBe("");
    expect(result.stage).toBeUndefined();
    expect(result.stageLabel).toBeUndefined();
    expect(result.strategyA).toBeUndefined();
  });

  // 2.5 passes a plain number check, so stage has to be tested for being whole.
  it.each([
    ["stage as a text", { stage: "3" }],
    ["stage as a fraction", { stage: 2.5 }],
    ["a strategy as a number", { strategy_b: 1 }],
    ["id as an object", { id: {} }],
  ])("fails on %s", (_name, json) => {
    expect(() => AnalysisResult.fromJson(json)).toThrow(RecordFormatError);
  });
});
