/*
 * Runs the conversation list in a real browser and checks which entries are in the page, how they
 * are numbered, and where scrolling ends. `Growing` holds the conversation in React state and, as
 * it renders, hands its way of adding a bubble and the list's scroller to module variables, so a
 * test drives them from outside the component. Results are read back from the DOM through the ARIA
 * position attributes. Because rendering and scrolling finish later than the call that starts
 * them, a test polls or waits for a visible element before it relies on the page.
 */
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { AnalysisResult } from "../../models/analysis_result";
import { setUpBrowserApp } from "../../test_support/browser_app";
import { CoachBubble, type ConversationScroller } from "./coach_page_state";
import { ConversationList } from "./conversation_list";
import "./coach_page.css";

const { render } = setUpBrowserApp();

const noCopy = () => {};
const listHeight = 600;

const conversationLog = () => page.getByRole("log", { name: "对话" }).element() as HTMLElement;
/** The entries in the page, as their place in the conversation, their count and their text. */
const entriesInPage = () =>
  [...conversationLog().querySelectorAll(".coach-entries > li")].map((entry) => ({
    at: Number(entry.getAttribute("aria-posinset")),
    of: Number(entry.getAttribute("aria-setsize")),
    text: entry.textContent,
  }));

/**
 * Texts count from 0 while `aria-posinset` counts from 1: of 300 bubbles, "第0条" stands at place 1
 * and "第299条" at place 300.
 */
const userBubbles = (count: number) => Array.from({ length: count }, (_, i) => CoachBubble.user(`第${i}条`));

/**
 * Does nothing until `Growing` renders, so a test must render before it appends.
 */
let append: (bubble: CoachBubble) => void = () => {};
let scroller: ConversationScroller | undefined;
/**
 * Kept outside the component so that a re-render after `append` passes the list the same function.
 */
const attachScroller = (attached: ConversationScroller | undefined) => {
  scroller = attached;
};

/** A conversation of `initial` that grows when the test calls `append`, in a list 600 px high. */
function Growing({ initial }: { initial: CoachBubble[] }) {
  const [bubbles, setBubbles] = useState(initial);
  // The updater form builds on the latest list, so two appends in a row both land even when no
  // render comes between them.
  append = (bubble) => setBubbles((list) => [...list, bubble]);
  return (
    <div className="coach-layout" style={{ height: listHeight }}>
      <ConversationList bubbles={bubbles} mode="full" onCopy={noCopy} onScroller={attachScroller} />
    </div>
  );
}

const scrollTo = async (top: number) => {
  const list = conversationLog();
  // The browser limits this to the largest possible offset, so passing `scrollHeight` goes to the
  // very end.
  list.scrollTop = top;
  // Dispatched by hand so that scroll listeners run at once; the frame awaited next gives the list
  // time to react.
  list.dispatchEvent(new Event("scroll"));
  await new Promise((resolve) => requestAnimationFrame(resolve));
};

describe("ConversationList", () => {
  it("keeps only the entries near the view in the page, each telling its place in the whole conversation", async () => {
    render(<Growing initial={userBubbles(300)} />);
    await expect.poll(() => entriesInPage().length).toBeGreaterThan(0);
    const first = entriesInPage();
    expect(first.length).toBeLessThan(30);
    expect(first.map((entry) => entry.text)).toEqual(first.map((entry) => `第${entry.at - 1}条`));
    expect(first.map((entry) => entry.at)).toEqual(first.map((_, i) => i + 1));
    expect(new Set(first.map((entry) => entry.of))).toEqual(new Set([300]));

    // Scrolled to the end, the newest entries are there, still in order and still few.
    const list = conversationLog();
    await expect
      .poll(async () => {
        // Each try reads `scrollHeight` afresh, so the end is still reached if the height changes
        // as entries are drawn.
        await scrollTo(list.scrollHeight);
        return entriesInPage().at(-1)?.text;
      })
      .toBe("第299条");
    const last = entriesInPage();
    expect(last.length).toBeLessThan(30);
    // The places must run without a gap up to 300: with 20 entries in the page, the first is 301 -
    // 20 + 0 = 281 and the last 301 - 20 + 19 = 300.
    expect(last.map((entry) => entry.at)).toEqual(last.map((_, i) => 301 - last.length + i));
  });

  it("adds the entries appended while it is shown", async () => {
    render(<Growing initial={[CoachBubble.welcome("欢迎")]} />);
    await expect.element(page.getByText("欢迎")).toBeVisible();
    append(CoachBubble.user("第一句"));
    append(CoachBubble.user("第二句"));
    await expect.poll(() => entriesInPage().map((entry) => entry.text)).toEqual(["欢迎", "第一句", "第二句"]);
    expect(entriesInPage().map((entry) => entry.of)).toEqual([3, 3, 3]);
  });

  it("keeps a selected text in the page while it is scrolled far away, so the selection stays", async () => {
    render(<Growing initial={userBubbles(300)} />);
    const firstText = page.getByText("第0条", { exact: true });
    await expect.element(firstText).toBeVisible();
    const selection = document.getSelection();
    // Listens before selecting, since `selectionchange` arrives asynchronously; scrolling waits
    // until it has been delivered.
    const selected = new Promise((resolve) => document.addEventListener("selectionchange", resolve, { once: true }));
    selection?.selectAllChildren(firstText.element());
    await selected;
    await scrollTo(conversationLog().scrollHeight);
    await expect.poll(() => entriesInPage().at(-1)?.text).toBe("第299条");
    expect(entriesInPage()[0]).toEqual({ at: 1, of: 300, text: "第0条" });
    expect(selection?.toString()).toBe("第0条");

    // Let go, it leaves the page like any entry out of view.
    selection?.removeAllRanges();
    await expect.poll(() => entriesInPage()[0].at).toBeGreaterThan(1);
  });

  it("scrolls an answer appended far below the view to its start, once it is in the list", async () => {
    // These take indexes 0 to 199, so `bubbles.length` is the index the answer will get once
    // appended.
    const bubbles = userBubbles(200);
    render(<Growing initial={bubbles} />);
    await expect.element(page.getByText("第0条", { exact: true })).toBeVisible();
    // Asked before the answer is in the list (it renders in the background), and for longer than the scroll lasts.
    scroller?.animateToEntryStart(bubbles.length, 300);
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Longer than the list is high, so that its start can come to the top.
    const longAnalysis = "她在试探你，说明她对你有兴趣。\n\n".repeat(40);
    append(
      CoachBubble.analysis(
        new AnalysisResult({
          id: "a",
          createdAt: "",
          stage: 2,
          stageLabel: "建立好感",
          semanticAnalysis: longAnalysis,
        }),
      ),
    );
    const chip = page.getByText("建立好感 · 阶段 2/6");
    await expect.element(chip).toBeVisible();
    const list = conversationLog();
    await expect
      .poll(() => {
        // Both tops are measured from the viewport, so their difference is the answer's offset
        // inside the list: 48 against 40 gives 8. Polling lets the animation finish, and rounding
        // absorbs fractions of a pixel.
        const answer = list.querySelector(".analysis-bubble")?.getBoundingClientRect().top ?? 0;
        return Math.round(answer - list.getBoundingClientRect().top);
      })
      .toBe(8);
  });
});
