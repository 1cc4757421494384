/*
 * Pins how server texts are cut by code points without splitting grapheme clusters. Tables give
 * exact results for `boundText`, and `drawnServerText` is then tried on huge texts and on
 * oversized clusters. A property over generated texts ties the two together: the drawn text must
 * equal the bounded one unless a cluster exceeds `clusterLengthLimit`.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { boundText, clusterLengthLimit, drawnServerText, shortened } from "./bounded_text";
import { textLength } from "./limited_text";

const family = "👨‍👩‍👧"; // five code points, one cluster
const accented = "e\u0301"; // two code points, one cluster
const hasLongCluster = (text: string) =>
  [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)].some(
    ({ segment }) => textLength(segment) > clusterLengthLimit,
  );
/**
 * Without the `u` flag the pattern looks at single UTF-16 units: a high half with no low half
 * after it, or a low half with no high half before it.
 */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe("boundText", () => {
  // With `ab` plus the family and a limit of 4, the fourth code point falls inside the emoji, so
  // the last boundary not past it is index 2 and "ab" stays. In the last row the only boundary is
  // 0, so the cut falls back to the code point count: the letter and three accents.
  it.each([
    ["a text within the limit", "小美", 5, "小美", false],
    ["Chinese, by characters", "一二三四五六七", 5, "一二三四五", true],
    ["emoji count once each", "😀".repeat(8), 5, "😀".repeat(5), true],
    ["more code units than the limit, not more characters", "😀".repeat(4), 5, "😀".repeat(4), false],
    ["an emoji sequence is kept or left out whole", `ab${family}`, 4, "ab", true],
    ["an emoji sequence that fits", `ab${family}c`, 7, `ab${family}`, true],
    ["a letter never loses its accent", accented.repeat(5), 3, accented, true],
    ["flags stay pairs", "🇨🇳🇺🇸🇯🇵", 3, "🇨🇳", true],
    [
      "a first cluster longer than the limit is cut inside",
      `a${"\u0301".repeat(10)}`,
      4,
      `a${"\u0301".repeat(3)}`,
      true,
    ],
  ])("%s", (_name, text, maxLength, kept, cut) => {
    expect(boundText(text, maxLength)).toEqual({ text: kept, cut });
  });

  it("reads no more of a huge text than it keeps", () => {
    const huge = "a".repeat(16 * 1024 * 1024);
    const started = performance.now();
    expect(boundText(huge, 5000)).toEqual({ text: "a".repeat(5000), cut: true });
    // Holds only while the segmenter is given a slice of 5,001 code points; segmenting all 16 Mi
    // characters would break the bound.
    expect(performance.now() - started).toBeLessThan(50);
  });
});

describe("shortened", () => {
  it("ends a cut text with an ellipsis", () => {
    expect(shortened("小美", 10)).toBe("小美");
    expect(shortened("一二三四五六", 4)).toBe("一二三四…");
  });
});

describe("drawnServerText", () => {
  it("cuts a huge text to its limit and says so", () => {
    const run = "Qx0".repeat(400_000);
    expect(drawnServerText(run, 5000)).toEqual({ text: run.slice(0, 5000), cut: true });
    expect(drawnServerText("她说周末有空", 5000)).toEqual({ text: "她说周末有空", cut: false });
  });

  it("keeps the first code points of a cluster of hundreds of combining marks, and says so", () => {
    // The 502 code points fit in 5,000, so `boundText` cuts nothing here; `cut` comes from the
    // per-cluster pass, which keeps the letter with 15 marks and goes on to "b".
    expect(drawnServerText(`a${"\u0301".repeat(500)}b`, 5000)).toEqual({
      text: `a${"\u0301".repeat(clusterLengthLimit - 1)}b`,
      cut: true,
    });
    expect(drawnServerText(family.repeat(3), 5000)).toEqual({ text: family.repeat(3), cut: false });
  });

  it("draws any text as its bounded start, in whole characters, within the limit", () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: "grapheme", maxLength: 300 }), fc.string({ unit: "binary", maxLength: 300 })),
        fc.integer({ min: 1, max: 200 }),
        (text, maxLength) => {
          const drawn = drawnServerText(text, maxLength);
          const bounded = boundText(text, maxLength);
          expect(textLength(drawn.text)).toBeLessThanOrEqual(maxLength);
          // Either pass may take something away, so the flag must report both.
          expect(drawn.cut).toBe(bounded.cut || hasLongCluster(bounded.text));
          if (!hasLongCluster(bounded.text)) expect(drawn.text).toBe(bounded.text);
          if (!drawn.cut) expect(drawn.text).toBe(text);
          if (!loneSurrogate.test(text)) expect(drawn.text).not.toMatch(loneSurrogate);
        },
      ),
    );
  });
});
