/*
 * Exercises CoachPageState and the text functions it shows to the user, with fakes in place of
 * storage, dialogs, clipboard, gallery and server. The fake server hands out raw envelopes, which
 * still pass through targetsFromResponse and AnalysisResult.fromResponse, so malformed answers are
 * tested along with good ones. Timers are faked, so waiting seconds and scroll delays move only
 * when a test advances the clock. Where order matters, a deferred promise holds a dialog, a pick
 * or a request open while the test types, closes the screen or sends again. The text functions are
 * checked first, at the edges of their ranges, and the page's flows after them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { genericFailureText } from "../../core/utils/error_mapper";
import { AnalysisResult } from "../../models/analysis_result";
import { targetsFromResponse } from "../../models/target_model";
import { type AnalyzeRequest, ApiException, TimeoutException, UnauthorizedException } from "../../services/api_service";
import { deferred } from "../../test_support/deferred";
import type { Envelope } from "../../test_support/envelope";
import { targetsResource } from "../../test_support/queries";
import { type CoachBubble, type CoachDependencies, CoachPageState } from "./coach_page_state";
import {
  analysisErrorText,
  chatCounter,
  chatTooLongText,
  coachTitle,
  slowAnalysisText,
  slowUploadText,
  waitingText,
  welcomeText,
} from "./coach_texts";

/**
 * Smallest answer the send tests need. The snake_case stage_label comes back as result.stageLabel
 * once the envelope has been parsed, which one test below reads to prove that the parsed result
 * reaches the bubble.
 */
const analysisData = { id: "a1", stage: 2, stage_label: "建立好感", strategy_a: "【A·高情商】\n好呀（轻松）" };

/**
 * Builds a fresh state and fresh fakes on each call, so no recorded request or acceptance leaks
 * between tests. By default the disclaimer is already accepted and there are no target profiles; a
 * test about either must say so in the options.
 */
function setup(options: { accepted?: boolean; answer?: boolean; targets?: unknown } = {}) {
  const requests: AnalyzeRequest[] = [];
  // Held in a variable and read at the moment of each request, so answerWith can make the first
  // send fail and the next one succeed on the same state.
  let analyzeResult: () => Promise<Envelope> = async () => ({ data: analysisData });
  // The closures refer to storage itself, which works because they run only after the constant is
  // assigned. The flag is live: accepting the disclaimer changes what the next
  // getDisclaimerAccepted returns.
  const storage = {
    accepted: options.accepted ?? true,
    getDisclaimerAccepted: vi.fn(() => storage.accepted),
    setDisclaimerAccepted: vi.fn(async () => {
      storage.accepted = true;
    }),
  };
  // An answer of false survives the ?? in confirmDisclaimer, since that operator replaces only
  // null and undefined; with || a declined disclaimer could not be simulated.
  const host = {
    showToast: vi.fn(),
    confirmDisclaimer: vi.fn(async () => options.answer ?? true),
    showImageTooLarge: vi.fn(async () => {}),
    openTargets: vi.fn(async () => {}),
  };
  const api = {
    getTargets: vi.fn(async (): Promise<Envelope> => ({ data: options.targets ?? [] })),
    analyzeWithMode: vi.fn((request: AnalyzeRequest) => {
      // Recorded before the answer is produced, so failed sends count too. The object itself is
      // kept, not a copy, so a later change to a request would show up in the assertions.
      requests.push(request);
      return analyzeResult();
    }),
  };
  const screenshots = {
    pick: vi.fn(async () => new Blob([new Uint8Array([1, 2, 3])])),
    toPath: vi.fn(() => "blob:shot"),
    release: vi.fn(),
  };
  const clipboard = vi.fn(async (_text: string) => {});
  // The arrow calls api.getTargets anew for each load, so answers queued with the Once methods are
  // used up one per load, in the order they were queued.
  const targets = targetsResource({ getTargets: () => api.getTargets().then(targetsFromResponse) });
  const reader = {
    // Parsing is chained onto the request, so an exception thrown by fromResponse reaches the
    // state as a rejected promise, just like a failed request.
    analyzeWithMode: (request: AnalyzeRequest) => api.analyzeWithMode(request).then(AnalysisResult.fromResponse),
  };
  const deps: CoachDependencies = { api: reader, targets, storage, host, clipboard, screenshots };
  const state = new CoachPageState(deps);
  return {
    state,
    storage,
    host,
    api,
    screenshots,
    clipboard,
    requests,
    // Takes a function rather than a promise, so a rejection comes into being only when a request
    // is made and is never left unhandled before that.
    answerWith(fn: () => Promise<Envelope>) {
      analyzeResult = fn;
    },
  };
}

beforeEach(() => {
  // Has to come before a test builds its state and sends; a timer started on the real clock would
  // not respond to advanceTimersByTimeAsync and would be absent from getTimerCount.
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  // Gives the real clock back even after a test that ended with timers pending, so they cannot
  // fire in a later test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("texts by mode", () => {
  // The last two rows both expect the fallback title. The name toString is there because a bare
  // lookup in an object literal would find the function inherited from Object.prototype instead of
  // nothing.
  it.each([
    ["full", "完整分析"],
    ["analysis_only", "只要分析"],
    ["reply_only", "只要话术"],
    ["recovery", "挽回/冷激活"],
    ["opening", "生成开场白"],
    ["floating", "岚栖"],
    ["toString", "岚栖"],
  ])("%s is titled %s", (mode, title) => {
    expect(coachTitle(mode)).toBe(title);
  });

  it("gives an unknown mode the welcome text of full, and separates paragraphs with a blank line", () => {
    expect(welcomeText("floating")).toBe(welcomeText("full"));
    expect(welcomeText("reply_only")).toBe(
      "话术模式 — 跳过分析过程，直接给你能复制发送的回复文字。\n\n📸 **效果更好**：贴完整对话上下文或直接上传截图，比只发一句话生成的话术贴合得多。",
    );
    expect(welcomeText("opening")).toBe("开场白模式 — 告诉我她的基本信息（认识场景、照片/动态等），帮你写第一条消息。");
  });
});

describe("waitingText", () => {
  // The rows sit on both sides of each change: 7 and 8, 19 and 20, 39 and 40. A bound belongs to
  // the later text, so 8 already shows the second one. From 40 on the text no longer depends on
  // screenshots, and 500 shows that it has no upper end.
  it.each([
    [0, false, "正在生成分析…"],
    [7, false, "正在生成分析…"],
    [8, false, "正在深入分析对话内容…"],
    [19, false, "正在深入分析对话内容…"],
    [20, false, "正在打磨回复话术…"],
    [39, false, "正在打磨回复话术…"],
    [40, false, "内容较多，仍在认真处理，马上就好…"],
    [0, true, "正在识别截图并生成分析…"],
    [8, true, "正在仔细识别截图内容，请稍候…"],
    [20, true, "正在深入分析对话、打磨回复话术…"],
    [40, true, "内容较多，仍在认真处理，马上就好…"],
    [500, true, "内容较多，仍在认真处理，马上就好…"],
  ])("%i s, screenshots %s: %s", (seconds, withScreenshots, text) => {
    expect(waitingText(seconds, withScreenshots)).toBe(text);
  });
});

describe("analysisErrorText", () => {
  // This character is one UTF-16 code unit, so the string has length 60, the longest message still
  // shown. One more makes 61 and gives the generic text.
  const sixty = "错".repeat(60);
  // The screenshot flag matters only for time-outs, which are recognised in three forms: a
  // TimeoutException, a DOMException named TimeoutError, and a message containing "timed out". A
  // message that is nothing but JSON has no text left after the cut, so the generic text stands
  // in. Failed to fetch is short enough to show but is still replaced, so length alone does not
  // decide.
  it.each([
    [
      "both prefixes and the JSON fragment go, the space before it stays",
      new ApiException('HTTP 400: 内容不合规 {"code":1}'),
      false,
      "内容不合规 ",
    ],
    ["a plain server message", new ApiException("聊天内容不能为空"), false, "聊天内容不能为空"],
    ["60 code units stay", new ApiException(sixty), false, sixty],
    ["61 code units become the generic text", new ApiException(`${sixty}错`), false, genericFailureText],
    ["only the first HTTP 400 prefix goes", new ApiException("HTTP 400: HTTP 400: 重复"), false, "HTTP 400: 重复"],
    [
      "the offline message",
      new ApiException("网络连接不可用，请检查网络设置"),
      false,
      "网络连接不可用，请检查网络设置",
    ],
    ["a rejected session", new UnauthorizedException("登录已过期"), false, "登录已过期"],
    ["a message that is all JSON", new ApiException('{"detail":"x"}'), false, genericFailureText],
    [
      "a time-out with a screenshot",
      new TimeoutException("POST /coach/analyze timed out after 180000 ms"),
      true,
      slowUploadText,
    ],
    [
      "a time-out without a screenshot",
      new TimeoutException("POST /coach/analyze timed out after 180000 ms"),
      false,
      slowAnalysisText,
    ],
    ["a platform time-out", new DOMException("signal timed out", "TimeoutError"), false, slowAnalysisText],
    ["a message that mentions timed out", new ApiException("upstream timed out"), true, slowUploadText],
    ["a transport failure", new TypeError("Failed to fetch"), false, genericFailureText],
  ])("%s", (_name, error, withScreenshots, text) => {
    expect(analysisErrorText(error, withScreenshots)).toBe(text);
  });
});

describe("chatCounter", () => {
  // Counting is done on the trimmed text: 1 + 6999 + 50 is 7050 raw characters but 6999 counted,
  // so no counter appears. It counts code points, not code units: 7500 emoji have a length of
  // 15000 yet count as 7500. The limit is inclusive, so 8000 is not over and 8001 is.
  it.each([
    ["an ordinary text", "她：在吗", undefined],
    ["1 below the threshold", "字".repeat(6999), undefined],
    ["spaces around a text below the threshold", ` ${"字".repeat(6999)}${" ".repeat(50)}`, undefined],
    ["the threshold", "字".repeat(7000), { text: "7000/8000", over: false }],
    ["emoji, each one character", "😀".repeat(7500), { text: "7500/8000", over: false }],
    ["the limit", "字".repeat(8000), { text: "8000/8000", over: false }],
    ["1 past the limit", "字".repeat(8001), { text: "聊天内容不能超过 8000 个字符 · 8001/8000", over: true }],
  ])("%s", (_name, input, counter) => {
    expect(chatCounter(input)).toEqual(counter);
  });
});

describe("CoachPageState", () => {
  describe("start-up", () => {
    it("takes the mode and target from the arguments and adds the welcome bubble once", () => {
      const { state } = setup();
      state.readRouteArgs({ mode: "reply_only", target_id: "t7" });
      // A second reading must change nothing; otherwise the mode would switch under a conversation
      // already begun and a second welcome bubble would appear.
      state.readRouteArgs({ mode: "opening" });
      expect(state.mode).toBe("reply_only");
      expect(state.title).toBe("只要话术");
      expect(state.chosenTargetId).toBe("t7");
      expect(state.bubbles).toHaveLength(1);
      expect(state.bubbles[0]).toMatchObject({ type: "welcome", text: welcomeText("reply_only") });
    });

    it("opens in full with no target when there are no arguments", () => {
      const { state } = setup();
      state.readRouteArgs(undefined);
      expect(state.mode).toBe("full");
      expect(state.title).toBe("完整分析");
      expect(state.chosenTargetId).toBeUndefined();
    });

    it("ignores a failed target load and drops a late one", async () => {
      const { state, api } = setup();
      // Three loads follow, each using up one queued answer: a rejected request, a payload of the
      // wrong shape, and one that arrives too late. The first two must not reject out of
      // loadTargets.
      api.getTargets.mockRejectedValueOnce(new ApiException("服务暂不可用，请稍后重试 (502)"));
      await state.loadTargets();
      expect(state.targets).toEqual([]);
      api.getTargets.mockResolvedValueOnce({ data: { id: "not a list" } });
      await state.loadTargets();
      expect(state.targets).toEqual([]);
      const late = deferred<Envelope>();
      api.getTargets.mockReturnValueOnce(late.promise);
      const loading = state.loadTargets();
      // Closing falls between the request and its answer, so the valid list that follows must not
      // be written into a disposed state.
      state.dispose();
      late.resolve({ data: [{ id: "t1", name: "小雨" }] });
      await loading;
      expect(state.targets).toEqual([]);
    });
  });

  describe("target menu", () => {
    it("shows the add icon without profiles, the person icon for an unknown id, the avatar for a chosen one", async () => {
      const { state } = setup({ targets: [{ id: "t1", name: "小雨" }] });
      // The profile given to setup is not known yet, since nothing has been loaded; the create
      // icon reflects the empty list in the state.
      expect(state.targetMenuIcon).toEqual({ kind: "create" });
      expect(state.targetMenuTooltip).toBe("创建目标档案");
      state.readRouteArgs({ target_id: "gone" });
      await state.loadTargets();
      // A profile now exists but the chosen id matches none, so the icon is the neutral one. An
      // unmatched id looks the same as no choice here, although it is still sent with a request.
      expect(state.targetMenuIcon).toEqual({ kind: "none" });
      expect(state.targetMenuTooltip).toBe("选择目标");
      await state.chooseTarget("t1");
      expect(state.targetMenuIcon).toMatchObject({ kind: "chosen", target: { id: "t1" } });
      // __none is a menu value, not an id: it must clear the choice instead of being stored as the
      // target.
      await state.chooseTarget("__none");
      expect(state.chosenTargetId).toBeUndefined();
    });

    it("keeps sending an id that is not among the profiles", async () => {
      const { state, requests } = setup({ targets: [{ id: "t1", name: "小雨" }] });
      state.readRouteArgs({ target_id: "gone" });
      await state.loadTargets();
      state.setInputText("在吗");
      await state.analyze();
      // The id from the route is not checked against the loaded list, so a profile the list lacks
      // still reaches the server.
      expect(requests[0].targetId).toBe("gone");
    });

    it("opens the targets screen for __create, then reloads the list without choosing", async () => {
      const { state, api, host } = setup();
      // Stands for the targets screen being open: chooseTarget stays suspended until this promise
      // resolves.
      const closed = deferred<void>();
      host.openTargets.mockReturnValueOnce(closed.promise);
      await state.loadTargets();
      const choosing = state.chooseTarget("__create");
      // Checked without awaiting choosing, which could not settle yet; the screen has to be opened
      // in the synchronous part of chooseTarget.
      expect(host.openTargets).toHaveBeenCalled();
      // Queued after the first load has taken the default empty list, so only the reload can
      // deliver the new profile.
      api.getTargets.mockResolvedValueOnce({ data: [{ id: "new", name: "新朋友" }] });
      closed.resolve();
      await choosing;
      expect(state.targets.map((t) => t.id)).toEqual(["new"]);
      expect(state.chosenTargetId).toBeUndefined();
      expect(state.targetMenuIcon).toEqual({ kind: "none" });
    });

    it("does not reload after the coach screen closed while the targets screen was open", async () => {
      const { state, api, host } = setup();
      const closed = deferred<void>();
      host.openTargets.mockReturnValueOnce(closed.promise);
      const choosing = state.chooseTarget("__create");
      state.dispose();
      closed.resolve();
      await choosing;
      // This test never loads the list itself, so a single call would have to come from the reload
      // after closing.
      expect(api.getTargets).not.toHaveBeenCalled();
    });
  });

  describe("analyze", () => {
    it("refuses white space alone without asking for the disclaimer or sending", async () => {
      // With the disclaimer not yet accepted, a check in the wrong order would show up as a
      // confirmDisclaimer call: empty input has to be refused first.
      const { state, host, api } = setup({ accepted: false });
      state.setInputText("   \n ");
      await state.analyze();
      expect(host.showToast).toHaveBeenCalledWith("请输入聊天内容或上传截图", 4000);
      expect(host.confirmDisclaimer).not.toHaveBeenCalled();
      expect(api.analyzeWithMode).not.toHaveBeenCalled();
    });

    it("sends the trimmed text, shows the user bubble, waits, then shows the analysis", async () => {
      const { state, requests, answerWith } = setup();
      const answer = deferred<Envelope>();
      answerWith(() => answer.promise);
      state.readRouteArgs({ mode: "reply_only" });
      state.setInputText("  她：周末有空吗？ \n");
      // Not awaited, because the send cannot finish before the answer is resolved further down;
      // awaiting here would hang the test.
      const sending = state.analyze();
      // Advancing by 0 ms lets pending promise steps run, so the send gets as far as its request
      // while the clock, and with it waitingSeconds, stays at 0.
      await vi.advanceTimersByTimeAsync(0);
      expect(state.bubbles.map((b) => [b.type, b.text])).toEqual([
        ["welcome", welcomeText("reply_only")],
        ["user", "她：周末有空吗？"],
      ]);
      // The field is emptied when the send starts, not when it succeeds; a failure has to put the
      // text back, as the failed-send tests check.
      expect(state.inputText).toBe("");
      expect(state).toMatchObject({
        isLoading: true,
        withScreenshots: false,
        waitingSeconds: 0,
        waitingText: "正在生成分析…",
      });
      // toEqual treats a key holding undefined like an absent one, so this does not fix whether
      // targetId and images are left out or set to undefined.
      expect(requests).toEqual([
        { text: "她：周末有空吗？", mode: "reply_only", targetId: undefined, images: undefined },
      ]);
      answer.resolve({ data: analysisData });
      await sending;
      expect(state.isLoading).toBe(false);
      expect(state.bubbles[2].type).toBe("analysis");
      expect(state.bubbles[2].result?.stageLabel).toBe("建立好感");
    });

    it("sends a screenshot alone with the fixed text and clears it after success", async () => {
      const { state, requests, screenshots } = setup();
      await state.pickImage();
      expect(state.attachments).toHaveLength(1);
      await state.analyze();
      // No route arguments were read, so there is no welcome bubble and the last two are the
      // user's and the analysis. The user sees a count of screenshots while the server gets a
      // fixed instruction as text.
      expect(state.bubbles.at(-2)).toMatchObject({ type: "user", text: "上传了1张截图" });
      expect(requests[0]).toEqual({
        text: "[上传了微信聊天截图，请识别并回复]",
        mode: "full",
        targetId: undefined,
        images: ["AQID"],
      });
      expect(state.attachments).toEqual([]);
      // The path is the one toPath returned for this screenshot, so a successful send gives back
      // the resource along with removing the attachment.
      expect(screenshots.release).toHaveBeenCalledWith("blob:shot");
    });

    it("sends text and screenshot together and shows only the text in the user bubble", async () => {
      const { state, requests } = setup();
      await state.pickImage();
      state.setInputText("看看这段");
      await state.analyze();
      expect(state.bubbles.at(-2)?.text).toBe("看看这段");
      expect(requests[0]).toMatchObject({ text: "看看这段", images: ["AQID"] });
    });

    it("counts the waiting seconds and changes the waiting text at 8, 20 and 40 seconds", async () => {
      const { state, answerWith } = setup();
      const answer = deferred<Envelope>();
      answerWith(() => answer.promise);
      state.setInputText("在吗");
      const sending = state.analyze();
      await vi.advanceTimersByTimeAsync(7000);
      expect([state.waitingSeconds, state.waitingText]).toEqual([7, "正在生成分析…"]);
      await vi.advanceTimersByTimeAsync(1000);
      expect([state.waitingSeconds, state.waitingText]).toEqual([8, "正在深入分析对话内容…"]);
      // Steps add up: 7 + 1 + 12 puts the clock at 20 s, and the next 20 s bring it to 40, each
      // time exactly on a change of text.
      await vi.advanceTimersByTimeAsync(12_000);
      expect(state.waitingText).toBe("正在打磨回复话术…");
      await vi.advanceTimersByTimeAsync(20_000);
      expect([state.waitingSeconds, state.waitingText]).toEqual([40, "内容较多，仍在认真处理，马上就好…"]);
      answer.resolve({ data: analysisData });
      await sending;
      // Five more seconds after the answer must not move the count from 40. They also outlast any
      // 100 ms scroll delay, so a timer still counted on the last line would be one that was never
      // stopped.
      await vi.advanceTimersByTimeAsync(5000);
      expect(state.waitingSeconds).toBe(40);
      expect(vi.getTimerCount()).toBe(0);
    });

    it("uses the screenshot waiting texts while a screenshot travels", async () => {
      const { state, answerWith } = setup();
      const answer = deferred<Envelope>();
      answerWith(() => answer.promise);
      await state.pickImage();
      const sending = state.analyze();
      await vi.advanceTimersByTimeAsync(0);
      expect(state.waitingText).toBe("正在识别截图并生成分析…");
      await vi.advanceTimersByTimeAsync(8000);
      expect(state.waitingText).toBe("正在仔细识别截图内容，请稍候…");
      answer.resolve({ data: analysisData });
      await sending;
    });

    it("shows an error bubble and keeps the screenshot when the server fails", async () => {
      const { state, answerWith } = setup();
      answerWith(async () => {
        throw new ApiException('HTTP 400: 截图无法识别 {"loc":["body","images",0]}');
      });
      await state.pickImage();
      await state.analyze();
      // The cut starts at the brace, so the space in front of it remains at the end of the
      // expected text.
      expect(state.bubbles.at(-1)).toMatchObject({ type: "error", text: "截图无法识别 " });
      expect(state.attachments).toHaveLength(1);
      expect(state.isLoading).toBe(false);
      // Lets a pending 100 ms scroll delay run out first; what the count then proves is that the
      // waiting timer stops on failure as well.
      await vi.advanceTimersByTimeAsync(100);
      expect(vi.getTimerCount()).toBe(0);
    });

    it("gives the Wi-Fi advice for a time-out with a screenshot attached, and keeps it", async () => {
      const { state, answerWith } = setup();
      answerWith(async () => {
        throw new TimeoutException("POST /coach/analyze timed out after 180000 ms");
      });
      await state.pickImage();
      await state.analyze();
      expect(state.bubbles.at(-1)?.text).toBe(slowUploadText);
      expect(state.attachments).toHaveLength(1);
    });

    it("gives the plain time-out text when the screenshot was removed while waiting", async () => {
      const { state, answerWith, requests } = setup();
      const answer = deferred<Envelope>();
      answerWith(() => answer.promise);
      await state.pickImage();
      const sending = state.analyze();
      await vi.advanceTimersByTimeAsync(0);
      // Removed after the request was built, so the images already sent stay as they were. The
      // error text, however, follows what is attached when the failure arrives, hence the plain
      // time-out text.
      state.removeAttachment(state.attachments[0]);
      expect(requests[0].images).toEqual(["AQID"]);
      answer.reject(new TimeoutException("POST /coach/analyze timed out after 180000 ms"));
      await sending;
      expect(state.bubbles.at(-1)?.text).toBe(slowAnalysisText);
    });

    // The request itself succeeds in these cases; the content of the answer is what fails. Such an
    // answer must end in a bubble like a failed request, not in a rejection out of analyze or a
    // half-filled analysis.
    it.each([
      ["data holds stage as a text", { data: { stage: "2" } }],
      ["data is missing", {}],
      ["data is a list", { data: [] }],
    ])("ends in the generic error bubble when %s", async (_name, response) => {
      const { state, answerWith } = setup();
      answerWith(async () => response);
      state.setInputText("在吗");
      await state.analyze();
      expect(state.bubbles.at(-1)).toMatchObject({ type: "error", text: genericFailureText });
    });

    it("asks for the disclaimer once; after acceptance the next send goes straight to the request", async () => {
      const { state, storage, host, api } = setup({ accepted: false, answer: true });
      state.setInputText("第一次");
      await state.analyze();
      expect(host.confirmDisclaimer).toHaveBeenCalledTimes(1);
      expect(storage.setDisclaimerAccepted).toHaveBeenCalled();
      // The first send emptied the field, so new text is needed to get past the empty-input check
      // and reach the stored acceptance.
      state.setInputText("第二次");
      await state.analyze();
      expect(host.confirmDisclaimer).toHaveBeenCalledTimes(1);
      expect(api.analyzeWithMode).toHaveBeenCalledTimes(2);
    });

    it("sends nothing when the disclaimer is declined, keeps the input and asks again next time", async () => {
      const { state, host, api } = setup({ accepted: false, answer: false });
      await state.pickImage();
      state.setInputText("在吗");
      await state.analyze();
      expect(api.analyzeWithMode).not.toHaveBeenCalled();
      expect(state.inputText).toBe("在吗");
      expect(state.attachments).toHaveLength(1);
      // Declining happens before the user bubble is added, so the conversation shows no trace and
      // the same input can be sent again without retyping.
      expect(state.bubbles).toEqual([]);
      await state.analyze();
      expect(host.confirmDisclaimer).toHaveBeenCalledTimes(2);
    });

    it("shows the disclaimer at every send while the acceptance cannot be stored", async () => {
      const { state, storage, host } = setup({ accepted: false });
      // Makes storing do nothing, so the flag stays false even though the user accepts; the send
      // goes ahead on the answer just given.
      storage.setDisclaimerAccepted.mockImplementation(async () => {});
      state.setInputText("在吗");
      await state.analyze();
      // Refused before the disclaimer, because the first send succeeded and left the field empty.
      // That is why three calls to analyze lead to only two confirmations.
      await state.analyze();
      state.setInputText("再来");
      await state.analyze();
      expect(host.confirmDisclaimer).toHaveBeenCalledTimes(2);
    });

    it("sends nothing when the screen closed while the disclaimer was open", async () => {
      const { state, host, api } = setup({ accepted: false });
      const answer = deferred<boolean>();
      host.confirmDisclaimer.mockReturnValueOnce(answer.promise);
      state.setInputText("在吗");
      const sending = state.analyze();
      state.dispose();
      // The user accepts, but the screen is already gone, so the closed state must be checked
      // again after the dialog and before the request.
      answer.resolve(true);
      await sending;
      expect(api.analyzeWithMode).not.toHaveBeenCalled();
    });

    it("drops the outcome after the screen closed and stops the timer", async () => {
      const { state, answerWith } = setup();
      const answer = deferred<Envelope>();
      answerWith(() => answer.promise);
      state.setInputText("在吗");
      const sending = state.analyze();
      await vi.advanceTimersByTimeAsync(2000);
      state.dispose();
      answer.resolve({ data: analysisData });
      await sending;
      // The user bubble dates from before the closing; the analysis that arrives afterwards is not
      // added.
      expect(state.bubbles.map((b) => b.type)).toEqual(["user"]);
      // The clock does not move after the closing, so the waiting timer must have been cleared
      // outright rather than at its next tick.
      expect(vi.getTimerCount()).toBe(0);
    });

    it("ignores a second send while one runs", async () => {
      const { state, api, answerWith } = setup();
      const answer = deferred<Envelope>();
      answerWith(() => answer.promise);
      state.setInputText("在吗");
      const first = state.analyze();
      await vi.advanceTimersByTimeAsync(0);
      // Valid new text makes sure the second send is turned away because one is running, not
      // because the field is empty.
      state.setInputText("再问");
      await state.analyze();
      expect(api.analyzeWithMode).toHaveBeenCalledTimes(1);
      answer.resolve({ data: analysisData });
      // Lets the first send finish inside its own test instead of leaving it suspended.
      await first;
    });

    it("shows the user bubble 100 ms after sending, and the start of the answer 100 ms after it came", async () => {
      const { state, answerWith } = setup();
      const answer = deferred<Envelope>();
      answerWith(() => answer.promise);
      const scroller = { animateToEnd: vi.fn(), animateToEntryStart: vi.fn() };
      state.attachScroller(scroller);
      // Adds the welcome bubble, which puts the user's bubble at index 1 and the analysis at 2,
      // the index the scroller is given below.
      state.readRouteArgs(undefined);
      state.setInputText("在吗");
      const sending = state.analyze();
      // 99 ms and then 1 ms pin the delay to exactly 100 ms. It starts at the send, while the
      // answer is still pending.
      await vi.advanceTimersByTimeAsync(99);
      expect(scroller.animateToEnd).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(scroller.animateToEnd).toHaveBeenCalledWith(300);
      answer.resolve({ data: analysisData });
      await sending;
      await vi.advanceTimersByTimeAsync(100);
      expect(state.bubbles[2].type).toBe("analysis");
      expect(scroller.animateToEntryStart).toHaveBeenCalledWith(2, 300);
      // Still the one call for the user bubble: an analysis is scrolled to its start, so a long
      // one can be read from the top.
      expect(scroller.animateToEnd).toHaveBeenCalledTimes(1);
    });

    it("scrolls to the end for an error bubble", async () => {
      const { state, answerWith } = setup();
      answerWith(async () => {
        throw new ApiException("请求失败 (500)");
      });
      const scroller = { animateToEnd: vi.fn(), animateToEntryStart: vi.fn() };
      state.attachScroller(scroller);
      state.setInputText("在吗");
      await state.analyze();
      await vi.advanceTimersByTimeAsync(100);
      // One scroll for the user bubble and one for the error. The send failed without the clock
      // moving, so both delays run out in the same 100 ms, and neither may cancel the other.
      expect(scroller.animateToEnd).toHaveBeenCalledTimes(2);
      expect(scroller.animateToEntryStart).not.toHaveBeenCalled();
    });
  });

  describe("the chat text's limit", () => {
    it("refuses a text past the limit before the disclaimer and the request, and keeps it in the field", async () => {
      const { state, host, api } = setup({ accepted: false });
      // The two leading spaces do not count; 8001 characters do. They serve the check below that
      // the field keeps the raw text, not a trimmed one.
      const tooLong = `  ${"字".repeat(8001)}`;
      state.setInputText(tooLong);
      await state.analyze();
      expect(host.showToast).toHaveBeenCalledWith(chatTooLongText, 4000);
      expect(chatTooLongText).toBe("聊天内容不能超过 8000 个字符");
      expect(host.confirmDisclaimer).not.toHaveBeenCalled();
      expect(api.analyzeWithMode).not.toHaveBeenCalled();
      expect(state.inputText).toBe(tooLong);
      expect(state.bubbles).toEqual([]);
    });

    it("sends a text of the limit in characters, spaces around it left out", async () => {
      const { state, host, requests } = setup();
      // 8000 emoji are 16000 code units, so a limit measured with length would refuse this text.
      // The line break and spaces added around it must neither count nor be sent.
      const atLimit = "😀".repeat(8000);
      state.setInputText(`\n${atLimit}  `);
      await state.analyze();
      expect(host.showToast).not.toHaveBeenCalled();
      expect(requests[0].text).toBe(atLimit);
    });
  });

  describe("a failed send", () => {
    const failures: [string, Error][] = [
      ["offline", new ApiException("网络连接不可用，请检查网络设置")],
      ["a 422 of the server", new ApiException("截图不能超过 1.5 MB，请压缩后重试")],
      ["a 500 of the server", new ApiException("请求失败 (500)")],
      ["a time-out", new TimeoutException("POST /coach/analyze timed out after 180000 ms")],
    ];

    // A failed send keeps its whole request with the error bubble, so a retry does not depend on
    // what the page holds by then. Mode and target differ from the defaults here, so a request
    // rebuilt from defaults would not match.
    it.each(failures)("%s: puts the text back, and its 重试 sends the same request once", async (_name, failure) => {
      const { state, requests, answerWith } = setup({
        targets: [
          { id: "t1", name: "小雨" },
          { id: "t2", name: "小雪" },
        ],
      });
      state.readRouteArgs({ mode: "opening", target_id: "t1" });
      await state.pickImage();
      answerWith(async () => {
        throw failure;
      });
      state.setInputText(" 她在读研 ");
      await state.analyze();
      const failed = state.bubbles.at(-1);
      expect(failed).toMatchObject({ type: "error", text: analysisErrorText(failure, true) });
      expect(failed?.retry).toBeDefined();
      // What comes back is the trimmed text that was sent, without the spaces typed around it.
      expect(state.inputText).toBe("她在读研");
      expect(state.attachments).toHaveLength(1);

      // The next choices apply to new sends, not to the one sent again.
      await state.chooseTarget("t2");
      answerWith(async () => ({ data: analysisData }));
      const bubble = failed as CoachBubble;
      // Two taps at once: the second call begins before the first has settled, so the retry must
      // be claimed before anything is awaited, or the request would go out twice.
      await Promise.all([state.retry(bubble), state.retry(bubble)]);
      expect(requests).toHaveLength(2);
      expect(requests[1]).toEqual({ text: "她在读研", mode: "opening", targetId: "t1", images: ["AQID"] });
      expect(requests[1]).toEqual(requests[0]);
      // A retry adds no second user bubble; the answer follows the error, which stays in place but
      // loses its retry.
      expect(state.bubbles.map((b) => b.type)).toEqual(["welcome", "user", "error", "analysis"]);
      expect(state.bubbles[2]).toMatchObject({ text: failed?.text, retry: undefined });
      // The field held the text put back by the failure, so it is emptied once that text has been
      // sent. The next test shows that other text is left alone.
      expect(state.inputText).toBe("");
      expect(state.attachments).toEqual([]);
      // Uses the same bubble object as before; a retry already spent must not send again, even now
      // that nothing is running.
      await state.retry(bubble);
      expect(requests).toHaveLength(2);
    });

    it("keeps what was typed while it waited; 重试 still sends the failed text and leaves the field alone", async () => {
      const { state, requests, answerWith } = setup();
      const answer = deferred<Envelope>();
      answerWith(() => answer.promise);
      state.setInputText("第一句");
      const sending = state.analyze();
      await vi.advanceTimersByTimeAsync(0);
      state.setInputText("第二句");
      answer.reject(new ApiException("请求失败 (500)"));
      await sending;
      // Text is put back only into an empty field; here it would have overwritten the second
      // sentence.
      expect(state.inputText).toBe("第二句");
      answerWith(async () => ({ data: analysisData }));
      await state.retry(state.bubbles.at(-1) as CoachBubble);
      expect(requests.map((r) => r.text)).toEqual(["第一句", "第一句"]);
      expect(state.inputText).toBe("第二句");
    });

    it("fails again with a new 重试, the text back in the field once more", async () => {
      const { state, requests, answerWith } = setup();
      answerWith(async () => {
        throw new ApiException("请求失败 (502)");
      });
      state.setInputText("在吗");
      await state.analyze();
      await state.retry(state.bubbles.at(-1) as CoachBubble);
      expect(requests).toHaveLength(2);
      // Only the newest error can be retried. The first one gave up its retry when it was used,
      // and the second failure brought its own.
      expect(state.bubbles.map((b) => [b.type, b.retry !== undefined])).toEqual([
        ["user", false],
        ["error", false],
        ["error", true],
      ]);
      expect(state.inputText).toBe("在吗");
    });

    it("ignores 重试 while another send runs", async () => {
      const { state, requests, answerWith } = setup();
      answerWith(async () => {
        throw new ApiException("请求失败 (500)");
      });
      state.setInputText("第一句");
      await state.analyze();
      const failed = state.bubbles.at(-1) as CoachBubble;
      const answer = deferred<Envelope>();
      answerWith(() => answer.promise);
      state.setInputText("第二句");
      const sending = state.analyze();
      await vi.advanceTimersByTimeAsync(0);
      // Turned away while the second text is on its way; the call returns without queueing
      // anything for later.
      await state.retry(failed);
      expect(requests.map((r) => r.text)).toEqual(["第一句", "第二句"]);
      answer.resolve({ data: analysisData });
      await sending;
      // Compares by identity: the ignored tap neither removed nor replaced the bubble.
      expect(state.bubbles.find((b) => b === failed)).toBe(failed);
    });

    it("clears on success only the screenshot it carried, not one attached since", async () => {
      const { state, requests, screenshots, answerWith } = setup();
      answerWith(async () => {
        throw new ApiException("请求失败 (500)");
      });
      await state.pickImage();
      await state.analyze();
      state.removeAttachment(state.attachments[0]);
      // Different bytes and a different path are both needed, since the default fakes return the
      // same values for each pick and the two screenshots could not be told apart.
      screenshots.pick.mockResolvedValueOnce(new Blob([new Uint8Array([4, 5, 6])]));
      screenshots.toPath.mockReturnValueOnce("blob:other");
      await state.pickImage();
      answerWith(async () => ({ data: analysisData }));
      await state.retry(state.bubbles.at(-1) as CoachBubble);
      // The retry sends the bytes saved with the failed request, although that screenshot is no
      // longer attached.
      expect(requests[1].images).toEqual(["AQID"]);
      expect(state.attachments.map((a) => a.path)).toEqual(["blob:other"]);
    });
  });

  describe("screenshots", () => {
    it("adds one screenshot and refuses a second without opening the gallery", async () => {
      const { state, screenshots, host } = setup();
      await state.pickImage();
      await state.pickImage();
      expect(state.attachments).toHaveLength(1);
      // The limit is checked before the gallery opens, so the user does not choose a picture only
      // to have it refused.
      expect(screenshots.pick).toHaveBeenCalledTimes(1);
      expect(host.showToast).toHaveBeenCalledWith("最多上传1张截图", 4000);
    });

    it("attaches only one screenshot when the button is tapped twice quickly", async () => {
      const { state, screenshots } = setup();
      // Both calls start while the attachment list is still empty, so its length cannot stop the
      // second; a pick in progress has to count as well.
      await Promise.all([state.pickImage(), state.pickImage()]);
      expect(state.attachments).toHaveLength(1);
      expect(screenshots.pick).toHaveBeenCalledTimes(1);
    });

    it("opens the too-large dialog through the host", async () => {
      const { state, screenshots, host } = setup();
      // 1,572,864 bytes is 1.5 times 1,048,576, so the message says 1.5MB; with a megabyte of
      // 1,000,000 bytes it would round to 1.6. The content is irrelevant, only the size matters.
      screenshots.pick.mockResolvedValueOnce(new Blob([new Uint8Array(1_572_864)]));
      await state.pickImage();
      expect(host.showImageTooLarge).toHaveBeenCalledWith("图片大小 1.5MB，不能超过1MB");
      expect(state.attachments).toEqual([]);
    });

    it("removes an attachment and releases its file", async () => {
      const { state, screenshots } = setup();
      await state.pickImage();
      state.removeAttachment(state.attachments[0]);
      expect(state.attachments).toEqual([]);
      expect(screenshots.release).toHaveBeenCalledWith("blob:shot");
    });

    it("releases a screenshot picked after the screen closed", async () => {
      const { state, screenshots } = setup();
      const picked = deferred<Blob>();
      screenshots.pick.mockReturnValueOnce(picked.promise);
      const picking = state.pickImage();
      state.dispose();
      picked.resolve(new Blob([new Uint8Array([1])]));
      await picking;
      // Nothing will ever show this picture, so no later removal would release its path; pickImage
      // has to do it when it finds the screen closed.
      expect(screenshots.release).toHaveBeenCalledWith("blob:shot");
    });
  });

  describe("copyReply", () => {
    it("copies only the message and confirms it for 2 s", async () => {
      const { state, clipboard, host } = setup();
      // Three things are cut away: the heading in 【】, the tone in full-width parentheses and the
      // line starting with an arrow. What remains is the sentence the user can paste into a chat.
      await state.copyReply("【A·高情商】\n周末一起去看展吧（自然）\n→ 策略：具体邀约");
      expect(clipboard).toHaveBeenCalledWith("周末一起去看展吧");
      expect(host.showToast).toHaveBeenCalledWith("已复制：周末一起去看展吧", 2000);
    });

    it("shows no confirmation when the clipboard refuses, nor after the screen closed", async () => {
      const { state, clipboard, host } = setup();
      // Applies to the first copy only. The second one succeeds but comes after dispose, so the
      // two missing toasts have different causes: a refused clipboard and a closed screen.
      clipboard.mockRejectedValueOnce(new Error("denied"));
      await state.copyReply("好呀");
      expect(host.showToast).not.toHaveBeenCalled();
      state.dispose();
      await state.copyReply("好呀");
      // Shows that copying still happens after closing; only the confirmation is dropped.
      expect(clipboard).toHaveBeenCalledTimes(2);
      expect(host.showToast).not.toHaveBeenCalled();
    });
  });
});
