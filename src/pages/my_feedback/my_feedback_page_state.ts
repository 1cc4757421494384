import { ChangeNotifier } from "../../core/state/change_notifier";
import { ListLoadOutcome } from "../../core/state/list_load_outcome";
import { logFailure } from "../../core/utils/debug_log";
import { failureReason } from "../../core/utils/error_mapper";
import { type FeedbackModel, FeedbackPage } from "../../models/feedback_model";
import type { JsonMap } from "../../models/json_fields";

export interface MyFeedbackHost {
  /** A bottom message, 4 s. */
  showToast(text: string): void;
  /** Back to the support screen. */
  close(): void;
}

/** The feedback history, one page of 20 at a time. */
export class MyFeedbackPageState extends ChangeNotifier {
  items: readonly FeedbackModel[] = [];
  isLoading = true;
  page = 1;
  pages = 1;

  // Only the latest load may set the list; an earlier one that ends later is dropped.
  private loadGeneration = 0;
  private readonly outcome = new ListLoadOutcome();

  constructor(
    private readonly api: { getMyFeedback(page: number): Promise<JsonMap> },
    private readonly host: MyFeedbackHost,
  ) {
    super();
  }

  /** What the screen does as it opens: loads the first page. */
  start(): void {
    void this.load();
  }

  /** Why the history could not be loaded, shown in its place until a load succeeds; null once one has. */
  get loadFailure(): string | null {
    return this.outcome.failure;
  }

  /** Loads `page`; a failure keeps what was shown before. */
  async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const loaded = FeedbackPage.fromResponse(await this.api.getMyFeedback(this.page));
      if (this.isDisposed || generation !== this.loadGeneration) return;
      this.items = loaded.items;
      this.pages = loaded.pages;
      this.outcome.succeeded();
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      if (this.isDisposed || generation !== this.loadGeneration) return;
      logFailure("加载反馈失败", error);
      const text = `加载失败: ${failureReason(error)}`;
      const overList = this.outcome.failed(text);
      this.isLoading = false;
      this.notifyListeners();
      if (overList) this.host.showToast(text);
    }
  }

  /** Pull-to-refresh and "重试": back to the first page. */
  async refresh(): Promise<void> {
    this.page = 1;
    await this.load();
  }

  get hasPager(): boolean {
    return this.pages > 1;
  }

  get hasPrevious(): boolean {
    return this.page > 1;
  }

  get hasNext(): boolean {
    return this.page < this.pages;
  }

  previousPage(): void {
    if (!this.hasPrevious) return;
    this.page -= 1;
    void this.load();
  }

  nextPage(): void {
    if (!this.hasNext) return;
    this.page += 1;
    void this.load();
  }

  /** The empty state's "去提交反馈". */
  goSubmit(): void {
    this.host.close();
  }
}
