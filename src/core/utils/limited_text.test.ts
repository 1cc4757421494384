import { describe, expect, it } from "vitest";
import { keepDigits, keepPhoneDigits, limitTextEdit, type TextLimit, textLength } from "./limited_text";

const phone: TextLimit = { maxLength: 11, keep: keepPhoneDigits };
const code: TextLimit = { maxLength: 6, keep: keepDigits };
const note: TextLimit = { maxLength: 10 };
const name: TextLimit = { maxLength: 20 };
const nineteen = "一二三四五六七八九十一二三四五六七八九";

describe("limitTextEdit", () => {
  it.each([
    // field, before, after the browser's edit, caret after it → text, caret, limit notice
    ["phone", "", "1", 1, "1", 1, false],
    ["phone", "", "138 0013 8000", 13, "13800138000", 11, false],
    ["phone", "", "+86 13800138000", 15, "13800138000", 11, false],
    ["phone", "", "+8613800138000", 14, "13800138000", 11, false],
    ["phone", "", "8613800138000", 13, "13800138000", 11, false],
    ["phone", "", "0086 138-0013-8000", 18, "13800138000", 11, false],
    ["phone", "", "1380013800099", 13, "13800138000", 11, true],
    ["phone", "1380013800", "1380013800a", 11, "1380013800", 10, false],
    ["phone", "13800138000", "138001380001", 12, "13800138000", 11, true],
    // A country code counts only at the start; in the middle it is just digits.
    ["phone", "138", "138+8600", 8, "1388600", 7, false],
    // Pasted in the middle: the start and the end stay, the paste is cut to what fits.
    ["phone", "1380000", "138999990000", 8, "13899990000", 7, true],
    ["code", "", "您的验证码是123456", 11, "123456", 6, false],
    ["code", "", "验证码：654321，5分钟内有效", 16, "654321", 6, true],
    ["code", "12345", "1234５", 5, "12345", 5, false],
    ["code", "123456", "12346", 4, "12346", 4, false],
    ["note", "", "一二三四五六七八九十十一", 12, "一二三四五六七八九十", 10, true],
    // Characters are code points: an emoji counts once and is kept or left out whole.
    ["note", "一二三四五六七八", "一二三四五六七八😀😀", 12, "一二三四五六七八😀😀", 12, false],
    ["note", "一二三四五六七八九", "一二三四五六七八九😀😀", 13, "一二三四五六七八九😀", 11, true],
    ["note", "😀", "😁", 2, "😁", 2, false],
    ["name", nineteen, `${nineteen}十`, 20, `${nineteen}十`, 20, false],
    ["name", `${nineteen}十`, `${nineteen}十a`, 21, `${nineteen}十`, 20, true],
    ["name", `${nineteen}十`, `一a${nineteen.slice(1)}十`, 2, `${nineteen}十`, 1, true],
    ["name", "ab", `a${"x".repeat(25)}b`, 26, `a${"x".repeat(18)}b`, 19, true],
    // A selection replaced by a longer paste: what fits takes its place.
    ["name", "abcdefghijklmnopqrst", "abc0123456789hijklmnopqrst", 13, "abc0123hijklmnopqrst", 7, true],
    // A text already past the limit may shrink, but takes in no more than it gives up.
    ["name", "a".repeat(25), "a".repeat(24), 24, "a".repeat(24), 24, false],
    ["name", "a".repeat(25), `${"a".repeat(25)}b`, 26, "a".repeat(25), 25, true],
    ["name", "a".repeat(25), `xyz${"a".repeat(23)}`, 3, `xy${"a".repeat(23)}`, 2, true],
  ])("%s: %j → %j gives %j", (field, previous, next, caretAfter, text, caret, overflowed) => {
    const limit = { phone, code, note, name }[field] as TextLimit;
    expect(limitTextEdit(previous, next, limit, caretAfter)).toEqual({ text, caret, overflowed });
  });

  it("finds the edit by comparing when the caret is not known", () => {
    expect(limitTextEdit("1380000", "138999990000", phone)).toEqual({
      text: "13899990000",
      caret: 7,
      overflowed: true,
    });
    expect(limitTextEdit("12", "1", code)).toEqual({ text: "1", caret: 1, overflowed: false });
  });

  it("cuts a text that is already past the limit", () => {
    expect(limitTextEdit("", "一二三四五六七八九十十一", note, 0).text).toBe("一二三四五六七八九十");
  });

  it("never cuts a character outside the basic plane in half", () => {
    const edit = limitTextEdit("", "😀".repeat(25), name);
    expect(edit.text).toBe("😀".repeat(20));
    expect(textLength(edit.text)).toBe(20);
    expect(edit.caret).toBe(40);
    // Found by comparing, a changed emoji with the same first half is still replaced whole.
    expect(limitTextEdit(`${"字".repeat(19)}😀`, `${"字".repeat(19)}😁😁`, name)).toEqual({
      text: `${"字".repeat(19)}😁`,
      caret: 21,
      overflowed: true,
    });
  });
});

describe("keepPhoneDigits", () => {
  it.each([
    ["+86 138 0013 8000", true, "13800138000"],
    ["＋８６ １３８００１３８０００", true, "13800138000"],
    ["86 138", true, "86138"],
    ["+86", false, "86"],
    ["tel: 13800138000", true, "13800138000"],
  ])("%j (at start: %s) keeps %j", (inserted, atStart, kept) => {
    expect(keepPhoneDigits(inserted, atStart)).toBe(kept);
  });
});
