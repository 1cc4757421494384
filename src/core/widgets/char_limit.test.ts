/*
 * Pins down which text and colour `charLimitText` gives on both sides of each switch.
 */
import { describe, expect, it } from "vitest";
import { standardGrey, standardOrange, standardRed } from "../constants/app_design_tokens";
import { charLimitText } from "./char_limit";

describe("charLimitText", () => {
  it("shows nothing without a maximum", () => {
    expect(charLimitText(5)).toBeNull();
    expect(charLimitText(5, null)).toBeNull();
  });

  // With 100 as the maximum, 79 leaves 21 and keeps the plain count, 80 leaves 20 and warns, and
  // 120 leaves -20, treated like 0.
  it.each([
    [0, "0/100", standardGrey],
    [79, "79/100", standardGrey],
    [80, "还可输入20字", standardOrange],
    [95, "还可输入5字", standardOrange],
    [99, "还可输入1字", standardOrange],
    [100, "已达上限", standardRed],
    [120, "已达上限", standardRed],
  ])("at %i of 100 shows %s", (length, text, color) => {
    expect(charLimitText(length, 100)).toEqual({ text, color });
  });
});
