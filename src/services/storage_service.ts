/*
 * Keeps preferences in a map that is loaded once and then updated along with the store, and keeps
 * tokens in a separate secure store. Synchronous getters read the map and answer defaults until it
 * is loaded; asynchronous ones wait for the loading. Writes change the map first and the store
 * second. Token reads ask the secure store first and fall back to the preferences, moving what
 * they find there.
 */
import { failureLogger } from "../core/utils/debug_log";
import { isJsonMap } from "../models/json_fields";
import { UserModel } from "../models/user_model";
import { createPreferencesStore, type PreferencesStore, type PreferenceValue } from "../platform/preferences";
import { createSecureStore, type SecureStore } from "../platform/secure_store";

/**
 * These are the names under which values are persisted; changing one would leave values stored
 * under the old name unread.
 */
export const PrefKeys = {
  privacyPolicyAgreed: "privacy_policy_agreed",
  themeMode: "theme_mode",
  notificationsEnabled: "notifications_enabled",
  onboardingCompleted: "onboarding_completed",
  profileSetupCompleted: "profile_setup_completed",
  disclaimerAccepted: "disclaimer_accepted",
  userData: "user_data",
  readNotificationIds: "read_notification_ids",
} as const;

/**
 * The same names serve both stores: readToken looks up a legacy token in the preferences under the
 * key it uses in the secure store.
 */
export const SecureKeys = {
  authToken: "auth_token",
  refreshToken: "refresh_token",
} as const;

type TokenKey = (typeof SecureKeys)[keyof typeof SecureKeys];

/**
 * The app's only access to local persistence: typed preferences with synchronous reads once opened, and
 * the two session tokens in the secure store.
 */
export class StorageService {
  private static shared: StorageService | undefined;

  /**
   * Builds the platform stores on first use, so calling setInstance before that keeps them from
   * being created.
   */
  static get instance(): StorageService {
    StorageService.shared ??= new StorageService(createPreferencesStore(), createSecureStore());
    return StorageService.shared;
  }

  /** Replaces the process-wide instance (tests and alternative platforms). */
  static setInstance(service: StorageService): void {
    StorageService.shared = service;
  }

  /**
   * Null until the first successful load; afterwards the copy that preference reads are answered
   * from.
   */
  private prefs: Map<string, PreferenceValue> | null = null;
  /**
   * The load in progress, shared by callers that arrive before it ends; null before the first load
   * and after a failed one.
   */
  private opening: Promise<Map<string, PreferenceValue>> | null = null;

  constructor(
    private readonly prefsStore: PreferencesStore,
    private readonly secure: SecureStore,
  ) {}

  get isOpen(): boolean {
    return this.prefs !== null;
  }

  async init(): Promise<void> {
    await this.ensurePrefs();
  }

  private ensurePrefs(): Promise<Map<string, PreferenceValue>> {
    if (this.prefs) return Promise.resolve(this.prefs);
    // Two calls made before loading ends get the same promise, so the store is loaded once and
    // both work on the same map.
    this.opening ??= this.prefsStore.load().then(
      (values) => {
        this.prefs = values;
        return values;
      },
      (error: unknown) => {
        // Lets the next call try again; if kept, the rejected promise would be handed to every
        // later caller.
        this.opening = null;
        throw error;
      },
    );
    return this.opening;
  }

  private read(key: string): PreferenceValue | undefined {
    if (!this.prefs) {
      // Not open yet: start opening for the next reader, answer "missing" now.
      this.ensurePrefs().catch(failureLogger("打开偏好设置失败"));
      return undefined;
    }
    return this.prefs.get(key);
  }

  private async write(key: string, value: PreferenceValue): Promise<void> {
    // Waits for the opening, so a write made early changes the loaded map instead of being
    // overwritten by it.
    const prefs = await this.ensurePrefs();
    // The map changes before the store is awaited, so a synchronous getter sees the new value at
    // once. A failing store write still reaches the caller.
    prefs.set(key, value);
    await this.prefsStore.write(key, value);
  }

  private async remove(key: string): Promise<void> {
    const prefs = await this.ensurePrefs();
    prefs.delete(key);
    await this.prefsStore.remove(key);
  }

  getString(key: string): string | undefined {
    const value = this.read(key);
    // A value of another type counts as missing, so callers fall back to their default.
    return typeof value === "string" ? value : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.write(key, value);
  }

  private readBool(key: string): boolean | undefined {
    const value = this.read(key);
    // The text "false" is not a boolean: it yields undefined, and getNotificationsEnabled then
    // answers true.
    return typeof value === "boolean" ? value : undefined;
  }

  getThemeMode(): string {
    return this.getString(PrefKeys.themeMode) ?? "light";
  }

  async setThemeMode(mode: string): Promise<void> {
    // Before the preferences are open the call is dropped without an error and without starting
    // the opening.
    if (!this.isOpen) return;
    await this.write(PrefKeys.themeMode, mode);
  }

  getNotificationsEnabled(): boolean {
    return this.readBool(PrefKeys.notificationsEnabled) ?? true;
  }

  async setNotificationsEnabled(enabled: boolean): Promise<void> {
    if (!this.isOpen) return;
    await this.write(PrefKeys.notificationsEnabled, enabled);
  }

  async getOnboardingCompleted(): Promise<boolean> {
    // Waits for loading, unlike the synchronous getters, so a completed flag is not mistaken for a
    // missing one at startup.
    const prefs = await this.ensurePrefs();
    return prefs.get(PrefKeys.onboardingCompleted) === true;
  }

  async setOnboardingCompleted(): Promise<void> {
    await this.write(PrefKeys.onboardingCompleted, true);
  }

  async getProfileSetupCompleted(): Promise<boolean> {
    const prefs = await this.ensurePrefs();
    // This flag is kept as text, unlike the onboarding one; a stored boolean true does not count.
    return prefs.get(PrefKeys.profileSetupCompleted) === "true";
  }

  getDisclaimerAccepted(): boolean {
    return this.readBool(PrefKeys.disclaimerAccepted) ?? false;
  }

  async setDisclaimerAccepted(): Promise<void> {
    if (!this.isOpen) return;
    await this.write(PrefKeys.disclaimerAccepted, true);
  }

  /** The stored JSON array of notification ids read on this device; undefined when none was stored. */
  getReadNotificationIds(): string | undefined {
    return this.getString(PrefKeys.readNotificationIds);
  }

  async setReadNotificationIds(encoded: string): Promise<void> {
    await this.setString(PrefKeys.readNotificationIds, encoded);
  }

  /**
   * Missing text, text that does not parse and JSON that is not a map all answer undefined, so a
   * damaged record reads as no user.
   */
  getUser(): UserModel | undefined {
    const text = this.getString(PrefKeys.userData);
    if (text === undefined) return undefined;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return undefined;
    }
    return isJsonMap(json) ? UserModel.fromJson(json) : undefined;
  }

  async setUser(user: UserModel): Promise<void> {
    await this.write(PrefKeys.userData, JSON.stringify(user.toJson()));
  }

  async clearUser(): Promise<void> {
    // Does nothing while the preferences are closed; in SessionTokens.clear the preceding
    // clearToken has already opened them.
    if (!this.isOpen) return;
    await this.remove(PrefKeys.userData);
  }

  getToken(): Promise<string | undefined> {
    return this.readToken(SecureKeys.authToken);
  }

  getRefreshToken(): Promise<string | undefined> {
    return this.readToken(SecureKeys.refreshToken);
  }

  async setToken(token: string): Promise<void> {
    await this.setSecure(SecureKeys.authToken, token);
  }

  async setRefreshToken(token: string): Promise<void> {
    await this.setSecure(SecureKeys.refreshToken, token);
  }

  /**
   * Removes both copies of each token. A copy left in the preferences would be found by the next
   * readToken and moved back into the secure store.
   */
  async clearToken(): Promise<void> {
    for (const key of [SecureKeys.authToken, SecureKeys.refreshToken]) {
      await this.removeSecure(key);
      await this.remove(key);
    }
  }

  private async readToken(key: TokenKey): Promise<string | undefined> {
    const secured = await this.getSecure(key);
    // A usable secure value wins, and the preferences are not even opened.
    if (secured) return secured;
    const prefs = await this.ensurePrefs();
    const legacy = prefs.get(key);
    if (typeof legacy !== "string") return undefined;
    // An earlier install kept this token in plain preferences: move it into the secure store and drop
    // the plain copy, but only once the secure copy is really written.
    if (legacy && (await this.setSecure(key, legacy))) await this.remove(key);
    return legacy;
  }

  /**
   * A failing read counts as a missing entry, which lets readToken go on to the preferences.
   */
  private async getSecure(key: string): Promise<string | undefined> {
    try {
      return (await this.secure.read(key)) ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** Writes one secure entry; answers whether it was kept. Failures never reach the caller. */
  private async setSecure(key: string, value: string): Promise<boolean> {
    try {
      await this.secure.write(key, value);
      return true;
    } catch {
      return false;
    }
  }

  private async removeSecure(key: string): Promise<void> {
    try {
      await this.secure.delete(key);
    } catch {
      // ignored: the preferences copy is still removed
    }
  }
}
