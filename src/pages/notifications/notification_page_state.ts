import { ChangeNotifier } from "../../core/state/change_notifier";
import { ListLoadOutcome } from "../../core/state/list_load_outcome";
import { failureLogger, logFailure } from "../../core/utils/debug_log";
import type { JsonMap } from "../../models/json_fields";
import { encodeReadIds, NotificationModel, parseReadIds } from "../../models/notification_model";

export interface NotificationStorage {
  getReadNotificationIds(): string | undefined;
  setReadNotificationIds(encoded: string): Promise<void>;
}

export interface NotificationHost {
  /** The 2-second overlay toast. */
  showSnackBar(message: string, isError: boolean): void;
  /** The detail sheet; settles when it closes. */
  showDetail(notification: NotificationModel): Promise<void>;
}

export interface NotificationDependencies {
  api: { getNotifications(): Promise<JsonMap> };
  storage: NotificationStorage;
  host: NotificationHost;
}

const loadFailedText = "加载通知失败";

/**
 * The notification centre: the server's list and the set of ids read on this device. A notification
 * without an id has nothing to remember it by, so it stays unread, as the home badge counts it.
 */
export class NotificationPageState extends ChangeNotifier {
  notifications: NotificationModel[] = [];
  readIds = new Set<string>();
  isLoading = true;

  // Only the latest load may set the list; an earlier one that ends later is dropped.
  private loadGeneration = 0;
  private readonly outcome = new ListLoadOutcome();

  constructor(private readonly deps: NotificationDependencies) {
    super();
  }

  /** What the screen does as it opens: the read marks from storage, then the list from the server. */
  start(): void {
    this.loadReadIds();
    void this.loadNotifications();
  }

  /** The stored set; a damaged or non-list stored value gives an empty one. */
  loadReadIds(): void {
    this.readIds = parseReadIds(this.deps.storage.getReadNotificationIds());
  }

  /** Why the list could not be loaded, shown in its place until a load succeeds; null once one has. */
  get loadFailure(): string | null {
    return this.outcome.failure;
  }

  async loadNotifications(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const response = await this.deps.api.getNotifications();
      if (this.isDisposed || generation !== this.loadGeneration) return;
      this.notifications = NotificationModel.listFromResponse(response);
      this.outcome.succeeded();
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      if (this.isDisposed || generation !== this.loadGeneration) return;
      logFailure("加载通知失败", error);
      const overList = this.outcome.failed(loadFailedText);
      this.isLoading = false;
      this.notifyListeners();
      if (overList) this.deps.host.showSnackBar(loadFailedText, true);
    }
  }

  isRead(notification: NotificationModel): boolean {
    return notification.id !== "" && this.readIds.has(notification.id);
  }

  get unreadCount(): number {
    return this.notifications.filter((n) => !this.isRead(n)).length;
  }

  /** Whether "全部已读" has anything to mark: an unread notification with an id. */
  get canMarkAllRead(): boolean {
    return this.notifications.some((n) => n.id !== "" && !this.isRead(n));
  }

  markAsRead(id: string): void {
    if (id === "" || this.readIds.has(id)) return;
    this.readIds = new Set([...this.readIds, id]);
    this.notifyListeners();
    this.saveReadIds();
  }

  markAllRead(): void {
    if (!this.canMarkAllRead) return;
    this.readIds = new Set([...this.readIds, ...this.notifications.map((n) => n.id).filter((id) => id !== "")]);
    this.notifyListeners();
    this.saveReadIds();
    this.deps.host.showSnackBar("已全部标记为已读", false);
  }

  /** Written in the background; the screen has already changed. */
  saveReadIds(): void {
    this.deps.storage.setReadNotificationIds(encodeReadIds(this.readIds)).catch(failureLogger("保存已读通知失败"));
  }

  async showDetail(notification: NotificationModel): Promise<void> {
    this.markAsRead(notification.id);
    await this.deps.host.showDetail(notification);
  }
}
