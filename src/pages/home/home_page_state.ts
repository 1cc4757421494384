import type { IconTile } from "../../core/constants/app_design_tokens";
import { ChangeNotifier } from "../../core/state/change_notifier";
import { failureLogger, logFailure } from "../../core/utils/debug_log";
import { failureText } from "../../core/utils/error_mapper";
import { type NotificationFeed, parseReadIds } from "../../models/notification_model";
import type { TargetModel } from "../../models/target_model";
import type { UpdateInfo } from "../../models/update_info";
import type { UserModel } from "../../models/user_model";
import { type FloatingWindowTarget, floatingWindowTargets } from "../../services/floating_window_service";
import type { CachedQuery } from "../../state/queries/cached_query";
import { ShownTargets, type TargetsResource } from "../../state/queries/targets";
import { RouteNames } from "../../utils/route_names";

// ---- the card table ----

export type CardPlace = "modes" | "quick";

export interface HomeCard {
  /** The mode id handed to the coach, or the quick action's id. */
  id: string;
  title: string;
  subtitle: string;
  icon: string;
  /** The icon tile's gradient. */
  tile: IconTile;
  place: CardPlace;
}

const iconPath = (name: string) => `/assets/images/figma/icon_${name}.png`;

/** The four mode cards and the two quick actions, in their order on the screen. */
export const homeCards: readonly HomeCard[] = [
  {
    id: "opening",
    title: "开场白",
    subtitle: "生成第一条消息",
    icon: iconPath("opening"),
    tile: "pink",
    place: "modes",
  },
  {
    id: "analysis_only",
    title: "深度分析",
    subtitle: "只看分析不给话术",
    icon: iconPath("analysis"),
    tile: "lavender",
    place: "modes",
  },
  {
    id: "reply_only",
    title: "回复话术",
    subtitle: "直接生成回复",
    icon: iconPath("reply"),
    tile: "blue",
    place: "modes",
  },
  {
    id: "recovery",
    title: "挽回激活",
    subtitle: "冷激活/分手挽回",
    icon: iconPath("recovery"),
    tile: "mint",
    place: "modes",
  },
  {
    id: "floating",
    title: "悬浮窗",
    subtitle: "在其他应用上显示",
    icon: iconPath("floating"),
    tile: "pink",
    place: "quick",
  },
  {
    id: "targets",
    title: "目标管理",
    subtitle: "管理分析目标",
    icon: iconPath("targets"),
    tile: "lavender",
    place: "quick",
  },
];

export const floatingCardId = "floating";
export const targetsCardId = "targets";
/** The call-to-action's mode; it has no card. */
export const ctaMode = "full";

/** Icon and tile fill of a card id; an id missing from the table looks like `opening`. */
export function cardLook(id: string): Pick<HomeCard, "icon" | "tile"> {
  const card = homeCards.find((entry) => entry.id === id) ?? homeCards[0];
  return { icon: card.icon, tile: card.tile };
}

export function cardsAt(place: CardPlace): HomeCard[] {
  return homeCards.filter((card) => card.place === place);
}

/** The coach's route argument for a mode: only `mode`. */
export function coachArgs(mode: string): { mode: string } {
  return { mode };
}

// ---- header ----

const productName = "岚栖";

/** The header title: the user's phone, else the product name. */
export function headerTitle(user: UserModel | undefined): string {
  return user?.phone || productName;
}

/** The name the header avatar draws its initial from: phone, else nickname; the product's first character without a user. */
export function avatarName(user: UserModel | undefined): string {
  if (!user) return productName.charAt(0);
  return user.phone || user.nickname;
}

/** The unread badge's text: the count up to 99, "99+" from 100 on. */
export function badgeText(count: number): string {
  return count > 99 ? "99+" : String(count);
}

// ---- collaborators ----

export interface HomeStorage {
  getReadNotificationIds(): string | undefined;
  getToken(): Promise<string | undefined>;
}

export interface HomeFloatingWindow {
  isPermissionGranted(): Promise<boolean>;
  requestPermission(): Promise<void>;
  start(targets: FloatingWindowTarget[], token: string | null | undefined): Promise<string | null>;
}

/** What the screen state needs from the screen around it. */
export interface HomeHost {
  /** The floating error toast. */
  showError(text: string): void;
  /** A message at the bottom of the screen for `durationMs`. */
  showToast(text: string, durationMs: number): void;
  /** The overlay-permission dialog; true only for "去设置". */
  askForOverlayPermission(): Promise<boolean>;
  /** Opens the update dialog; not awaited. */
  showUpdate(info: UpdateInfo): void;
  /** Pushes a route on top of home; settles when that screen closes. */
  push(route: string, args?: unknown): Promise<void>;
}

export interface HomeDependencies {
  /** The update check for a build number; home asks it once as it starts. */
  updateCheck(versionCode: number): CachedQuery<UpdateInfo | null>;
  targets: TargetsResource;
  notifications: CachedQuery<NotificationFeed>;
  storage: HomeStorage;
  floatingWindow: HomeFloatingWindow;
  host: HomeHost;
  /** The app's build number, sent by the update check. */
  versionCode: () => number;
}

const floatingMessageMs = 1000;

/** Everything the home screen does: its three start loads, the unread rule, the floating window, navigation. */
export class HomePageState extends ChangeNotifier {
  unreadCount = 0;

  // A list another screen loaded meanwhile is the one home shows.
  private readonly shownTargets: ShownTargets;

  constructor(private readonly deps: HomeDependencies) {
    super();
    this.shownTargets = new ShownTargets(this, deps.targets, (error) => {
      logFailure("加载目标档案失败", error);
      deps.host.showError(failureText(error, { apiMessagesByKeyword: true }));
    });
  }

  get targets(): TargetModel[] {
    return this.shownTargets.list;
  }

  /** The three start loads, in this order, none awaited. */
  start(): void {
    this.shownTargets.load().catch(failureLogger("加载目标档案失败"));
    this.loadUnreadCount(() => this.deps.notifications.load());
    this.checkForUpdate().catch(failureLogger("检查更新失败"));
  }

  get hasBadge(): boolean {
    return this.unreadCount >= 1;
  }

  /** Replaces the targets with a fresh load; also the pull-to-refresh action. A failure keeps the old list. */
  loadTargets(): Promise<void> {
    return this.shownTargets.reload();
  }

  /**
   * Starts counting the server's notifications whose id, as text, is not in the device's read set; returns
   * at once. A failed request is only logged; it and an answer without a list keep the count. Asks the
   * server afresh unless `load` says otherwise (the start takes the list the centre loaded a moment ago).
   */
  loadUnreadCount(load = () => this.deps.notifications.reload()): void {
    const readIds = parseReadIds(this.deps.storage.getReadNotificationIds());
    load()
      .then((feed) => {
        const count = feed.unreadCount(readIds);
        if (count === undefined || this.isDisposed) return;
        this.unreadCount = count;
        this.notifyListeners();
      })
      .catch(failureLogger("加载通知失败"));
  }

  /** Asks the server for a newer version and offers it; failures are only logged. */
  async checkForUpdate(): Promise<void> {
    try {
      const info = await this.deps.updateCheck(this.deps.versionCode()).load();
      if (!info || this.isDisposed) return;
      this.deps.host.showUpdate(info);
    } catch (error) {
      logFailure("检查更新失败", error);
    }
  }

  /**
   * Starts the floating window with the loaded targets, after checking the overlay permission. Without
   * it the permission dialog opens; the window is not started afterwards.
   */
  async toggleFloatingWindow(): Promise<void> {
    const granted = await this.deps.floatingWindow.isPermissionGranted();
    if (this.isDisposed) return;
    if (!granted) {
      const goToSettings = await this.deps.host.askForOverlayPermission();
      if (goToSettings === true) await this.deps.floatingWindow.requestPermission();
      return;
    }
    const token = await this.deps.storage.getToken();
    const failure = await this.deps.floatingWindow.start(floatingWindowTargets(this.targets), token);
    if (this.isDisposed) return;
    this.deps.host.showToast(failure ?? "悬浮窗已开启", floatingMessageMs);
  }

  // ---- navigation ----

  /** A tap on a mode card or quick action. */
  async tapCard(id: string): Promise<void> {
    if (id === floatingCardId) return this.toggleFloatingWindow();
    if (id === targetsCardId) return this.openTargets();
    return this.openCoach(id);
  }

  async openCoach(mode: string): Promise<void> {
    await this.deps.host.push(RouteNames.coach, coachArgs(mode));
  }

  async openTargets(): Promise<void> {
    await this.deps.host.push(RouteNames.targets);
    if (!this.isDisposed) await this.loadTargets();
  }

  async openNotifications(): Promise<void> {
    await this.deps.host.push(RouteNames.notifications);
    if (!this.isDisposed) this.loadUnreadCount();
  }

  async openSettings(): Promise<void> {
    await this.deps.host.push(RouteNames.settings);
  }

  /** Back from the profile the header shows any change made there. */
  async openProfile(): Promise<void> {
    await this.deps.host.push(RouteNames.profile);
    if (!this.isDisposed) this.notifyListeners();
  }

  override dispose(): void {
    this.shownTargets.dispose();
    super.dispose();
  }
}
