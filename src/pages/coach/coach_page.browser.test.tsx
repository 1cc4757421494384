import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { AnalysisResult } from "../../models/analysis_result";
import { type AnalyzeRequest, ApiException } from "../../services/api_service";
import { setUpBrowserApp } from "../../test_support/browser_app";
import { deferred } from "../../test_support/deferred";
import type { Envelope } from "../../test_support/envelope";
import { targetsResource } from "../../test_support/queries";
import { Conversation, ConversationList } from "./coach_page";
import { CoachBubble, CoachPageState } from "./coach_page_state";
import "./coach_page.css";

const { render } = setUpBrowserApp();

const texts = (container: HTMLElement) => [...container.querySelectorAll(".coach-bubble")].map((b) => b.textContent);
const noCopy = () => {};

let append: (text: string) => void = () => {};

/** A conversation that grows when the test calls `append`. */
function Growing() {
  const [bubbles, setBubbles] = useState([CoachBubble.welcome("欢迎")]);
  append = (text) => setBubbles((list) => [...list, CoachBubble.user(text)]);
  return <ConversationList bubbles={bubbles} mode="full" onCopy={noCopy} />;
}

describe("ConversationList", () => {
  it("draws a long conversation newest first, then every entry once and in order", async () => {
    const bubbles = Array.from({ length: 30 }, (_, i) => CoachBubble.user(`第${i}条`));
    // The order of insertion, whether React commits each slice in its own task or several in one.
    const inserted: (string | null)[] = [];
    const watcher = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) if (node instanceof HTMLElement) inserted.push(...texts(node));
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    const container = render(
      <div className="coach-conversation">
        <ConversationList bubbles={bubbles} mode="full" onCopy={noCopy} />
      </div>,
    );
    await expect.poll(() => texts(container).length).toBe(30);
    watcher.disconnect();
    expect(texts(container)).toEqual(bubbles.map((b) => b.text));
    expect(inserted.slice(0, 4)).toEqual(["第26条", "第27条", "第28条", "第29条"]);
    expect([...inserted].sort()).toEqual(bubbles.map((b) => b.text).sort());
  });

  it("adds the entries appended while it is shown", async () => {
    const container = render(<Growing />);
    await expect.element(page.getByText("欢迎")).toBeVisible();
    append("第一句");
    append("第二句");
    await expect.poll(() => texts(container)).toEqual(["欢迎", "第一句", "第二句"]);
  });
});

/** A coach state whose analyses are answered, one after another, by `answers`. */
function coachState(answers: (() => Promise<Envelope>)[]) {
  const requests: AnalyzeRequest[] = [];
  const state = new CoachPageState({
    targets: targetsResource({ getTargets: async () => [] }),
    api: {
      analyzeWithMode: async (request) => {
        requests.push(request);
        const answer = answers.shift();
        if (!answer) throw new Error("no answer left");
        return AnalysisResult.fromResponse(await answer());
      },
    },
    storage: { getDisclaimerAccepted: () => true, setDisclaimerAccepted: async () => {} },
    host: {
      showToast: () => {},
      confirmDisclaimer: async () => true,
      showImageTooLarge: async () => {},
      openTargets: async () => {},
    },
    clipboard: async () => {},
    screenshots: { pick: async () => undefined, toPath: () => "", release: () => {} },
  });
  return { state, requests };
}

const analysis = { data: { id: "a1", stage: 2, stage_label: "建立好感", strategy_a: "好呀" } };
const serverDown = async (): Promise<Envelope> => {
  throw new ApiException("请求失败 (500)");
};

describe("重试 in an error bubble", () => {
  it("is off while a send runs, then sends the failed request once however fast it is tapped", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const second = deferred<Envelope>();
    const { state, requests } = coachState([serverDown, () => second.promise, async () => analysis]);
    state.setInputText("第一句");
    await state.analyze();
    render(<Conversation state={state} onCopy={noCopy} />);
    const retry = page.getByRole("button", { name: "重试" });
    await expect.element(retry).toBeEnabled();

    state.setInputText("第二句");
    const sending = state.analyze();
    await expect.element(retry).toBeDisabled();
    second.resolve(analysis);
    await sending;
    await expect.element(retry).toBeEnabled();

    await userEvent.dblClick(retry);
    await expect.element(page.getByRole("article", { name: "分析结果" }).nth(1)).toBeVisible();
    expect(requests.map((r) => r.text)).toEqual(["第一句", "第二句", "第一句"]);
    // Used once, the bubble keeps its text and offers no second try.
    await expect.element(page.getByRole("alert")).toHaveTextContent("请求失败 (500)");
    expect(page.getByRole("button", { name: "重试" }).elements()).toHaveLength(0);
  });
});
