import { ChangeNotifier } from "../../core/state/change_notifier";
import { ListLoadOutcome } from "../../core/state/list_load_outcome";
import { ScreenLoads } from "../../core/state/screen_loads";
import { logFailure } from "../../core/utils/debug_log";
import { failureText } from "../../core/utils/error_mapper";
import type { FeedbackModel } from "../../models/feedback_model";
import type { FeedbackResource } from "../../state/queries/feedback";

export interface MyFeedbackHost {
  /** A bottom message, 4 s. */
  showToast(text: string): void;
  /** Back to the support screen. */
  close(): void;
}

/** The feedback history, one page of 20 at a time. */
export class MyFeedbackPageState extends ChangeNotifier {
  items: readonly FeedbackModel[] = [];
  page = 1;
  pages = 1;

  private readonly loads = new ScreenLoads(this, true);
  private readonly outcome = new ListLoadOutcome();

  constructor(
    private readonly feedback: Pick<FeedbackResource, "page">,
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

  get isLoading(): boolean {
    return this.loads.isLoading;
  }

  /** Loads `page` afresh; a failure keeps what was shown before. */
  async load(): Promise<void> {
    const page = this.feedback.page(this.page);
    const loaded = await this.loads.run(() => page.reload());
    if (loaded.kind === "dropped") return;
    if (loaded.kind === "loaded") {
      this.items = loaded.value.items;
      this.pages = loaded.value.pages;
      this.outcome.succeeded();
      this.notifyListeners();
      return;
    }
    logFailure("加载反馈失败", loaded.error);
    const text = `加载失败: ${failureText(loaded.error)}`;
    const overList = this.outcome.failed(text);
    this.notifyListeners();
    if (overList) this.host.showToast(text);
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
