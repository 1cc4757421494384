/*
 * Renders the analysis bubble in a real browser and checks what a reader sees and what the copy
 * buttons hand over. The tests build results that fill only the fields they need, render them in a
 * chosen mode, wait for a known text to become visible and then inspect the DOM at once. That wait
 * matters, since the plain queries that follow do not retry. The page stylesheet is imported
 * because some checks read computed colours and weights. The last group feeds in very long or
 * deeply nested texts and expects short output with a visible notice.
 */
import { describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { type AnalysisFields, AnalysisResult } from "../../models/analysis_result";
import { setUpBrowserApp } from "../../test_support/browser_app";
import { AnalysisBubble } from "./analysis_rendering";
import "./coach_page.css";

const { render } = setUpBrowserApp();

/**
 * The spread comes last, so a test's own fields win over the two defaults. Fields left out stay
 * undefined, which is how the bubble decides to leave a part out.
 */
function result(fields: Partial<AnalysisFields>): AnalysisResult {
  return new AnalysisResult({ id: "a", createdAt: "", ...fields });
}

/**
 * Fills the parts a bubble can show. Strategy A carries a label line, a remark in parentheses and
 * a strategy note, while B is plain, so both the trimmed and the untouched path to a card are
 * covered.
 */
const everything = result({
  stage: 3,
  stageLabel: "关系升温",
  semanticAnalysis: "她在**试探**你",
  signalAnalysis: "兴趣不错",
  dynamicAnalysis: "正在升温",
  strategyAnalysis: "主动一点",
  strategyA: "【A·高情商】\n周末一起去看展吧（自然）\n→ 策略：具体邀约",
  strategyB: "那你得先请我喝咖啡",
  recommendedAction: "今晚就约",
});

/**
 * Shown under the replies. Both hint texts are written out here rather than imported, so a change
 * of wording in the component must be made here too.
 */
const replyHint = "发送前读一遍，结合你们实际情况改成你的语气，效果好得多 · AI生成内容仅供参考，请自行判断是否适用";
/**
 * Ends a bubble that has no replies. A bubble shows either this line or the reply hint, not both.
 */
const closingLine = "AI生成内容仅供参考，请结合实际情况判断使用 · 感情没有标准答案，最终选择在你";

describe("AnalysisBubble", () => {
  it("in full mode shows the chip, the replies, all sections in order and the action box", async () => {
    const container = render(<AnalysisBubble result={everything} mode="full" onCopy={() => {}} />);
    await expect.element(page.getByText("关系升温 · 阶段 3/6")).toBeVisible();
    await expect.element(page.getByText("今晚就约")).toBeVisible();
    const chip = container.querySelector(".analysis-stage-chip") as HTMLElement;
    // Stage 3's yellow in its shade for text on the light theme.
    expect(getComputedStyle(chip).color).toBe("rgb(127, 94, 3)");
    expect(getComputedStyle(chip).fontWeight).toBe("700");
    // Document order matters here: the replies' heading is also an h3 and comes before the four
    // analysis sections.
    const headings = [...container.querySelectorAll("h3")].map((h) => h.textContent);
    expect(headings).toEqual(["可发送话术", "语义解码", "信号评估", "关系动态", "策略建议"]);
    expect(container.querySelector(".analysis-action")?.textContent).toBe("今晚就约");
    // Strategy A loses its label line, the remark （自然） and the note after the arrow, leaving
    // 周末一起去看展吧. Strategy B has none of these and is shown whole.
    expect([...container.querySelectorAll(".reply-card-message")].map((m) => m.textContent)).toEqual([
      "周末一起去看展吧",
      "那你得先请我喝咖啡",
    ]);
    await expect.element(page.getByText(replyHint)).toBeVisible();
    // The closing line is left out because the result has replies, whatever the mode.
    expect(container.textContent).not.toContain(closingLine);
  });

  it("in reply_only leaves out the sections and the action box", async () => {
    const container = render(<AnalysisBubble result={everything} mode="reply_only" onCopy={() => {}} />);
    await expect.element(page.getByText("A·高情商")).toBeVisible();
    // The same result gives five headings in full mode; here just the replies' own heading is
    // left.
    expect([...container.querySelectorAll("h3")].map((h) => h.textContent)).toEqual(["可发送话术"]);
    expect(container.querySelector(".analysis-action")).toBeNull();
  });

  it("copies the raw strategy text of the tapped card", async () => {
    const onCopy = vi.fn();
    render(<AnalysisBubble result={everything} mode="full" onCopy={onCopy} />);
    // The index counts from zero, so this is the second card's button, the one for strategy B.
    await page.getByRole("button", { name: "复制" }).nth(1).click();
    expect(onCopy).toHaveBeenCalledWith("那你得先请我喝咖啡");
  });

  // Whether there are replies is decided without the mode, while the cards depend on it. Strategy
  // E therefore opens the replies block in full mode though that mode has no card for it.
  it("outside opening, strategy_e alone shows the header and hint but no card and no closing line", async () => {
    const container = render(<AnalysisBubble result={result({ strategyE: "消息E" })} mode="full" onCopy={() => {}} />);
    await expect.element(page.getByText("可发送话术")).toBeVisible();
    expect(container.querySelectorAll(".reply-card")).toHaveLength(0);
    await expect.element(page.getByText(replyHint)).toBeVisible();
    expect(container.textContent).not.toContain(closingLine);
  });

  // The whole first line counts as label, including 你好呀 after the bracket, so no message is left
  // to put on a card. The header stays because the strategy text itself is present.
  it("a strategy that is only a label line keeps the header but draws no card", async () => {
    const container = render(
      <AnalysisBubble result={result({ strategyA: "【开场白A】你好呀" })} mode="opening" onCopy={() => {}} />,
    );
    await expect.element(page.getByText("可发送话术")).toBeVisible();
    expect(container.querySelectorAll(".reply-card")).toHaveLength(0);
  });

  // Without a stage number the chip shows the bare label, with no 阶段 part, and takes the accent
  // for stage 0.
  it("with nothing but a label shows the chip and the closing line only", async () => {
    const container = render(
      <AnalysisBubble result={result({ stageLabel: "开场破冰" })} mode="full" onCopy={() => {}} />,
    );
    await expect.element(page.getByText(closingLine)).toBeVisible();
    const chip = container.querySelector(".analysis-stage-chip") as HTMLElement;
    expect(chip.textContent).toBe("开场破冰");
    // The grey of an unknown stage, in its shade for text on the light theme.
    expect(getComputedStyle(chip).color).toBe("rgb(100, 100, 100)");
    expect(container.querySelectorAll("h3")).toHaveLength(0);
  });

  it("renders links inert, shows raw HTML as text and never fetches pictures", async () => {
    // One text holds a link, inline HTML, a picture and a table, each in its own paragraph or
    // block, so a single render covers them together.
    const markdown =
      "看[这篇](https://example.com/x)\n\n<b>粗</b><img src=x onerror=alert(1)>\n\n![图](https://example.com/p.png)\n\n| 信号 | 强度 |\n|---|---|\n| 提问 | 高 |";
    const container = render(
      <AnalysisBubble result={result({ semanticAnalysis: markdown })} mode="full" onCopy={() => {}} />,
    );
    await expect.element(page.getByText("这篇")).toBeVisible();
    const section = container.querySelector(".analysis-section") as HTMLElement;
    // The words of the link stay readable, as the wait above shows; only the anchor element is
    // missing.
    expect(section.querySelector("a")).toBeNull();
    expect(section.querySelector("b")).toBeNull();
    expect(section.querySelector("img")).toBeNull();
    expect(section.textContent).toContain("<b>粗</b>");
    // The picture's alternative text stands in for the picture.
    expect(section.textContent).toContain("图");
    // Header cells are th elements, so the first td is the first cell of the body row.
    expect(section.querySelector("table td")?.textContent).toBe("提问");
  });

  describe("bounds what a hostile or broken answer can make it draw", () => {
    // These sizes count UTF-16 code units, the unit of string length, not encoded bytes. A Chinese
    // character used here is one unit.
    const kb100 = 100 * 1024;
    const mib = 1024 * 1024;
    const notice = "内容过长，已截断";

    // The list line is seven units long with its line break, hence the division by 7. The fraction
    // is dropped by repeat: 1,048,576 / 7 gives 149,796 lines, or 1,048,572 units.
    it.each([
      ["a list nested 10,000 deep", `${"- ".repeat(10_000)}深`],
      ["a quote nested 10,000 deep", `${">".repeat(10_000)} 深`],
      ["100 KB of emphasis marks", "*".repeat(kb100)],
      ["1 MiB of indented list", "  - 一项\n".repeat(mib / 7)],
    ])("%s in a section is cut, and the cut is said", async (_name, markdown) => {
      // The short second section shows that cutting the first one neither stops the bubble nor
      // marks its neighbour.
      const container = render(
        <AnalysisBubble
          result={result({ semanticAnalysis: markdown, signalAnalysis: "兴趣不错" })}
          mode="full"
          onCopy={() => {}}
        />,
      );
      await expect.element(page.getByRole("heading", { name: "信号评估" })).toBeVisible();
      const sections = container.querySelectorAll(".analysis-section");
      expect(sections[0].querySelector(".coach-cut-notice")?.textContent).toBe(notice);
      // The count includes the section title and the notice, so it bounds everything drawn in the
      // section, not just the Markdown.
      expect(sections[0].textContent?.length).toBeLessThan(4000);
      expect(sections[1].querySelector(".coach-cut-notice")).toBeNull();
    });

    it.each([
      ["full-width parentheses", "（）"],
      ["full-width brackets", "【】"],
      ["unclosed parentheses", "（（"],
    ])("strategies of 100 KB full of %s draw short cards", async (_name, marks) => {
      // 2,000 plain characters followed by 51,200 pairs of marks, 104,400 units in all. The plain
      // start gives the card something predictable to show.
      const strategy = `${"话".repeat(2000)}${marks.repeat(kb100 / 2)}`;
      const onCopy = vi.fn();
      const container = render(
        <AnalysisBubble result={result({ strategyA: strategy, strategyB: "好呀" })} mode="full" onCopy={onCopy} />,
      );
      await expect.element(page.getByText("好呀")).toBeVisible();
      const cards = container.querySelectorAll(".reply-card");
      // The message stops at 1,000 characters, inside the plain start, so none of the marks reach
      // the card.
      expect(cards[0].querySelector(".reply-card-message")?.textContent).toBe("话".repeat(1000));
      expect(cards[0].querySelector(".coach-cut-notice")?.textContent).toBe(notice);
      expect(cards[1].querySelector(".coach-cut-notice")).toBeNull();
      await page.getByRole("button", { name: "复制" }).first().click();
      // The cut applies to the drawing alone: the button still hands over all 104,400 units.
      expect(onCopy).toHaveBeenCalledWith(strategy);
    });

    it("cuts a long stage label with an ellipsis and a long action with the notice", async () => {
      const container = render(
        <AnalysisBubble
          result={result({ stage: 2, stageLabel: "长".repeat(mib), recommendedAction: "做".repeat(mib) })}
          mode="full"
          onCopy={() => {}}
        />,
      );
      // The label keeps 40 of its 1,048,576 characters. The stage part is added after the cut, so
      // it survives in full.
      await expect.element(page.getByText(`${"长".repeat(40)}… · 阶段 2/6`)).toBeVisible();
      const action = container.querySelector(".analysis-action") as HTMLElement;
      expect(action.querySelector(".coach-cut-notice")?.textContent).toBe(notice);
      // Leaves room for the notice's 8 characters beside the cut action text.
      expect(action.textContent?.length).toBeLessThan(1100);
    });
  });
});
