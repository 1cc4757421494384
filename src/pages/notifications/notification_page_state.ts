import { ChangeNotifier } from "../../core/state/change_notifier";
import { ListLoadOutcome } from "../../core/state/list_load_outcome";
import { ScreenLoads } from "../../core/state/screen_loads";
import { failureLogger, logFailure } from "../../core/utils/debug_log";
import {
  encodeReadIds,
  type NotificationFeed,
  type NotificationModel,
  parseReadIds,
} from "../../models/notification_model";
import type { CachedQuery } from "../../state/queries/cached_query";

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
  notifications: CachedQuery<NotificationFeed>;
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

  private readonly loads = new ScreenLoads(this, true);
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

  get isLoading(): boolean {
    return this.loads.isLoading;
  }

  /** The list asked for afresh: as the centre opens, on pull-to-refresh and on "重试". */
  async loadNotifications(): Promise<void> {
    const loaded = await this.loads.run(async () => (await this.deps.notifications.reload()).notifications);
    if (loaded.kind === "dropped") return;
    if (loaded.kind === "loaded") {
      this.notifications = [...loaded.value];
      this.outcome.succeeded();
      this.notifyListeners();
      return;
    }
    logFailure("加载通知失败", loaded.error);
    const overList = this.outcome.failed(loadFailedText);
    this.notifyListeners();
    if (overList) this.deps.host.showSnackBar(loadFailedText, true);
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
