import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { boundText, clusterLengthLimit, shortened, shownServerText, unbrokenRunLimit } from "./bounded_text";
import { textLength } from "./limited_text";

const family = "👨‍👩‍👧"; // five code points, one cluster
const accented = "e\u0301"; // two code points, one cluster
const hasLongCluster = (text: string) =>
  [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)].some(
    ({ segment }) => textLength(segment) > clusterLengthLimit,
  );
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe("boundText", () => {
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
    expect(performance.now() - started).toBeLessThan(50);
  });
});

describe("shortened", () => {
  it("ends a cut text with an ellipsis", () => {
    expect(shortened("小美", 10)).toBe("小美");
    expect(shortened("一二三四五六", 4)).toBe("一二三四…");
  });
});

describe("shownServerText", () => {
  const run = (n: number) => "Qx0".repeat(n).slice(0, n);

  it.each([
    ["Chinese, however long", "岚".repeat(200), ["岚".repeat(200)]],
    ["words with spaces between them", "hello world ".repeat(20), ["hello world ".repeat(20)]],
    ["a run at the limit", run(32), [run(32)]],
    ["a run past it, in pieces of 32", run(70), [run(70).slice(0, 32), run(70).slice(32, 64), run(70).slice(64)]],
    ["runs broken by a space", `${run(32)} ${run(32)}`, [`${run(32)} ${run(32)}`]],
    ["runs broken by an ideograph", `${run(32)}字${run(32)}`, [`${run(32)}字${run(32)}`]],
    ["full-width brackets, which break nowhere", "（".repeat(40), ["（".repeat(32), "（".repeat(8)]],
    ["emoji, never split", "😀".repeat(33), ["😀".repeat(32), "😀"]],
    ["emoji sequences, never split", family.repeat(33), [family.repeat(32), family]],
  ])("%s", (_name, text, pieces) => {
    expect(shownServerText(text, 5000)).toEqual({ pieces, cut: false });
  });

  it("cuts a text past its limit and says so", () => {
    const shown = shownServerText(run(1024 * 1024), 5000);
    expect(shown.cut).toBe(true);
    expect(shown.pieces.join("")).toBe(run(5000));
    expect(Math.max(...shown.pieces.map((piece) => piece.length))).toBe(unbrokenRunLimit);
  });

  it("keeps the first code points of a cluster of hundreds of combining marks, and says so", () => {
    const tower = `a${"\u0301".repeat(500)}b`;
    expect(shownServerText(tower, 5000)).toEqual({
      pieces: [`a${"\u0301".repeat(clusterLengthLimit - 1)}b`],
      cut: true,
    });
  });

  it("draws any text as its bounded start, in whole characters, within the limit", () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: "grapheme", maxLength: 300 }), fc.string({ unit: "binary", maxLength: 300 })),
        fc.integer({ min: 1, max: 200 }),
        (text, maxLength) => {
          const { pieces, cut } = shownServerText(text, maxLength);
          const drawn = pieces.join("");
          const bounded = boundText(text, maxLength);
          expect(textLength(drawn)).toBeLessThanOrEqual(maxLength);
          expect(cut).toBe(bounded.cut || hasLongCluster(bounded.text));
          if (!hasLongCluster(bounded.text)) expect(drawn).toBe(bounded.text);
          if (!cut) expect(drawn).toBe(text);
          if (!loneSurrogate.test(text)) for (const piece of pieces) expect(piece).not.toMatch(loneSurrogate);
        },
      ),
    );
  });
});
