/*
 * Checks the pure helpers behind avatar pictures with tables of inputs and expected results, plus
 * a byte-level round trip for the base64 encoder.
 */
import { describe, expect, it } from "vitest";
import { avatarInitial, bytesToBase64, centreSquare, isValidBase64 } from "./avatar_picture";

describe("avatarInitial", () => {
  // Zero-width and ideographic spaces count as blank. The emoji row needs iteration by code point,
  // since `name[0]` would return half a surrogate pair.
  it.each([
    ["", "?"],
    ["\u200B\u3000", "?"],
    ["\u200B amy", "A"],
    ["alice", "A"],
    ["Bob", "B"],
    ["小红", "小"],
    ["😀smile", "😀"],
  ])("%j gives %j", (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});

describe("isValidBase64", () => {
  it.each(["iVBORw0KGgo=", "QUJD", "QUI=", "QQ==", "ab+/"])("accepts %j", (text) => {
    expect(isValidBase64(text)).toBe(true);
  });

  it.each([
    ["empty", ""],
    ["a data-URL prefix", "data:image/png;base64,QUJD"],
    ["missing padding", "QUI"],
    ["padding inside", "QQ==QUJD"],
    ["too much padding", "Q==="],
    ["a line break", "QUJD\nQUJD"],
    ["the URL-safe alphabet", "ab-_"],
    ["plain text", "not base64!"],
  ])("rejects %s", (_, text) => {
    expect(isValidBase64(text)).toBe(false);
  });
});

describe("centreSquare", () => {
  // In the last row the spare width is 400 - 267 = 133, and half of it, 66.5, truncates to 66.
  it.each([
    ["landscape 400 × 200 (a 1000 × 500 picture at width 400)", 400, 200, { x: 100, y: 0, side: 200 }],
    ["portrait 400 × 600", 400, 600, { x: 0, y: 100, side: 400 }],
    ["square 400 × 400", 400, 400, { x: 0, y: 0, side: 400 }],
    ["odd margins truncated", 400, 267, { x: 66, y: 0, side: 267 }],
  ])("%s", (_, width, height, square) => {
    expect(centreSquare(width, height)).toEqual(square);
  });
});

describe("bytesToBase64", () => {
  it("writes standard padded base64 without line breaks, also for large inputs", () => {
    // These two bytes split into 62, 63 and 60, giving "+", "/" and "8", then one "=".
    expect(bytesToBase64(new Uint8Array([0xfb, 0xff]))).toBe("+/8=");
    // 100,000 bytes span four chunks of 0x8000, so the joins between chunks are covered too.
    const large = new Uint8Array(100_000).map((_, i) => i % 251);
    const text = bytesToBase64(large);
    expect(isValidBase64(text)).toBe(true);
    expect(Buffer.from(text, "base64")).toEqual(Buffer.from(large));
  });
});
