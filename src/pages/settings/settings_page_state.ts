import { ChangeNotifier } from "../../core/state/change_notifier";
import { logFailure } from "../../core/utils/debug_log";
import type { ThemeMode } from "../../providers/theme_provider";
import {
  type FloatingWindowBridge,
  fetchFloatingTargets,
  launchFloatingWindow,
  type StoredTokens,
} from "../../services/floating_window_launch";
import type { FloatingWindowTarget } from "../../services/floating_window_service";

export interface SettingsStorage extends StoredTokens {
  getNotificationsEnabled(): boolean;
  setNotificationsEnabled(enabled: boolean): Promise<void>;
}

export interface SettingsTheme {
  readonly themeMode: ThemeMode;
  setThemeMode(mode: ThemeMode): void;
}

/** What the settings state needs from the screen around it. */
export interface SettingsHost {
  showToast(text: string, durationMs: number): void;
  /** The "清除缓存" dialog; true for "确定". */
  confirmClearCache(): Promise<boolean>;
  /** The floating window's permission dialog; true for "去设置". */
  confirmOverlayPermission(): Promise<boolean>;
  /** The theme sheet; `choose` runs on the tap of an option, before the sheet closes. */
  showThemePicker(current: ThemeMode, choose: (mode: ThemeMode) => void): Promise<void>;
  /** Pushes a route on top of the settings screen. */
  open(route: string): void;
}

export interface SettingsDependencies {
  storage: SettingsStorage;
  theme: SettingsTheme;
  api: { getFloatingTargets(): Promise<FloatingWindowTarget[]> };
  floatingWindow: FloatingWindowBridge;
  clearTemporaryData(): Promise<void>;
  host: SettingsHost;
}

const messageMs = 4000;

/** The settings screen: the notifications switch, the cache, the theme and the floating window. */
export class SettingsPageState extends ChangeNotifier {
  notificationsEnabled: boolean;

  constructor(private readonly deps: SettingsDependencies) {
    super();
    this.notificationsEnabled = deps.storage.getNotificationsEnabled();
  }

  get themeMode(): ThemeMode {
    return this.deps.theme.themeMode;
  }

  /** The switch moves only once the value is stored; a failed write leaves it where it was. */
  async setNotifications(value: boolean): Promise<void> {
    try {
      await this.deps.storage.setNotificationsEnabled(value);
    } catch (error) {
      logFailure("保存通知设置失败", error);
      if (!this.isDisposed) this.deps.host.showToast("设置保存失败，请重试", messageMs);
      return;
    }
    if (this.isDisposed) return;
    this.notificationsEnabled = value;
    this.notifyListeners();
  }

  async showThemePicker(): Promise<void> {
    await this.deps.host.showThemePicker(this.themeMode, (mode) => this.deps.theme.setThemeMode(mode));
  }

  /** Removes temporary data only: tokens, the user record, read marks and settings stay. */
  async clearCache(): Promise<void> {
    if (!(await this.deps.host.confirmClearCache()) || this.isDisposed) return;
    try {
      await this.deps.clearTemporaryData();
    } catch (error) {
      logFailure("清除缓存失败", error);
      if (!this.isDisposed) this.deps.host.showToast("清除缓存失败，请稍后重试", messageMs);
      return;
    }
    if (!this.isDisposed) this.deps.host.showToast("缓存已清除", messageMs);
  }

  /** Starts the floating window with a fresh target list, after handing the tokens over. */
  async toggleFloatingWindow(): Promise<void> {
    const { api, floatingWindow, storage, host } = this.deps;
    await launchFloatingWindow({
      bridge: floatingWindow,
      tokens: storage,
      targets: () => fetchFloatingTargets(api),
      handOverTokens: true,
      onlyWhileShown: true,
      host: {
        isShown: () => !this.isDisposed,
        showToast: (text, durationMs) => host.showToast(text, durationMs),
        confirmPermission: () => host.confirmOverlayPermission(),
      },
    });
  }

  open(route: string): void {
    this.deps.host.open(route);
  }
}
