import { ChangeNotifier } from "../../core/state/change_notifier";
import { isBlankText, trimBlankText } from "../../core/utils/blank_text";
import { failureText } from "../../core/utils/error_mapper";
import { limitTextEdit, type TextLimit } from "../../core/utils/limited_text";
import { RouteNames } from "../../utils/route_names";

/** Feedback is plain text of at most 500 characters. */
export const feedbackLimit: TextLimit = { maxLength: 500 };

export interface FeedbackApi {
  submit(content: string, idempotencyKey: string): Promise<void>;
}

/** A new random key of 32 hex digits (`crypto.randomUUID` needs a secure page; this does not). */
function newSubmissionKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export interface SupportHost {
  /** A bottom message on the support screen, 4 s. */
  showToast(text: string): void;
  /** Opens the feedback dialog over `dialog` and settles when it has closed, however that happened. */
  showFeedbackDialog(dialog: FeedbackDialogState): Promise<void>;
  open(route: string): void;
}

/**
 * The feedback dialog's text and its `submitting` flag, alive while the dialog is open. A submission
 * that ends after the dialog was closed from outside still reports on the support screen, and touches
 * nothing else.
 */
export class FeedbackDialogState extends ChangeNotifier {
  text = "";
  submitting = false;
  /** Set once the feedback is sent: the dialog closes. */
  submitted = false;
  /**
   * The key each text of this dialog went under. A text sent again (its answer may have been lost after
   * the server stored it) goes under the same key, and the server stores it only once.
   */
  private readonly keys = new Map<string, string>();

  constructor(
    private readonly api: FeedbackApi,
    private readonly report: (text: string) => void,
  ) {
    super();
  }

  setText(text: string): void {
    this.text = limitTextEdit(this.text, text, feedbackLimit).text;
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    // Text that shows nothing (spaces, zero-width characters) is no feedback.
    if (isBlankText(this.text)) {
      this.report("请输入反馈内容");
      return;
    }
    const content = trimBlankText(this.text);
    this.submitting = true;
    this.notifyListeners();
    const key = this.keys.get(content) ?? newSubmissionKey();
    this.keys.set(content, key);
    try {
      await this.api.submit(content, key);
    } catch (error) {
      this.submitting = false;
      this.notifyListeners();
      this.report(`提交失败: ${failureText(error)}`);
      return;
    }
    this.submitted = true;
    this.notifyListeners();
    this.report("反馈已提交，我们会尽快回复");
  }
}

/** The support screen: the feedback dialog and the way to the feedback history. */
export class SupportPageState extends ChangeNotifier {
  constructor(
    private readonly api: FeedbackApi,
    private readonly host: SupportHost,
  ) {
    super();
  }

  async showFeedbackDialog(): Promise<void> {
    const dialog = new FeedbackDialogState(this.api, (text) => {
      if (!this.isDisposed) this.host.showToast(text);
    });
    try {
      await this.host.showFeedbackDialog(dialog);
    } finally {
      dialog.dispose();
    }
  }

  openMyFeedback(): void {
    this.host.open(RouteNames.myFeedback);
  }
}
