// The coach screen's own texts: titles and welcome texts by mode, the chat field's limit, the waiting
// line, and the error text of a failed analysis.
import { failureText, genericFailureText, isTimeoutFailure } from "../../core/utils/error_mapper";
import { textLength } from "../../core/utils/limited_text";
import { chatTextMaxLength } from "../../shared/coach_contract";

// ---- texts by mode ----

const titles: Readonly<Record<string, string>> = {
  full: "完整分析",
  analysis_only: "只要分析",
  reply_only: "只要话术",
  recovery: "挽回/冷激活",
  opening: "生成开场白",
};

const welcomeTexts: Readonly<Record<string, string>> = {
  full:
    "把你的聊天记录贴进来，我帮你分析她的话外之音，给你能直接复制的回复话术。\n\n" +
    "📸 **效果更好**：直接上传完整聊天截图（含历史记录），比只贴一两句话分析更准、话术更贴合你们的状态。",
  reply_only:
    "话术模式 — 跳过分析过程，直接给你能复制发送的回复文字。\n\n" +
    "📸 **效果更好**：贴完整对话上下文或直接上传截图，比只发一句话生成的话术贴合得多。",
  opening: "开场白模式 — 告诉我她的基本信息（认识场景、照片/动态等），帮你写第一条消息。",
  recovery:
    "挽回/冷激活模式 — 告诉我：你们现在什么状态？多久没联系了？最后一次对话是怎样的？\n\n" +
    "📸 有之前的聊天截图也一起发我，判断会准很多。",
  analysis_only:
    "分析模式 — 只做深度分析不给你话术，你自己决定怎么回复。\n\n" +
    "📸 **效果更好**：上传含历史记录的完整截图，阶段判断和信号评估会准很多。",
};

/** The screen title of a mode; "岚栖" for a mode the app does not know. */
export function coachTitle(mode: string): string {
  return Object.hasOwn(titles, mode) ? titles[mode] : "岚栖";
}

/** The Markdown welcome text of a mode; a mode the app does not know gets that of `full`. */
export function welcomeText(mode: string): string {
  return Object.hasOwn(welcomeTexts, mode) ? welcomeTexts[mode] : welcomeTexts.full;
}

// ---- the chat field's limit ----

/** The server's own wording of the limit, shown when a send is refused before it goes out. */
export const chatTooLongText = `聊天内容不能超过 ${chatTextMaxLength} 个字符`;

/** How many characters the server counts in what a send carries: the trimmed field. */
export function chatLength(input: string): number {
  return textLength(input.trim());
}

/** Characters from which on the field shows its count. */
const counterFrom = chatTextMaxLength - 1000;

export interface ChatCounter {
  text: string;
  /** The text is longer than a send may carry. */
  over: boolean;
}

/**
 * What the field shows beside itself: nothing for ordinary texts, the count near the limit, and the
 * limit itself with the count past it. Cheap for a short text, as it runs at every keystroke: a text
 * of fewer UTF-16 units than the threshold has fewer characters too.
 */
export function chatCounter(input: string): ChatCounter | undefined {
  if (input.length < counterFrom) return undefined;
  const length = chatLength(input);
  if (length < counterFrom) return undefined;
  const count = `${length}/${chatTextMaxLength}`;
  return length > chatTextMaxLength
    ? { text: `${chatTooLongText} · ${count}`, over: true }
    : { text: count, over: false };
}

// ---- waiting and error texts ----

export const emptyInputText = "请输入聊天内容或上传截图";

/** The line beside the spinner after `seconds` of waiting. */
export function waitingText(seconds: number, withScreenshots: boolean): string {
  if (seconds >= 40) return "内容较多，仍在认真处理，马上就好…";
  if (seconds >= 20) return withScreenshots ? "正在深入分析对话、打磨回复话术…" : "正在打磨回复话术…";
  if (seconds >= 8) return withScreenshots ? "正在仔细识别截图内容，请稍候…" : "正在深入分析对话内容…";
  return withScreenshots ? "正在识别截图并生成分析…" : "正在生成分析…";
}

export const slowUploadText = "当前网络较慢，上传截图超时了。建议切换Wi-Fi后重试，或直接粘贴文字聊天记录（更小更快）";
export const slowAnalysisText = "当前网络较慢，本次分析超时了，请稍后重试";
const maxErrorLength = 60;

function isTimeout(error: unknown, textForm: string): boolean {
  return isTimeoutFailure(error) || textForm.includes("TimeoutException") || textForm.includes("timed out");
}

/**
 * The short Chinese text of a failed analysis. Time-outs get advice by whether a screenshot is still
 * attached; a server or connectivity failure shows its message without the
 * "HTTP 400: " prefix and without any JSON fragment; anything long, empty or not worded for users
 * (transport and format failures) becomes the generic text.
 */
export function analysisErrorText(error: unknown, withScreenshots: boolean): string {
  const textForm = String(error);
  if (isTimeout(error, textForm)) return withScreenshots ? slowUploadText : slowAnalysisText;
  let text = failureText(error, { unworded: genericFailureText }).replace("HTTP 400: ", "");
  const brace = text.indexOf("{");
  if (brace >= 0) text = text.slice(0, brace);
  if (text.trim() === "" || text.length > maxErrorLength) return genericFailureText;
  return text;
}
