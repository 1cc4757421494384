/*
 * Checks the retry button of an error bubble against a real screen state whose server is replaced
 * by a queue of prepared answers. Each analysis takes the next answer and is recorded, so the test
 * can hold one request open, watch the button meanwhile and compare the order of requests at the
 * end.
 */
import { describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { AnalysisResult } from "../../models/analysis_result";
import { type AnalyzeRequest, ApiException } from "../../services/api_service";
import { setUpBrowserApp } from "../../test_support/browser_app";
import { deferred } from "../../test_support/deferred";
import type { Envelope } from "../../test_support/envelope";
import { targetsResource } from "../../test_support/queries";
import { Conversation } from "./coach_page";
import { CoachPageState } from "./coach_page_state";
import "./coach_page.css";

const { render } = setUpBrowserApp();

const noCopy = () => {};

/** A coach state whose analyses are answered, one after another, by `answers`. */
function coachState(answers: (() => Promise<Envelope>)[]) {
  // Filled in call order, before the answer is looked up, so a request with no answer left is
  // recorded too.
  const requests: AnalyzeRequest[] = [];
  const state = new CoachPageState({
    targets: targetsResource({ getTargets: async () => [] }),
    api: {
      analyzeWithMode: async (request) => {
        requests.push(request);
        // Takes the answer out of the caller's array; a fourth request in the test below would
        // find it empty.
        const answer = answers.shift();
        if (!answer) throw new Error("no answer left");
        // Goes through the real response parser, so the answers have the server's field names.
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
    // In order: the first send fails, the second waits for the test, and the retry succeeds.
    const { state, requests } = coachState([serverDown, () => second.promise, async () => analysis]);
    state.setInputText("第一句");
    // Awaited before the render, so the error bubble is already there when the conversation first
    // appears.
    await state.analyze();
    render(<Conversation state={state} onCopy={noCopy} />);
    const retry = page.getByRole("button", { name: "重试" });
    await expect.element(retry).toBeEnabled();

    state.setInputText("第二句");
    // Left unawaited on purpose: it cannot finish until the deferred answer is resolved below.
    const sending = state.analyze();
    await expect.element(retry).toBeDisabled();
    second.resolve(analysis);
    await sending;
    await expect.element(retry).toBeEnabled();

    // Two quick clicks, of which only the first may send.
    await userEvent.dblClick(retry);
    // Index 1 is the second analysis: one came from the second send, this one from the retry.
    await expect.element(page.getByRole("article", { name: "分析结果" }).nth(1)).toBeVisible();
    // The retry repeats 第一句, the text of the failed request, not the latest one typed.
    expect(requests.map((r) => r.text)).toEqual(["第一句", "第二句", "第一句"]);
    // Used once, the bubble keeps its text and offers no second try.
    await expect.element(page.getByRole("alert")).toHaveTextContent("请求失败 (500)");
    expect(page.getByRole("button", { name: "重试" }).elements()).toHaveLength(0);
  });
});
