import { describe, expect, it } from "vitest";
import { isBlankText, trimBlankText } from "./blank_text";

describe("isBlankText and trimBlankText", () => {
  it.each([
    ["", true, ""],
    [" ", true, ""],
    ["\u200B", true, ""],
    ["\u200B\u200B", true, ""],
    ["\u200C\u200D\u2060", true, ""],
    ["\uFEFF", true, ""],
    ["\u3000", true, ""],
    ["\u00A0", true, ""],
    ["\u200D", true, ""],
    ["\u0301", true, ""],
    ["\uFE0F", true, ""],
    ["\u3164\u115F", true, ""],
    ["\u2800", true, ""],
    ["\n\t\u0000", true, ""],
    ["a\u200B", false, "a"],
    ["😀", false, "😀"],
    ["小雨", false, "小雨"],
    ["\u200B 小美\u3000\uFEFF", false, "小美"],
    ["\u0301小美", false, "小美"],
    // What belongs to the last character stays: an accent, the emoji form, a flag, a keycap, a joined family.
    ["Jose\u0301 ", false, "Jose\u0301"],
    ["❤\uFE0F\u200B", false, "❤\uFE0F"],
    [
      "🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F} ",
      false,
      "🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}",
    ],
    ["1\uFE0F\u20E3", false, "1\uFE0F\u20E3"],
    ["👨\u200D👩\u200D👧", false, "👨\u200D👩\u200D👧"],
    // Not yet assigned: an emoji newer than this engine's tables must not count as blank.
    ["\u{1FAFF}", false, "\u{1FAFF}"],
    ["\u0600", false, "\u0600"],
  ])("%j: blank %s, trimmed %j", (text, blank, trimmed) => {
    expect(isBlankText(text)).toBe(blank);
    expect(trimBlankText(text)).toBe(trimmed);
  });
});
