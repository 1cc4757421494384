/*
 * Drives a FloatingPanelState through its public methods against a fake API, host and disclaimer
 * store, and checks the fields a page would read. The panel helper builds a fresh state for each
 * call and records what was sent and copied. Where an analysis has to go out, a test first calls
 * start with a token, because analyze returns at once while signed out. The clipboard is a promise
 * the test can swap or hold open, which lets it place typing between a read and its answer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AnalysisResult } from "../../models/analysis_result";
import { type AnalyzeRequest, ApiException, TimeoutException, UnauthorizedException } from "../../services/api_service";
import type { Envelope } from "../../test_support/envelope";
import { slowAnalysisText } from "../coach/coach_texts";
import { FloatingPanelState, type PanelHost } from "./floating_panel_state";

/**
 * With no arguments an analysis succeeds and the risk notice counts as accepted, so a test passes
 * only the part it wants to differ.
 */
function panel(
  answer: (request: AnalyzeRequest) => Promise<Envelope> = async () => ({ data: { id: "1" } }),
  disclaimer = { accepted: true, accept: vi.fn() },
) {
  const requests: AnalyzeRequest[] = [];
  const copied: string[] = [];
  // Read anew on each readClipboard call, so setClipboard affects later reads but not one already
  // waiting.
  let clipboard: Promise<string> = Promise.resolve("");
  const host: PanelHost = {
    readClipboard: () => clipboard,
    writeClipboard: async (text) => void copied.push(text),
    collapse: vi.fn(),
    close: vi.fn(),
  };
  const state = new FloatingPanelState({
    api: {
      analyzeWithMode: (request) => {
        requests.push(request);
        // The envelope goes through the real parser, so an answer of the wrong shape rejects the
        // same promise as a failed request.
        return answer(request).then((response) => AnalysisResult.fromResponse(response));
      },
    },
    host,
    disclaimer: { isAccepted: () => disclaimer.accepted, accept: disclaimer.accept },
  });
  const setClipboard = (text: Promise<string>) => {
    clipboard = text;
  };
  return { state, requests, copied, host, setClipboard };
}

const targets = [
  { id: "t1", name: "小雨" },
  { id: "t2", name: "阿青" },
];

afterEach(() => {
  // A failed expectation would otherwise leave fake timers on for the tests after it.
  vi.useRealTimers();
});

describe("FloatingPanelState", () => {
  it.each([
    ["an empty token", "", false],
    ["a token", "tok", true],
  ])("starts signed %s with %s", (_name, token, signedIn) => {
    const { state } = panel();
    state.start(token, targets);
    expect(state.signedIn).toBe(signedIn);
    expect(state.chosenTargetId).toBeUndefined();
  });

  it("sends the field's trimmed text in the full mode, with the target only once one is chosen", async () => {
    const { state, requests } = panel();
    state.start("tok", targets);
    // The first pass leaves the choice alone, "t2" matches a target, and "" matches none, so
    // chooseTarget turns it back into undefined. The text is set again on each pass because a
    // successful analysis empties the field.
    for (const target of [undefined, "t2", ""]) {
      if (target !== undefined) state.chooseTarget(target);
      state.setInputText("  她说最近很忙  ");
      await state.analyze();
    }
    expect(requests.map((r) => [r.text, r.mode, r.targetId])).toEqual([
      ["她说最近很忙", "full", undefined],
      ["她说最近很忙", "full", "t2"],
      ["她说最近很忙", "full", undefined],
    ]);
  });

  it("asks for the risk notice before the window's first analysis, then sends what was asked for", async () => {
    // accept is a bare mock, so isAccepted goes on answering false; the later analyses pass only
    // through the state's own flag.
    const disclaimer = { accepted: false, accept: vi.fn() };
    const { state, requests } = panel(undefined, disclaimer);
    state.start("tok", []);
    state.setInputText("她说最近很忙");
    await state.analyze();
    expect(state.askingDisclaimer).toBe(true);
    expect(requests).toHaveLength(0);
    await state.acceptDisclaimer();
    expect(disclaimer.accept).toHaveBeenCalledTimes(1);
    expect(state.askingDisclaimer).toBe(false);
    expect(requests.map((r) => r.text)).toEqual(["她说最近很忙"]);
    // Accepted once: even a store that could not keep it asks no more in this window.
    state.setInputText("她：明天见？");
    await state.analyze();
    expect(requests).toHaveLength(2);
  });

  it("sends nothing for an empty field and says why", async () => {
    const { state, requests } = panel();
    state.start("tok", []);
    // The spaces trim to an empty string, so analyze stops at the notice before it sets isLoading
    // or calls the API.
    state.setInputText("   ");
    await state.analyze();
    expect(requests).toHaveLength(0);
    expect(state.notice).toBe("请输入聊天内容或上传截图");
  });

  // The JSON case loses its "HTTP 400: " prefix and the fragment but keeps the space before the
  // fragment. The 61-character message gives way to the general text.
  it.each<[string, unknown, string]>([
    ["a server message", new ApiException("今日分析次数已用完"), "今日分析次数已用完"],
    ["a time-out", new TimeoutException("POST /coach/analyze timed out"), slowAnalysisText],
    ["a message with a JSON fragment", new ApiException('HTTP 400: 参数错误 {"x":1}'), "参数错误 "],
    ["a long message", new ApiException("错".repeat(61)), "网络开了小差，请稍后重试"],
    ["an answer of the wrong shape", "not-a-map", "网络开了小差，请稍后重试"],
  ])("shows the coach's failure text for %s", async (_name, failure, text) => {
    const answer = async () => {
      // This string is a marker, not an error: the request succeeds, and the text in stage makes
      // the parser fail instead.
      if (failure === "not-a-map") return { data: { stage: "two" } };
      throw failure;
    };
    const { state } = panel(answer);
    state.start("tok", []);
    state.setInputText("聊天");
    await state.analyze();
    expect(state.errorText).toBe(text);
    expect(state.result).toBeUndefined();
    expect(state.isLoading).toBe(false);
  });

  it("turns to the sign-in text when the session ends during an analysis", async () => {
    const { state } = panel(async () => {
      throw new UnauthorizedException("登录已过期");
    });
    state.start("tok", []);
    state.setInputText("聊天");
    await state.analyze();
    expect(state.signedIn).toBe(false);
    expect(state.errorText).toBeUndefined();
  });

  it("fills an empty field from the clipboard as it opens, but never over what the user typed", async () => {
    const { state, setClipboard } = panel();
    state.start("tok", []);
    setClipboard(Promise.resolve("她：在干嘛"));
    await state.expanded();
    expect(state.inputText).toBe("她：在干嘛");

    state.clearInput();
    // A placeholder with the resolver's type; the promise executor below replaces it
    // synchronously, before it is called.
    let answer = (_text: string) => {};
    setClipboard(new Promise((resolve) => (answer = resolve)));
    const reading = state.expanded();
    // Typing raises the read counter, so the waiting read finds its number outdated and drops its
    // text.
    state.setInputText("我自己打的");
    answer("剪贴板");
    await reading;
    expect(state.inputText).toBe("我自己打的");

    state.clearInput();
    setClipboard(Promise.resolve("   "));
    await state.expanded();
    expect(state.inputText).toBe("");
  });

  it("empties the field once the chat went out, and takes back neither that chat nor a copied reply", async () => {
    const { state, setClipboard } = panel();
    state.start("tok", []);
    state.setInputText("她：在干嘛");
    await state.analyze();
    expect(state.inputText).toBe("");
    // The order matters: a successful analysis clears the remembered texts and keeps just its
    // chat, so the reply has to be copied afterwards for both to be refused.
    await state.copyReply("刚下班，你呢");
    setClipboard(Promise.resolve("刚下班，你呢"));
    await state.expanded();
    expect(state.inputText).toBe("");
    setClipboard(Promise.resolve("她：在干嘛"));
    await state.expanded();
    expect(state.inputText).toBe("");
    setClipboard(Promise.resolve("她：明天见？"));
    await state.expanded();
    expect(state.inputText).toBe("她：明天见？");
  });

  it("keeps the field when the analysis fails", async () => {
    const { state } = panel(async () => {
      throw new ApiException("服务暂不可用，请稍后重试 (502)");
    });
    state.start("tok", []);
    state.setInputText("她：在干嘛");
    await state.analyze();
    expect(state.inputText).toBe("她：在干嘛");
  });

  it("copies a reply's message and confirms it for 2 s", async () => {
    vi.useFakeTimers();
    const { state, copied } = panel();
    // The bracketed heading and the closing remark on tone are stripped; both the clipboard and
    // the confirmation get what remains.
    await state.copyReply("【高情商】\n今天辛苦啦（语气轻松）");
    expect(copied).toEqual(["今天辛苦啦"]);
    expect(state.notice).toBe("已复制：今天辛苦啦");
    vi.advanceTimersByTime(2000);
    expect(state.notice).toBeUndefined();
  });

  it("counts the waiting seconds with the coach's waiting texts", async () => {
    vi.useFakeTimers();
    let finish = () => {};
    // analyze calls the API before its first await, so finish already holds the resolver when
    // analyze returns its promise.
    const { state } = panel(() => new Promise((resolve) => (finish = () => resolve({ data: { id: "1" } }))));
    state.start("tok", []);
    state.setInputText("聊天");
    const running = state.analyze();
    expect(state.waitingText).toBe("正在生成分析…");
    // Eight one-second ticks bring the counter to 8, where the second text is shown.
    vi.advanceTimersByTime(8000);
    expect(state.waitingText).toBe("正在深入分析对话内容…");
    finish();
    await running;
    expect(state.isLoading).toBe(false);
    expect(state.result).toBeDefined();
  });
});
