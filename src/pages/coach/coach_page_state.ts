import { ChangeNotifier } from "../../core/state/change_notifier";
import { logFailure } from "../../core/utils/debug_log";
import { isTimeoutFailure, withoutExceptionPrefix } from "../../core/utils/error_mapper";
import { AnalysisResult } from "../../models/analysis_result";
import { dataMap, type JsonMap } from "../../models/json_fields";
import { type TargetModel, targetsFromResponse } from "../../models/target_model";
import type { ClipboardWriter } from "../../platform/clipboard";
import { type AnalyzeRequest, ApiException } from "../../services/api_service";
import { parseCoachArgs } from "../../utils/route_names";
import { type ImageAttachment, pickScreenshot, type ScreenshotSource } from "./image_attachments";
import { copyConfirmation, extractMessage } from "./reply_cards";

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

// ---- waiting and error texts ----

/** The line beside the spinner after `seconds` of waiting. */
export function waitingText(seconds: number, withScreenshots: boolean): string {
  if (seconds >= 40) return "内容较多，仍在认真处理，马上就好…";
  if (seconds >= 20) return withScreenshots ? "正在深入分析对话、打磨回复话术…" : "正在打磨回复话术…";
  if (seconds >= 8) return withScreenshots ? "正在仔细识别截图内容，请稍候…" : "正在深入分析对话内容…";
  return withScreenshots ? "正在识别截图并生成分析…" : "正在生成分析…";
}

export const slowUploadText = "当前网络较慢，上传截图超时了。建议切换Wi-Fi后重试，或直接粘贴文字聊天记录（更小更快）";
export const slowAnalysisText = "当前网络较慢，本次分析超时了，请稍后重试";
export const genericFailureText = "网络开了小差，请稍后重试";
const maxErrorLength = 60;

function isTimeout(error: unknown, textForm: string): boolean {
  return isTimeoutFailure(error) || textForm.includes("TimeoutException") || textForm.includes("timed out");
}

/**
 * The short Chinese text of a failed analysis. Time-outs get advice by whether a screenshot is still
 * attached; a server or connectivity failure shows its message without the "Exception: " and
 * "HTTP 400: " prefixes and without any JSON fragment; anything long, empty or not worded for users
 * (transport and format failures) becomes the generic text.
 */
export function analysisErrorText(error: unknown, withScreenshots: boolean): string {
  const textForm = String(error);
  if (isTimeout(error, textForm)) return withScreenshots ? slowUploadText : slowAnalysisText;
  if (!(error instanceof ApiException)) return genericFailureText;
  let text = withoutExceptionPrefix(textForm).replace("HTTP 400: ", "");
  const brace = text.indexOf("{");
  if (brace >= 0) text = text.slice(0, brace);
  if (text.trim() === "" || text.length > maxErrorLength) return genericFailureText;
  return text;
}

// ---- conversation records ----

export type BubbleType = "welcome" | "user" | "analysis" | "error";

/** One entry of the conversation. */
export class CoachBubble {
  private constructor(
    readonly type: BubbleType,
    readonly text: string,
    readonly result?: AnalysisResult,
  ) {
    Object.freeze(this);
  }

  static welcome(text: string): CoachBubble {
    return new CoachBubble("welcome", text);
  }

  static user(text: string): CoachBubble {
    return new CoachBubble("user", text);
  }

  static analysis(result: AnalysisResult): CoachBubble {
    return new CoachBubble("analysis", "", result);
  }

  static error(text: string): CoachBubble {
    return new CoachBubble("error", text);
  }
}

/** The icon of the target menu button. */
export type TargetMenuIcon = { kind: "create" } | { kind: "chosen"; target: TargetModel } | { kind: "none" };

export const noTargetValue = "__none";
export const createTargetValue = "__create";

// ---- collaborators ----

export interface CoachApi {
  getTargets(): Promise<JsonMap>;
  analyzeWithMode(request: AnalyzeRequest): Promise<JsonMap>;
}

export interface CoachStorage {
  getDisclaimerAccepted(): boolean;
  setDisclaimerAccepted(): Promise<void>;
}

/** What the screen state needs from the screen around it. */
export interface CoachHost {
  /** A floating bottom message. */
  showMessage(text: string, durationMs: number): void;
  /** The risk disclaimer; true only when the user accepted it. */
  confirmDisclaimer(): Promise<boolean>;
  /** The "图片过大" dialog with its content text. */
  showImageTooLarge(message: string): Promise<void>;
  /** Opens the targets screen on top and settles when it closes. */
  openTargets(): Promise<void>;
}

/** The conversation list's scroll position, attached by the view while it is shown. */
export interface ConversationScroller {
  /** Animates to the end of the list over `durationMs` with an ease-out curve. */
  animateToEnd(durationMs: number): void;
}

export interface CoachDependencies {
  api: CoachApi;
  storage: CoachStorage;
  host: CoachHost;
  clipboard: ClipboardWriter;
  screenshots: ScreenshotSource & { release(path: string): void };
}

const messageMs = 4000;
const copyMessageMs = 2000;
const scrollDelayMs = 100;
const scrollDurationMs = 300;
const screenshotOnlyText = "[上传了微信聊天截图，请识别并回复]";

/** Everything the coach screen does: arguments, targets, the conversation, sending, screenshots, copying. */
export class CoachPageState extends ChangeNotifier {
  mode = "full";
  chosenTargetId: string | undefined;
  targets: TargetModel[] = [];
  bubbles: CoachBubble[] = [];
  attachments: ImageAttachment[] = [];
  inputText = "";
  loading = false;
  withScreenshots = false;
  waitingSeconds = 0;
  waitingText = "";

  private argsRead = false;
  private picking = false;
  private waitingTimer: ReturnType<typeof setInterval> | undefined;
  private scrollTimers = new Set<ReturnType<typeof setTimeout>>();
  private scroller: ConversationScroller | undefined;

  constructor(private readonly deps: CoachDependencies) {
    super();
  }

  get title(): string {
    return coachTitle(this.mode);
  }

  // ---- start-up ----

  /** Takes the route arguments and adds the welcome bubble, once. */
  readRouteArgs(args: unknown): void {
    if (this.argsRead) return;
    const { mode, targetId } = parseCoachArgs(args);
    this.mode = mode;
    this.chosenTargetId = targetId;
    this.bubbles = [...this.bubbles, CoachBubble.welcome(welcomeText(mode))];
    this.argsRead = true;
    this.notifyListeners();
  }

  /** Loads the profiles for the target menu; a failure leaves the menu as if there were none. */
  async loadTargets(): Promise<void> {
    try {
      const targets = targetsFromResponse(await this.deps.api.getTargets());
      if (this.isDisposed) return;
      this.targets = targets;
      this.notifyListeners();
    } catch (error) {
      logFailure("加载目标档案失败", error);
    }
  }

  // ---- target menu ----

  get targetMenuIcon(): TargetMenuIcon {
    if (this.targets.length === 0) return { kind: "create" };
    const chosen = this.targets.find((target) => target.id === this.chosenTargetId);
    return chosen ? { kind: "chosen", target: chosen } : { kind: "none" };
  }

  get targetMenuTooltip(): string {
    return this.targets.length > 0 ? "选择目标" : "创建目标档案";
  }

  /** A choice from the target menu: "__none", "__create" or a profile's id. */
  async chooseTarget(value: string): Promise<void> {
    if (value === createTargetValue) {
      await this.deps.host.openTargets();
      if (!this.isDisposed) await this.loadTargets();
      return;
    }
    this.chosenTargetId = value === noTargetValue ? undefined : value;
    this.notifyListeners();
  }

  // ---- input ----

  setInputText(text: string): void {
    this.inputText = text;
    this.notifyListeners();
  }

  clearInput(): void {
    this.setInputText("");
  }

  // ---- sending ----

  /** The send action. Never raises; ends with the conversation updated (or unchanged when nothing was sent). */
  async analyze(): Promise<void> {
    if (this.loading) return;
    const text = this.inputText.trim();
    if (!text && this.attachments.length === 0) {
      this.deps.host.showMessage("请输入聊天内容或上传截图", messageMs);
      return;
    }
    if (!(await this.passDisclaimer())) return;

    this.bubbles = [...this.bubbles, CoachBubble.user(text || `上传了${this.attachments.length}张截图`)];
    this.inputText = "";
    this.loading = true;
    this.withScreenshots = this.attachments.length > 0;
    this.waitingSeconds = 0;
    this.waitingText = waitingText(0, this.withScreenshots);
    this.notifyListeners();
    this.startLoadingTimer();
    this.scrollToBottom();

    try {
      const images = this.attachments.map((attachment) => attachment.base64);
      const response = await this.deps.api.analyzeWithMode({
        text: text || screenshotOnlyText,
        mode: this.mode,
        targetId: this.chosenTargetId,
        images: images.length > 0 ? images : undefined,
      });
      const result = AnalysisResult.fromJson(dataMap(response, "the analysis record"));
      if (this.isDisposed) return;
      this.stopLoadingTimer();
      this.loading = false;
      this.releaseAttachments(this.attachments);
      this.attachments = [];
      this.bubbles = [...this.bubbles, CoachBubble.analysis(result)];
      this.notifyListeners();
    } catch (error) {
      this.stopLoadingTimer();
      if (this.isDisposed) return;
      logFailure("分析失败", error);
      this.loading = false;
      this.bubbles = [...this.bubbles, CoachBubble.error(analysisErrorText(error, this.attachments.length > 0))];
      this.notifyListeners();
    }
    this.scrollToBottom();
  }

  /** True when the disclaimer was accepted before or is accepted now, and the screen is still open. */
  private async passDisclaimer(): Promise<boolean> {
    if (this.deps.storage.getDisclaimerAccepted()) return true;
    let accepted: boolean;
    try {
      accepted = await this.deps.host.confirmDisclaimer();
    } catch (error) {
      logFailure("使用须知显示失败", error);
      return false;
    }
    if (accepted !== true || this.isDisposed) return false;
    try {
      await this.deps.storage.setDisclaimerAccepted();
    } catch (error) {
      // The user has accepted; a failed write only means the notice is shown again next time.
      logFailure("保存使用须知失败", error);
    }
    return !this.isDisposed;
  }

  startLoadingTimer(): void {
    this.waitingSeconds = 0;
    this.stopLoadingTimer();
    this.waitingTimer = setInterval(() => {
      if (this.isDisposed || !this.loading) {
        this.stopLoadingTimer();
        return;
      }
      this.waitingSeconds += 1;
      this.waitingText = waitingText(this.waitingSeconds, this.withScreenshots);
      this.notifyListeners();
    }, 1000);
  }

  stopLoadingTimer(): void {
    if (this.waitingTimer !== undefined) clearInterval(this.waitingTimer);
    this.waitingTimer = undefined;
  }

  attachScroller(scroller: ConversationScroller | undefined): void {
    this.scroller = scroller;
  }

  /** Brings the newest bubble into view once it has been laid out. */
  scrollToBottom(): void {
    const timer = setTimeout(() => {
      this.scrollTimers.delete(timer);
      if (!this.isDisposed) this.scroller?.animateToEnd(scrollDurationMs);
    }, scrollDelayMs);
    this.scrollTimers.add(timer);
  }

  // ---- screenshots ----

  async pickImage(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    try {
      const attachment = await pickScreenshot(
        this.attachments.length,
        {
          isOpen: () => !this.isDisposed,
          showMessage: (text) => this.deps.host.showMessage(text, messageMs),
          showTooLarge: (message) => this.deps.host.showImageTooLarge(message),
        },
        this.deps.screenshots,
      );
      if (!attachment) return;
      if (this.isDisposed) {
        this.releaseAttachments([attachment]);
        return;
      }
      this.attachments = [...this.attachments, attachment];
      this.notifyListeners();
    } finally {
      this.picking = false;
    }
  }

  removeAttachment(attachment: ImageAttachment): void {
    if (!this.attachments.includes(attachment)) return;
    this.attachments = this.attachments.filter((a) => a !== attachment);
    this.releaseAttachments([attachment]);
    this.notifyListeners();
  }

  private releaseAttachments(attachments: readonly ImageAttachment[]): void {
    for (const attachment of attachments) this.deps.screenshots.release(attachment.path);
  }

  // ---- replies ----

  /** Copies the message of a strategy text and confirms it with a 2-second message. */
  async copyReply(strategy: string): Promise<void> {
    const message = extractMessage(strategy);
    try {
      await this.deps.clipboard(message);
    } catch (error) {
      logFailure("复制失败", error);
      return;
    }
    if (!this.isDisposed) this.deps.host.showMessage(copyConfirmation(message), copyMessageMs);
  }

  override dispose(): void {
    this.stopLoadingTimer();
    for (const timer of this.scrollTimers) clearTimeout(timer);
    this.scrollTimers.clear();
    this.scroller = undefined;
    this.releaseAttachments(this.attachments);
    super.dispose();
  }
}
