/*
 * Mounts the panel in a browser page and drives it through buttons and text fields as a user
 * would. The state and the components are the real ones; only the host, the disclaimer and the
 * analysis answer are replaced, so each case picks an answer and then looks at the page or at the
 * host's spies.
 */
import { describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { AnalysisResult } from "../../models/analysis_result";
import { ApiException } from "../../services/api_service";
import { setUpBrowserApp } from "../../test_support/browser_app";
import type { Envelope } from "../../test_support/envelope";
import { cutNotice } from "../coach/text_limits";
import { FloatingPanel } from "./floating_panel";
import { FloatingPanelState, type PanelHost, signInText } from "./floating_panel_state";

const { render } = setUpBrowserApp();

/**
 * The state is started before rendering, so the page never waits for start data here. An empty
 * `token` gives the signed-out panel.
 */
function panelWith(answer: () => Promise<Envelope>, token = "tok") {
  const host: PanelHost = {
    readClipboard: async () => "",
    writeClipboard: vi.fn(async () => {}),
    collapse: vi.fn(),
    close: vi.fn(),
  };
  const disclaimer = { isAccepted: () => true, accept: () => {} };
  const analyzeWithMode = () => answer().then((response) => AnalysisResult.fromResponse(response));
  const state = new FloatingPanelState({ api: { analyzeWithMode }, host, disclaimer });
  state.start(token, [{ id: "t1", name: "小雨" }]);
  render(<FloatingPanel state={state} />);
  return { state, host };
}

/**
 * 5 characters × 600 = 3000 code units, beyond both the 1000 of a short text and the 2000 of a
 * section.
 */
const huge = "很长的回复".repeat(600);
/**
 * Parsed as HTML, the image would fail to load and set the flag. A script inserted through
 * `innerHTML` would not run, so the flag alone could miss it; the test also looks for the
 * elements.
 */
const hostile = '<img src=x onerror="window.__panelHostile=1"><script>window.__panelHostile=1</script>';

describe("FloatingPanel", () => {
  it("draws a hostile, huge answer as the coach does: as text, and cut", async () => {
    const { state } = panelWith(async () => ({
      data: {
        id: "1",
        stage: 2,
        stage_label: hostile,
        strategy_a: huge,
        strategy_b: hostile,
        semantic_analysis: hostile,
      },
    }));
    state.setInputText("她：在吗");
    await page.getByRole("button", { name: "分析", exact: true }).click();
    await expect.element(page.getByText("A·高情商")).toBeVisible();
    await expect.element(page.getByText(cutNotice).first()).toBeVisible();
    expect(document.querySelector(".floating-panel img, .floating-panel script")).toBeNull();
    expect((window as { __panelHostile?: number }).__panelHostile).toBeUndefined();
  });

  it("shows the coach's failure text, never a blank panel", async () => {
    const { state } = panelWith(async () => {
      throw new ApiException("今日分析次数已用完");
    });
    state.setInputText("她：在吗");
    await page.getByRole("button", { name: "分析", exact: true }).click();
    await expect.element(page.getByRole("alert")).toHaveTextContent("今日分析次数已用完");
  });

  it("signed out, offers nothing but the sign-in text and the window's own buttons", async () => {
    const { host } = panelWith(async () => ({ data: {} }), "");
    await expect.element(page.getByText(signInText)).toBeVisible();
    // Absence is checked at once, without retrying, so the sign-in text has to be awaited first.
    expect(page.getByRole("textbox").elements()).toHaveLength(0);
    await page.getByRole("button", { name: "收起" }).click();
    await page.getByRole("button", { name: "关闭" }).click();
    expect(host.collapse).toHaveBeenCalledTimes(1);
    expect(host.close).toHaveBeenCalledTimes(1);
  });

  it("collapses on Escape, the browser's back key", async () => {
    const { host } = panelWith(async () => ({ data: {} }));
    // Focus starts in the text field, so the key has to bubble from there to the window's
    // listener.
    await page.getByRole("textbox", { name: "聊天内容" }).click();
    await userEvent.keyboard("{Escape}");
    expect(host.collapse).toHaveBeenCalledTimes(1);
  });
});
