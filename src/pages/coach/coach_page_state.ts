import { ChangeNotifier } from "../../core/state/change_notifier";
import { failureLogger, logFailure } from "../../core/utils/debug_log";
import type { AnalysisResult } from "../../models/analysis_result";
import type { TargetModel } from "../../models/target_model";
import type { ClipboardWriter } from "../../platform/clipboard";
import type { AnalyzeRequest } from "../../services/api_service";
import { chatTextMaxLength, screenshotOnlyText } from "../../shared/coach_contract";
import { ShownTargets, type TargetsResource } from "../../state/queries/targets";
import { parseCoachArgs } from "../../utils/route_names";
import {
  analysisErrorText,
  chatLength,
  chatTooLongText,
  coachTitle,
  emptyInputText,
  waitingText,
  welcomeText,
} from "./coach_texts";
import { type ImageAttachment, pickScreenshot, type ScreenshotSource } from "./image_attachments";
import { copyConfirmation, extractMessage } from "./reply_cards";

// ---- conversation records ----

export type BubbleType = "welcome" | "user" | "analysis" | "error";

/** One analysis request as it went out, kept by the error bubble of its failure so that it can go again. */
export interface AnalysisSend {
  readonly request: AnalyzeRequest;
  /** The trimmed field text it was made from ("" for a screenshot alone): put back when it fails. */
  readonly input: string;
  /** The attachments whose pictures it carries: taken off the input area once it succeeds. */
  readonly attachments: readonly ImageAttachment[];
}

/** One entry of the conversation. */
export class CoachBubble {
  private constructor(
    readonly type: BubbleType,
    readonly text: string,
    readonly result?: AnalysisResult,
    /** For an error bubble that offers "重试": the send that failed. */
    readonly retry?: AnalysisSend,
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

  static error(text: string, retry?: AnalysisSend): CoachBubble {
    return new CoachBubble("error", text, undefined, retry);
  }
}

/** The icon of the target menu button. */
export type TargetMenuIcon = { kind: "create" } | { kind: "chosen"; target: TargetModel } | { kind: "none" };

export const noTargetValue = "__none";
export const createTargetValue = "__create";

// ---- collaborators ----

export interface CoachApi {
  analyzeWithMode(request: AnalyzeRequest): Promise<AnalysisResult>;
}

export interface CoachStorage {
  getDisclaimerAccepted(): boolean;
  setDisclaimerAccepted(): Promise<void>;
}

/** What the screen state needs from the screen around it. */
export interface CoachHost {
  /** A floating bottom message. */
  showToast(text: string, durationMs: number): void;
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
  /**
   * Once entry `index` of the conversation is drawn, animates until it starts at the top of the list
   * (or the list's end is reached), over `durationMs` with an ease-out curve.
   */
  animateToEntryStart(index: number, durationMs: number): void;
}

export interface CoachDependencies {
  api: CoachApi;
  targets: TargetsResource;
  storage: CoachStorage;
  host: CoachHost;
  clipboard: ClipboardWriter;
  screenshots: ScreenshotSource & { release(path: string): void };
}

const messageMs = 4000;
const copyMessageMs = 2000;
const scrollDelayMs = 100;
const scrollDurationMs = 300;

/** Everything the coach screen does: arguments, targets, the conversation, sending, screenshots, copying. */
export class CoachPageState extends ChangeNotifier {
  mode = "full";
  chosenTargetId: string | undefined;
  bubbles: CoachBubble[] = [];
  attachments: ImageAttachment[] = [];
  inputText = "";
  isLoading = false;
  withScreenshots = false;
  waitingSeconds = 0;
  waitingText = "";

  private argsRead = false;
  private picking = false;
  private waitingTimer: ReturnType<typeof setInterval> | undefined;
  private scrollTimers = new Set<ReturnType<typeof setTimeout>>();
  private scroller: ConversationScroller | undefined;
  private readonly shownTargets: ShownTargets;

  constructor(private readonly deps: CoachDependencies) {
    super();
    this.shownTargets = new ShownTargets(this, deps.targets, failureLogger("加载目标档案失败"));
  }

  /** The profiles of the target menu: as if there were none until a load succeeds. */
  get targets(): TargetModel[] {
    return this.shownTargets.list;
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

  /**
   * Loads the profiles for the target menu (the list another screen loaded a moment ago will do); never
   * fails: a failure leaves the menu as if there were none.
   */
  loadTargets(): Promise<void> {
    return this.shownTargets.load();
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
      // Back from the targets screen the menu asks for the list afresh.
      if (!this.isDisposed) await this.shownTargets.reload();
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
    if (this.isLoading) return;
    const text = this.inputText.trim();
    if (!text && this.attachments.length === 0) {
      this.deps.host.showToast(emptyInputText, messageMs);
      return;
    }
    // The server would refuse it: say so here, with the text still in the field.
    if (chatLength(text) > chatTextMaxLength) {
      this.deps.host.showToast(chatTooLongText, messageMs);
      return;
    }
    if (!(await this.passDisclaimer()) || this.isLoading) return;

    const images = this.attachments.map((attachment) => attachment.base64);
    const send: AnalysisSend = {
      request: {
        text: text || screenshotOnlyText,
        mode: this.mode,
        targetId: this.chosenTargetId,
        images: images.length > 0 ? images : undefined,
      },
      input: text,
      attachments: this.attachments,
    };
    this.bubbles = [...this.bubbles, CoachBubble.user(text || `上传了${this.attachments.length}张截图`)];
    this.inputText = "";
    await this.run(send);
  }

  /**
   * "重试" of an error bubble: sends the same request once more (same text, mode, target and pictures).
   * Does nothing while a send runs, and for a bubble whose retry has been used.
   */
  async retry(bubble: CoachBubble): Promise<void> {
    const index = this.bubbles.indexOf(bubble);
    const send = bubble.retry;
    if (this.isLoading || index < 0 || !send) return;
    this.bubbles = this.bubbles.map((entry, at) => (at === index ? CoachBubble.error(bubble.text) : entry));
    // The copy put back into the field goes out with the request; anything else typed there stays.
    if (this.inputText.trim() === send.input) this.inputText = "";
    await this.run(send);
  }

  /** Sends one request and ends with its analysis or error bubble. Never raises. */
  private async run(send: AnalysisSend): Promise<void> {
    this.isLoading = true;
    this.withScreenshots = (send.request.images?.length ?? 0) > 0;
    this.waitingSeconds = 0;
    this.waitingText = waitingText(0, this.withScreenshots);
    this.notifyListeners();
    this.startLoadingTimer();
    this.scrollToBottom();

    try {
      const result = await this.deps.api.analyzeWithMode(send.request);
      if (this.isDisposed) return;
      this.stopLoadingTimer();
      this.isLoading = false;
      const sent = (attachment: ImageAttachment) => send.attachments.includes(attachment);
      this.releaseAttachments(this.attachments.filter(sent));
      this.attachments = this.attachments.filter((attachment) => !sent(attachment));
      this.bubbles = [...this.bubbles, CoachBubble.analysis(result)];
      this.notifyListeners();
      // A new answer is read from its start: its stage chip, then the replies.
      this.scrollToStartOf(this.bubbles.length - 1);
    } catch (error) {
      this.stopLoadingTimer();
      if (this.isDisposed) return;
      logFailure("分析失败", error);
      this.isLoading = false;
      const text = analysisErrorText(error, this.attachments.length > 0);
      this.bubbles = [...this.bubbles, CoachBubble.error(text, send)];
      // Nothing typed is lost: the text goes back into an empty field; what was typed meanwhile stays,
      // and the failed text can still go out again through "重试".
      if (this.inputText.trim() === "") this.inputText = send.input;
      this.notifyListeners();
      this.scrollToBottom();
    }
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
      if (this.isDisposed || !this.isLoading) {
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
    this.afterLayout((scroller) => scroller.animateToEnd(scrollDurationMs));
  }

  /** Brings the start of entry `index` to the top of the list once it has been laid out. */
  scrollToStartOf(index: number): void {
    this.afterLayout((scroller) => scroller.animateToEntryStart(index, scrollDurationMs));
  }

  private afterLayout(scroll: (scroller: ConversationScroller) => void): void {
    const timer = setTimeout(() => {
      this.scrollTimers.delete(timer);
      if (!this.isDisposed && this.scroller) scroll(this.scroller);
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
          showToast: (text) => this.deps.host.showToast(text, messageMs),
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

  /** Copies the message of a strategy text and confirms it with a 2-second message. Never fails. */
  async copyReply(strategy: string): Promise<void> {
    const message = extractMessage(strategy);
    try {
      await this.deps.clipboard(message);
    } catch (error) {
      logFailure("复制失败", error);
      return;
    }
    if (!this.isDisposed) this.deps.host.showToast(copyConfirmation(message), copyMessageMs);
  }

  override dispose(): void {
    this.stopLoadingTimer();
    for (const timer of this.scrollTimers) clearTimeout(timer);
    this.scrollTimers.clear();
    this.scroller = undefined;
    this.releaseAttachments(this.attachments);
    this.shownTargets.dispose();
    super.dispose();
  }
}
