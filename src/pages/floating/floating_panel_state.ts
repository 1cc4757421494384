import { ChangeNotifier } from "../../core/state/change_notifier";
import { logFailure } from "../../core/utils/debug_log";
import type { AnalysisResult } from "../../models/analysis_result";
import type { AnalyzeRequest } from "../../services/api_service";
import { UnauthorizedException } from "../../services/api_service";
import { chatTextMaxLength } from "../../shared/coach_contract";
import { analysisErrorText, chatLength, chatTooLongText, emptyInputText, waitingText } from "../coach/coach_texts";
import { copyConfirmation, extractMessage } from "../coach/reply_cards";

/** The window offers the full analysis only. */
export const panelMode = "full";

/** Shown when the window never sent its start data (no host answers the panel's page). */
export const notConnectedText = "悬浮窗连接失败，请在岚栖App中重新开启悬浮窗";

/** Shown instead of everything else while the window holds no session. */
export const signInText = "请先在岚栖App中登录，再使用悬浮窗";

/** One target profile the panel offers; the window receives them when it starts. */
export interface PanelTarget {
  id: string;
  name: string;
}

export interface PanelApi {
  analyzeWithMode(request: AnalyzeRequest): Promise<AnalysisResult>;
}

/** What the panel needs from the window around it. */
export interface PanelHost {
  /** The clipboard's plain text, "" when it holds none. */
  readClipboard(): Promise<string>;
  writeClipboard(text: string): Promise<void>;
  /** Back to the round button. */
  collapse(): void;
  /** Closes the whole window. */
  close(): void;
}

/** Whether the risk notice was accepted in the window; kept in the window's own storage. */
export interface PanelDisclaimer {
  isAccepted(): boolean;
  accept(): void;
}

export interface FloatingPanelDependencies {
  api: PanelApi;
  host: PanelHost;
  disclaimer: PanelDisclaimer;
}

const noticeMs = 2000;
const emptyNoticeMs = 4000;

/**
 * The floating panel: the start data, the session's presence, the field, the target choice, one
 * analysis at a time with the coach's waiting and failure texts, and copying a reply.
 */
export class FloatingPanelState extends ChangeNotifier {
  started = false;
  /** The start data did not come in time; a late start still counts. */
  notConnected = false;
  signedIn = false;
  targets: PanelTarget[] = [];
  chosenTargetId: string | undefined;
  inputText = "";
  isLoading = false;
  waitingText = "";
  result: AnalysisResult | undefined;
  errorText: string | undefined;
  /** A short line under the field: the copy confirmation, or why nothing was sent. */
  notice: string | undefined;
  /** The risk notice is shown in place of the answer, before the window's first analysis. */
  askingDisclaimer = false;

  private waitingTimer: ReturnType<typeof setInterval> | undefined;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private clipboardReads = 0;
  /** What the panel itself put on the clipboard or analysed last: never taken back into the field. */
  private readonly ownTexts = new Set<string>();
  private disclaimerAccepted = false;

  constructor(private readonly deps: FloatingPanelDependencies) {
    super();
  }

  // ---- the window's data ----

  /** The start data: a session when `token` is not empty, and the targets, none chosen. */
  start(token: string, targets: readonly PanelTarget[]): void {
    this.started = true;
    this.notConnected = false;
    this.signedIn = token !== "";
    this.targets = [...targets];
    if (!this.targets.some((target) => target.id === this.chosenTargetId)) this.chosenTargetId = undefined;
    this.notifyListeners();
  }

  /** No start data came: the page says so rather than wait on. */
  startMissed(): void {
    if (this.started) return;
    this.notConnected = true;
    this.notifyListeners();
  }

  /** A token the app handed over; an empty one means it signed out. */
  tokenChanged(token: string): void {
    this.signedIn = token !== "";
    this.notifyListeners();
  }

  /** The server refused the window's session and the app could not renew it. */
  sessionEnded(): void {
    this.signedIn = false;
    this.notifyListeners();
  }

  /**
   * The panel is shown (at start and after each tap on the button): an empty field takes the clipboard's
   * text, unless it is the panel's own (a reply it copied, the chat it analysed last).
   */
  async expanded(): Promise<void> {
    if (this.inputText !== "" || this.isLoading) return;
    const read = ++this.clipboardReads;
    let text: string;
    try {
      text = await this.deps.host.readClipboard();
    } catch (error) {
      logFailure("读取剪贴板失败", error);
      return;
    }
    // What the user typed meanwhile, or a later read, wins.
    if (this.isDisposed || read !== this.clipboardReads || this.inputText !== "") return;
    if (text.trim() === "" || this.ownTexts.has(text.trim())) return;
    this.inputText = text;
    this.notifyListeners();
  }

  // ---- input ----

  setInputText(text: string): void {
    this.clipboardReads++;
    this.inputText = text;
    this.notifyListeners();
  }

  clearInput(): void {
    this.setInputText("");
  }

  /** "" for no target. */
  chooseTarget(id: string): void {
    this.chosenTargetId = this.targets.some((target) => target.id === id) ? id : undefined;
    this.notifyListeners();
  }

  // ---- analysis ----

  /** "分析": one request at a time; ends with a result or the coach's failure text. Never raises. */
  async analyze(): Promise<void> {
    if (this.isLoading || !this.signedIn) return;
    const text = this.inputText.trim();
    if (!text) {
      this.showNotice(emptyInputText, emptyNoticeMs);
      return;
    }
    if (chatLength(text) > chatTextMaxLength) {
      this.showNotice(chatTooLongText, emptyNoticeMs);
      return;
    }
    if (!this.disclaimerAccepted && !this.deps.disclaimer.isAccepted()) {
      this.askingDisclaimer = true;
      this.notifyListeners();
      return;
    }
    this.isLoading = true;
    this.errorText = undefined;
    this.result = undefined;
    this.startWaiting();
    this.notifyListeners();
    try {
      const request: AnalyzeRequest = { text, mode: panelMode, targetId: this.chosenTargetId };
      const result = await this.deps.api.analyzeWithMode(request);
      if (this.isDisposed) return;
      this.result = result;
      // The chat went out, as in the coach: the field is ready for the next one the user copies.
      this.ownTexts.clear();
      this.ownTexts.add(text);
      if (this.inputText.trim() === text) this.inputText = "";
    } catch (error) {
      if (this.isDisposed) return;
      logFailure("分析失败", error);
      if (error instanceof UnauthorizedException) this.signedIn = false;
      else this.errorText = analysisErrorText(error, false);
    } finally {
      this.stopWaiting();
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** "同意并继续" on the notice: kept, and the analysis asked for goes out. */
  async acceptDisclaimer(): Promise<void> {
    this.disclaimerAccepted = true;
    try {
      this.deps.disclaimer.accept();
    } catch (error) {
      // Accepted all the same; the notice only shows again next time.
      logFailure("保存使用须知失败", error);
    }
    this.askingDisclaimer = false;
    await this.analyze();
  }

  private startWaiting(): void {
    let seconds = 0;
    this.waitingText = waitingText(seconds, false);
    this.waitingTimer = setInterval(() => {
      seconds += 1;
      this.waitingText = waitingText(seconds, false);
      this.notifyListeners();
    }, 1000);
  }

  private stopWaiting(): void {
    clearInterval(this.waitingTimer);
    this.waitingTimer = undefined;
  }

  // ---- replies ----

  /** Copies the message of a strategy text and confirms it for 2 s. Never fails. */
  async copyReply(strategy: string): Promise<void> {
    const message = extractMessage(strategy);
    this.ownTexts.add(message.trim());
    try {
      await this.deps.host.writeClipboard(message);
    } catch (error) {
      logFailure("复制失败", error);
      return;
    }
    if (!this.isDisposed) this.showNotice(copyConfirmation(message), noticeMs);
  }

  private showNotice(text: string, durationMs: number): void {
    clearTimeout(this.noticeTimer);
    this.notice = text;
    this.notifyListeners();
    this.noticeTimer = setTimeout(() => {
      this.notice = undefined;
      this.notifyListeners();
    }, durationMs);
  }

  // ---- the window ----

  collapse(): void {
    this.deps.host.collapse();
  }

  close(): void {
    this.deps.host.close();
  }

  override dispose(): void {
    this.stopWaiting();
    clearTimeout(this.noticeTimer);
    super.dispose();
  }
}
