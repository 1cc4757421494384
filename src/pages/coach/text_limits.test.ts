/*
 * Checks the bounds put on a model's texts before they are parsed and drawn: length, nesting
 * depth, slice size and runs without a line break. Each step is first tested alone, with small
 * limits where that makes the cut easy to follow. The last group runs the whole chain through
 * prepareMarkdown on huge or deeply nested input and parses the slices with remark, to show that
 * the resulting trees stay shallow.
 */
import type { Nodes } from "mdast";
import remarkGfm from "remark-gfm";
import remarkParse from "remark-parse";
import { unified } from "unified";
import { describe, expect, it } from "vitest";
import {
  chipLabel,
  cutToLength,
  limitNesting,
  markdownSlices,
  nestingLimit,
  prepareMarkdown,
  sectionLengthLimit,
  sliceLength,
  sliceLineLimit,
  withBreakOpportunities,
} from "./text_limits";

describe("cutToLength", () => {
  // "a😀b" has four code units. A cut at 2 would end on the emoji's first half, so it moves back to
  // 1; a cut at 3 ends on the second half and stands.
  it.each([
    ["短", 3, "短", false],
    ["三个字", 3, "三个字", false],
    ["四个字呀", 3, "四个字", true],
    // 😀 is two code units: a cut in its middle drops it whole.
    ["a😀b", 2, "a", true],
    ["a😀b", 3, "a😀", true],
  ])("%s cut at %i", (text, max, kept, cut) => {
    expect(cutToLength(text, max)).toEqual({ text: kept, cut });
  });

  it("cuts a stage label with an ellipsis", () => {
    expect(chipLabel("关系升温")).toBe("关系升温");
    expect(chipLabel("长".repeat(100))).toBe(`${"长".repeat(40)}…`);
  });
});

describe("limitNesting", () => {
  // The limit is 16 levels: a marker counts one, and every two columns of indentation one more. ">
  // 1. " therefore costs two and fits eight times, while 100 spaces are cut to 32. Markers beyond
  // the limit are dropped, not kept as text, and a space is put in when the kept prefix ends in
  // ">".
  it.each([
    ["a list nested on one line", `${"- ".repeat(20)}x`, `${"- ".repeat(16)}x`],
    ["a quote nested on one line", `${">".repeat(20)}x`, `${">".repeat(16)} x`],
    ["quotes and lists mixed", `${"> 1. ".repeat(10)}x`, `${"> 1. ".repeat(8)}x`],
    ["indentation beyond the limit", `${" ".repeat(100)}- a`, `${" ".repeat(32)}a`],
    ["tabs count four columns", `${"\t".repeat(10)}a`, `${"\t".repeat(8)}a`],
  ])("cuts %s", (_name, line, limited) => {
    expect(limitNesting(line)).toEqual({ text: limited, cut: true });
  });

  // A list marker needs a blank or the line's end after it, and at most nine digits. ">_<" does
  // count as one quote level and "- - -" as three, both well under the limit. Sixteen levels pass
  // because only more than the limit is cut.
  it.each([
    ["an ordinary nested list", "- 一\n  - 二\n    - 三\n      1. 四\n\n> 引用\n> > 再引用"],
    ["lines that start like markers but are not", "2024年\n-5度\n*强调*\n1234567890. 十位数字\n>_<"],
    ["a thematic break", "- - -\n***"],
    ["exactly the limit", `${"- ".repeat(nestingLimit)}x\n${" ".repeat(2 * nestingLimit)}y`],
  ])("leaves %s alone", (_name, markdown) => {
    expect(limitNesting(markdown)).toEqual({ text: markdown, cut: false });
  });
});

describe("markdownSlices", () => {
  const paragraph = (i: number) => `第${i}段：${"这是一句分析。".repeat(20)}`;

  it("keeps a short text whole", () => {
    expect(markdownSlices("一段\n\n两段", 100)).toEqual(["一段\n\n两段"]);
    expect(markdownSlices("", 100)).toEqual([""]);
  });

  it("ends slices after blank lines, so each holds whole paragraphs", () => {
    const text = Array.from({ length: 12 }, (_, i) => paragraph(i)).join("\n\n");
    // A paragraph with its blank line is about 146 units, so three fit into 500 and the fourth
    // forces a cut at the last blank line.
    const slices = markdownSlices(text, 500);
    expect(slices.join("")).toBe(text);
    expect(slices.length).toBeGreaterThan(3);
    for (const slice of slices.slice(0, -1)) expect(slice).toMatch(/\n\n$/);
    for (const slice of slices.slice(1)) expect(slice).toMatch(/^第\d+段/);
  });

  it("does not end a slice at a blank line inside a fenced code block", () => {
    // The block has 62 lines, so the default limit of 20 lines forces the first cut before the 200
    // units do. Blank lines inside the fence are not remembered as places to cut, which leaves the
    // one after the preface. Later cuts do fall inside the block, at line ends.
    const code = `\`\`\`\n${"代码\n\n".repeat(30)}\`\`\``;
    const text = `${"前言。".repeat(30)}\n\n${code}\n\n后记`;
    const slices = markdownSlices(text, 200);
    expect(slices.join("")).toBe(text);
    expect(slices[0]).toBe(`${"前言。".repeat(30)}\n\n`);
  });

  it("ends a slice after its twentieth line however short the lines are", () => {
    const list = "- 一项\n".repeat(100);
    const slices = markdownSlices(list, 10_000);
    expect(slices.join("")).toBe(list);
    expect(slices.map((slice) => slice.split("\n").length - 1)).toEqual([20, 20, 20, 20, 20]);
  });

  it("falls back to line ends, then to any place outside a surrogate pair", () => {
    const lines = "一行字\n".repeat(100);
    for (const slice of markdownSlices(lines, 50).slice(0, -1)) expect(slice).toMatch(/\n$/);
    const emoji = "😀".repeat(100);
    // 51 is odd, so each cut would split an emoji and moves back to 50 units, giving four slices
    // of 25 emoji.
    const slices = markdownSlices(emoji, 51);
    expect(slices.join("")).toBe(emoji);
    for (const slice of slices) expect(slice.length % 2).toBe(0);
  });
});

describe("withBreakOpportunities", () => {
  const zwsp = "\u200b";
  // Only characters that offer no break are counted, and an ASCII character or ideograph starts
  // the count anew. The mark follows the 32nd, so 70 brackets split into 32, 32 and 6. An emoji
  // counts once, at its second half, so the mark never lands inside it.
  it.each([
    ["ordinary Chinese text", "她在试探你，说明她对你有兴趣。", "她在试探你，说明她对你有兴趣。"],
    ["a run at the limit", "（".repeat(31), "（".repeat(31)],
    [
      "a run of full-width brackets",
      "（".repeat(70),
      `${"（".repeat(32)}${zwsp}${"（".repeat(32)}${zwsp}${"（".repeat(6)}`,
    ],
    ["runs broken by ideographs", `${"【".repeat(31)}字${"【".repeat(31)}`, `${"【".repeat(31)}字${"【".repeat(31)}`],
    ["ASCII, however long", "a".repeat(100), "a".repeat(100)],
    ["emoji, never split", "😀".repeat(33), `${"😀".repeat(32)}${zwsp}😀`],
  ])("%s", (_name, text, drawn) => {
    expect(withBreakOpportunities(text)).toBe(drawn);
  });
});

describe("prepareMarkdown on hostile answers", () => {
  const parser = unified().use(remarkParse).use(remarkGfm).freeze();

  function depth(tree: Nodes): number {
    let deepest = 0;
    // An explicit stack instead of recursion, so that measuring a very deep tree cannot itself
    // overflow the call stack.
    const stack: [Nodes, number][] = [[tree, 1]];
    for (let entry = stack.pop(); entry; entry = stack.pop()) {
      const [node, level] = entry;
      deepest = Math.max(deepest, level);
      if ("children" in node) for (const child of node.children) stack.push([child, level + 1]);
    }
    return deepest;
  }

  const kb100 = 100 * 1024;
  const mib = 1024 * 1024;
  // Line i is indented by 2 * i, so the size grows with the square of the line count: 100 KB holds
  // a little over 300 lines.
  const indentedList = (size: number) => {
    const lines: string[] = [];
    for (let total = 0, i = 0; total < size; i++) {
      const line = `${" ".repeat(2 * i)}- 第${i}层`;
      lines.push(line);
      total += line.length + 1;
    }
    return lines.join("\n");
  };

  it.each([
    ["a list nested 10,000 deep on one line", `${"- ".repeat(10_000)}深`],
    ["a quote nested 10,000 deep", `${">".repeat(10_000)} 深`],
    ["a list nested 10,000 deep by indentation", indentedList(kb100)],
    ["100 KB of emphasis marks", "*".repeat(kb100)],
    ["100 KB of nested emphasis", `${"*_".repeat(kb100 / 4)}x${"_*".repeat(kb100 / 4)}`],
    ["1 MiB of indented list", "  - 一项\n".repeat(mib / 7)],
    ["1 MiB of quote lines", "> > > > 一句\n".repeat(mib / 11)],
    ["1 MiB of one paragraph", "字".repeat(mib)],
  ])("%s: cut, in short slices, parsed to a shallow tree", (_name, markdown) => {
    const prepared = prepareMarkdown(markdown, sectionLengthLimit);
    expect(prepared.cut).toBe(true);
    // Break marks are inserted after the length cut and would add to the total, but these inputs
    // are ASCII and ideographs, which get none.
    expect(prepared.slices.join("").length).toBeLessThanOrEqual(sectionLengthLimit);
    for (const slice of prepared.slices) {
      expect(slice.length).toBeLessThanOrEqual(sliceLength);
      expect(slice.split("\n").length - 1).toBeLessThanOrEqual(sliceLineLimit);
      // Each level of quote or list adds at most three nodes (list, item, paragraph or quote).
      expect(depth(parser.parse(slice))).toBeLessThanOrEqual(3 * nestingLimit + sliceLength / 4);
    }
  });

  it("leaves an ordinary answer exactly as it came", () => {
    const markdown = "**对方的话**：「想去看展」\n\n- **表层意思**：语气轻松。\n- **潜台词**：情绪是打开的。";
    // One slice in spite of the blank lines: they are only the preferred place for a cut once a
    // limit is exceeded.
    expect(prepareMarkdown(markdown, sectionLengthLimit)).toEqual({ slices: [markdown], cut: false });
  });
});
