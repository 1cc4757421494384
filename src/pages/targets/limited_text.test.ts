/*
 * Pins down how `limitText` settles an edit at a limit of 20: what text stays, where the caret
 * lands and whether anything was cut.
 */
import { describe, expect, it } from "vitest";
import { limitText, textLength } from "./limited_text";

/**
 * One short of the limit, so adding one character fills the field exactly and adding two overflows
 * it.
 */
const nineteen = "一二三四五六七八九十一二三四五六七八九";

describe("limitText at 20", () => {
  // Each row gives the text before the edit, the text after it and the expected result. In the
  // selection case "abc" and the 13 characters from "h" on are unchanged, which leaves room for 20
  // - 16 = 4 of the ten pasted digits, so the caret lands at 3 + 4 = 7.
  it.each([
    ["typing within the limit", "小美", "小美呀", { text: "小美呀", caret: 3, cut: false }],
    ["typing the 20th character", nineteen, `${nineteen}十`, { text: `${nineteen}十`, caret: 20, cut: false }],
    ["typing a 21st character", `${nineteen}十`, `${nineteen}十a`, { text: `${nineteen}十`, caret: 20, cut: true }],
    [
      "typing a 21st in the middle",
      `${nineteen}十`,
      `一a${nineteen.slice(1)}十`,
      { text: `${nineteen}十`, caret: 1, cut: true },
    ],
    [
      "pasting more than fits at the end",
      "小美",
      `小美${"好".repeat(30)}`,
      { text: `小美${"好".repeat(18)}`, caret: 20, cut: true },
    ],
    [
      "pasting in the middle keeps the text after it",
      "ab",
      `a${"x".repeat(25)}b`,
      { text: `a${"x".repeat(18)}b`, caret: 19, cut: true },
    ],
    [
      "replacing a selection with a longer paste",
      "abcdefghijklmnopqrst",
      "abc0123456789hijklmnopqrst",
      { text: "abc0123hijklmnopqrst", caret: 7, cut: true },
    ],
    [
      "deleting from a text longer than the limit",
      "a".repeat(25),
      "a".repeat(24),
      { text: "a".repeat(24), caret: 24, cut: false },
    ],
    [
      "typing into a text longer than the limit",
      "a".repeat(25),
      `${"a".repeat(25)}b`,
      { text: "a".repeat(25), caret: 25, cut: true },
    ],
  ])("%s", (_case, previous, next, expected) => {
    expect(limitText(previous, next, 20)).toEqual(expected);
  });

  it("never cuts a character outside the basic plane in half", () => {
    const edit = limitText("", "😀".repeat(25), 20);
    expect(edit.text).toBe("😀".repeat(20));
    expect(textLength(edit.text)).toBe(20);
    // The caret counts UTF-16 units, and each emoji takes two: 20 × 2 = 40.
    expect(edit.caret).toBe(40);
  });
});
