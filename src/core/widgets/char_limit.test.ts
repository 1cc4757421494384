/*
 * Checks the counter's text and accent on both sides of each switch: 79 of 100 leaves 21 and stays
 * a plain count, 80 leaves 20 and warns, 100 leaves 0 and reads as full.
 */
import { describe, expect, it } from "vitest";
import { charLimitText } from "./char_limit";

describe("charLimitText", () => {
  it("shows nothing without a maximum", () => {
    expect(charLimitText(5)).toBeNull();
    expect(charLimitText(5, null)).toBeNull();
  });

  it.each([
    [0, "0/100", "grey"],
    [79, "79/100", "grey"],
    [80, "还可输入20字", "orange"],
    [95, "还可输入5字", "orange"],
    [99, "还可输入1字", "orange"],
    [100, "已达上限", "red"],
    [120, "已达上限", "red"],
  ])("at %i of 100 shows %s", (length, text, accent) => {
    expect(charLimitText(length, 100)).toEqual({ text, accent });
  });
});
