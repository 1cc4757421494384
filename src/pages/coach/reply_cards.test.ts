/*
 * Pins down how a strategy text becomes a sendable message, and which cards, sections and short
 * texts a result yields. extractMessage gets the most attention: fixed examples, very long inputs,
 * and a comparison with an equivalent set of regular expressions over many short texts. The
 * remaining groups build small results with only the fields they need and check what is drawn, in
 * which order, and what is left out.
 */
import { describe, expect, it } from "vitest";
import { type AnalysisFields, AnalysisResult } from "../../models/analysis_result";
import {
  analysisSections,
  copyConfirmation,
  extractMessage,
  hasReplies,
  replyCardsFor,
  stageChipText,
} from "./reply_cards";

/**
 * The spread comes last, so a field the test names replaces the filler; the others stay absent,
 * which the card and section rules treat differently from an empty string.
 */
function result(fields: Partial<AnalysisFields>): AnalysisResult {
  return new AnalysisResult({ id: "", createdAt: "", ...fields });
}

describe("extractMessage", () => {
  // Worked case for nesting: in "前（外（内）后）尾" the span runs from the first "（" to the first "）",
  // which leaves "前后）尾". No opening mark remains, so the stray "）" stays.
  it.each([
    ["label line, message with a full-width remark", "【A·高情商】\n今天也想听你说说话（轻松）", "今天也想听你说说话"],
    ["the server's three-line form", "【B·边界】\n周末有空吗（试探）\n→ 策略：给出具体时间", "周末有空吗"],
    ["a label with more text on its line is removed with it", "【开场白A】你好呀，我是小林", ""],
    [
      "a label in the middle of a line takes the rest of the line",
      "先说一句【备注】后面都不要\n第二行",
      "先说一句第二行",
    ],
    ["both kinds of parentheses in the middle of a line", "我也(其实)很喜欢（真的）这家店", "我也很喜欢这家店"],
    ["spans do not nest", "前（外（内）后）尾", "前后）尾"],
    ["an ASCII span ends at its first closing parenthesis", "a(b(c)d)e", "ad)e"],
    ["an indented arrow line", "晚安呀\n   → 策略：收尾", "晚安呀"],
    ["an arrow line without a space", "晚安呀\n→策略：收尾", "晚安呀"],
    ["a line that is only an arrow", "晚安呀\n→", "晚安呀"],
    ["an arrow later in a line stays", "从这里 → 到那里", "从这里 → 到那里"],
    ["blank lines between kept lines survive", "第一句\n\n第二句", "第一句\n\n第二句"],
    ["blank lines at the start and end are trimmed", "\n\n  第一句\n\n", "第一句"],
    ["an unclosed parenthesis is kept", "真的吗（我不信", "真的吗（我不信"],
    ["plain text passes unchanged", "周六下午三点，咖啡馆见？", "周六下午三点，咖啡馆见？"],
  ])("%s", (_name, text, message) => {
    expect(extractMessage(text)).toBe(message);
  });
});

describe("extractMessage on hostile strategies", () => {
  // The cleaning runs on every strategy of every answer; a text built to make a pattern matcher
  // backtrack must take no longer than any other text of its size.
  const kb100 = 100 * 1024;
  // No duration is asserted; a scan that went quadratic would show up as a slow or timed-out test.
  // kb100 / 3 is not whole, and repeat drops the fraction. In the case closed at the very end, the
  // one label reaches from the first "【" to the "】" and takes "留下" along as the rest of its line.
  it.each([
    ["unclosed full-width parentheses", "（".repeat(kb100), "（".repeat(kb100)],
    ["full-width parenthesis pairs", "（）".repeat(kb100 / 2), ""],
    ["unclosed ASCII parentheses", "(".repeat(kb100), "(".repeat(kb100)],
    ["unclosed labels", "【".repeat(kb100), "【".repeat(kb100)],
    ["label pairs on one line", "【】".repeat(kb100 / 2), ""],
    ["label pairs on their own lines", "【】\n".repeat(kb100 / 3), ""],
    ["labels closed only at the very end", `${"【".repeat(kb100)}】留下`, ""],
    ["remarks opened everywhere and closed once", `话${"（".repeat(kb100)}）尾`, "话尾"],
    ["both bracket kinds interleaved", "【（".repeat(kb100 / 2), "【（".repeat(kb100 / 2)],
    ["arrow lines", "→\n".repeat(kb100 / 2), ""],
  ])("%s", (_name, text, message) => {
    expect(extractMessage(text)).toBe(message);
  });

  it("gives what the three deletion patterns give, for every short text of the marks involved", () => {
    // The order matters and mirrors extractMessage: labels first, then full-width remarks, then
    // ASCII ones, and arrow lines last, because removing a span can bring an arrow to the start of
    // a line.
    const byPatterns = (text: string) =>
      text
        .replace(/【[^】]*】[^\n]*\n?/g, "")
        .replace(/（[^）]*）/g, "")
        .replace(/\([^)]*\)/g, "")
        .split("\n")
        .filter((line) => !line.trim().startsWith("→"))
        .join("\n")
        .trim();
    // One of each mark the rules look for, plus one ordinary character. Nine symbols at lengths 1
    // to 5 make 9 + 81 + 729 + 6,561 + 59,049 = 66,429 texts.
    const alphabet = ["【", "】", "（", "）", "(", ")", "\n", "→", "字"];
    let texts = [""];
    const differing: string[] = [];
    for (let length = 1; length <= 5; length++) {
      // Holds the texts of the current length only; each round appends every mark to each of them.
      texts = texts.flatMap((text) => alphabet.map((mark) => text + mark));
      differing.push(...texts.filter((text) => extractMessage(text) !== byPatterns(text)));
    }
    // Comparing the collected list with an empty one makes a failure print the texts that differ.
    expect(differing).toEqual([]);
  });
});

describe("replyCardsFor", () => {
  const allFive = result({
    strategyA: "【A】\n消息A",
    strategyB: "消息B",
    strategyC: "消息C",
    strategyD: "消息D",
    strategyE: "消息E",
  });

  // An unknown mode falls back to the four reply styles; only "opening" brings the fifth card.
  it.each([
    ["full", ["A·高情商", "B·边界", "C·幽默", "D·直击"], ["teal", "indigo", "amber", "rose"]],
    ["reply_only", ["A·高情商", "B·边界", "C·幽默", "D·直击"], ["teal", "indigo", "amber", "rose"]],
    ["some_future_mode", ["A·高情商", "B·边界", "C·幽默", "D·直击"], ["teal", "indigo", "amber", "rose"]],
    ["opening", ["开场白A", "开场白B", "开场白C", "开场白D", "开场白E"], ["teal", "indigo", "amber", "rose", "violet"]],
  ])("in %s labels and colours the cards in order", (mode, labels, accents) => {
    const cards = replyCardsFor(allFive, mode);
    expect(cards.map((c) => c.label)).toEqual(labels);
    expect(cards.map((c) => c.accent)).toEqual(accents);
    expect(cards[0]).toMatchObject({ message: "消息A", strategy: "【A】\n消息A" });
  });

  it("skips absent strategies and those whose message is empty", () => {
    // The label takes "说明" with it as the rest of its line, so strategyB is present but yields an
    // empty message and no card.
    const cards = replyCardsFor(result({ strategyB: "【只有标签】说明", strategyC: "好呀" }), "full");
    expect(cards.map((c) => c.label)).toEqual(["C·幽默"]);
  });

  it("gives strategy_e no card outside opening, though it still counts as a reply", () => {
    const onlyE = result({ strategyE: "消息E" });
    expect(replyCardsFor(onlyE, "full")).toEqual([]);
    expect(hasReplies(onlyE)).toBe(true);
  });

  it("does not count blank strategies as replies", () => {
    expect(hasReplies(result({ strategyA: "  \n ", strategyD: "" }))).toBe(false);
    // hasReplies only trims and does not extract, so a text that is nothing but a label line
    // counts as a reply although it would get no card.
    expect(hasReplies(result({ strategyA: "【标签】只有标签" }))).toBe(true);
  });
});

describe("analysisSections", () => {
  it("lists the present sections in their fixed order with their colours", () => {
    // Fields are given out of order on purpose of the check: the output follows the section table.
    // An empty string still makes a section, while the absent signalAnalysis makes none.
    const sections = analysisSections(result({ strategyAnalysis: "s", semanticAnalysis: "m", dynamicAnalysis: "" }));
    expect(sections.map((s) => [s.title, s.markdown])).toEqual([
      ["语义解码", "m"],
      ["关系动态", ""],
      ["策略建议", "s"],
    ]);
  });
});

describe("stageChipText", () => {
  // The label decides whether there is a chip at all; a stage number alone gives undefined.
  it.each([
    [{ stage: 3, stageLabel: "关系升温" }, "关系升温 · 阶段 3/6"],
    [{ stageLabel: "关系升温" }, "关系升温"],
    [{ stage: 3 }, undefined],
  ])("%o → %s", (fields, text) => {
    expect(stageChipText(result(fields))).toBe(text);
  });
});

describe("copyConfirmation", () => {
  // Exactly 30 units pass whole; at 31 the preview keeps the first 30 and adds "...".
  it.each([
    ["x".repeat(30), `已复制：${"x".repeat(30)}`],
    ["y".repeat(31), `已复制：${"y".repeat(30)}...`],
    ["短句", "已复制：短句"],
    // Counted in UTF-16 code units: 15 emoji are 30 units and stay whole.
    ["😀".repeat(15), `已复制：${"😀".repeat(15)}`],
  ])("%s", (message, shown) => {
    expect(copyConfirmation(message)).toBe(shown);
  });
});
