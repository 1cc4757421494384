import { createContext, useContext } from "react";
import { ChangeNotifier, useListenable } from "../core/state/change_notifier";
import { failureLogger, logFailure } from "../core/utils/debug_log";
import { loadOnce } from "../core/utils/load_once";
import type { LoginResult } from "../models/login_result";
import type { UserModel } from "../models/user_model";
import type { ApiService } from "../services/api_service";
import { SessionTokens, type TokenReceiver } from "../services/session_tokens";
import { StorageService } from "../services/storage_service";

/** What the session needs from the API client. */
export type AuthApi = Pick<
  ApiService,
  | "getMe"
  | "phoneLogin"
  | "sendSmsCode"
  | "refreshToken"
  | "setTokenDirectly"
  | "clearCachedToken"
  | "setUnauthorizedCallback"
>;

/** What the session needs from local storage. */
export type AuthStorage = Pick<
  StorageService,
  "getToken" | "getRefreshToken" | "setToken" | "setRefreshToken" | "clearToken" | "getUser" | "setUser" | "clearUser"
>;

// The API client and the floating-window bridge are fetched on first use: without a stored session the
// login screen needs neither before the user asks for a code. Calls made before a client is here run in
// the order they were made, once it is.
const apiClient = loadOnce(() => import("../services/api_service").then((module) => module.ApiService.instance));
const floatingWindowClient = loadOnce(() =>
  import("../services/floating_window_service").then((module) => module.FloatingWindowService.instance),
);

/** The API client as the session uses it, fetched by the first call that needs it. */
class DeferredApi implements AuthApi {
  private fetched: ApiService | undefined;
  // Kept until the client is here: installing the session-expiry action does not fetch it, since there
  // is no session whose requests could be refused before a call has.
  private unauthorizedAction: (() => void) | undefined;

  getMe = async () => (await this.client()).getMe();
  phoneLogin = async (phone: string, code: string) => (await this.client()).phoneLogin(phone, code);
  sendSmsCode = async (phone: string, token: string, x: number) => (await this.client()).sendSmsCode(phone, token, x);
  refreshToken = async () => (await this.client()).refreshToken();

  setTokenDirectly(token: string): void {
    this.whenHere((api) => api.setTokenDirectly(token));
  }

  clearCachedToken(): void {
    this.whenHere((api) => api.clearCachedToken());
  }

  setUnauthorizedCallback(action: () => void): void {
    this.unauthorizedAction = action;
    this.fetched?.setUnauthorizedCallback(action);
  }

  private async client(): Promise<ApiService> {
    const api = await apiClient();
    if (!this.fetched) {
      this.fetched = api;
      if (this.unauthorizedAction) api.setUnauthorizedCallback(this.unauthorizedAction);
    }
    return api;
  }

  private whenHere(call: (api: ApiService) => void): void {
    this.client().then(call, failureLogger("加载网络模块失败"));
  }
}

const deferredFloatingWindow: TokenReceiver = {
  updateToken: async (token) => (await floatingWindowClient()).updateToken(token),
  updateRefreshToken: async (token) => (await floatingWindowClient()).updateRefreshToken(token),
};

export interface AuthProviderDependencies {
  api?: AuthApi;
  storage?: AuthStorage;
  floatingWindow?: TokenReceiver;
}

/**
 * The observable sign-in state shared by every screen. It keeps the stored session, the API client's
 * token cache and the floating window's tokens in step.
 */
export class AuthProvider extends ChangeNotifier {
  private readonly api: AuthApi;
  private readonly storage: AuthStorage;
  private readonly session: SessionTokens;
  private currentUser: UserModel | undefined;
  private loggedIn = false;
  private signingOut: Promise<void> | null = null;

  constructor({ api, storage, floatingWindow }: AuthProviderDependencies = {}) {
    super();
    this.api = api ?? new DeferredApi();
    this.storage = storage ?? StorageService.instance;
    this.session = new SessionTokens(this.storage, this.api, floatingWindow ?? deferredFloatingWindow);
  }

  get user(): UserModel | undefined {
    return this.currentUser;
  }

  get isLoggedIn(): boolean {
    return this.loggedIn;
  }

  /** Session restore at launch: the stored record at once, then the server's. Never fails. */
  async init(): Promise<void> {
    const token = await this.storage.getToken().catch((error: unknown) => {
      logFailure("读取登录凭证失败", error);
      return undefined;
    });
    if (!token) {
      // No session: the user record of the last one must not outlive it.
      await this.storage.clearUser().catch(failureLogger("清除用户信息失败"));
      return;
    }
    this.api.setTokenDirectly(token);
    void this.syncTokensToFloatingWindow();

    const stored = await this.storedUser();
    if (stored) this.signIn(stored);

    if (!(await this.fetchAndKeepUser()) && (await this.api.refreshToken())) {
      void this.syncTokensToFloatingWindow();
      await this.fetchAndKeepUser();
    }
    // When the server rejected the session meanwhile, the sign-out it started must be over before the
    // caller routes by `isLoggedIn`; the stored record is not brought back after such a rejection.
    await this.signingOut?.catch(() => {});
  }

  /** Sign in with phone number and SMS code. Every failure reaches the caller. */
  async loginWithCode(phone: string, code: string): Promise<void> {
    this.notifyListeners();
    try {
      await this.handleAuthResponse(await this.api.phoneLogin(phone, code));
    } finally {
      this.notifyListeners();
    }
  }

  sendSmsCode(phone: string, captchaToken: string, captchaX: number): Promise<void> {
    return this.api.sendSmsCode(phone, captchaToken, captchaX);
  }

  /** Reloads the user record; any failure leaves everything as it was. */
  async refreshUser(): Promise<void> {
    try {
      const user = await this.api.getMe();
      await this.storage.setUser(user);
      this.currentUser = user;
      this.notifyListeners();
    } catch (error) {
      logFailure("刷新用户信息失败", error);
    }
  }

  /**
   * Signs out locally. The in-memory session always ends; a storage failure is passed on afterwards,
   * since the stored session would then come back at the next launch.
   */
  logout(): Promise<void> {
    const run = this.performLogout().finally(() => {
      if (this.signingOut === run) this.signingOut = null;
    });
    this.signingOut = run;
    return run;
  }

  /** Installs the session-expiry action: when the server has rejected the session, sign out, then `action`. */
  setUnauthorizedCallback(action: () => void): void {
    this.api.setUnauthorizedCallback(() => {
      this.logout().catch(failureLogger("退出登录失败"));
      action();
    });
  }

  async handleAuthResponse({ tokens, user }: LoginResult): Promise<void> {
    // The answer was read completely before anything is stored, so a malformed one leaves no half session.
    if (tokens) await this.session.store(tokens);
    if (user) {
      this.currentUser = user;
    } else {
      try {
        this.currentUser = await this.api.getMe();
      } catch (error) {
        logFailure("获取用户信息失败", error);
      }
    }
    this.loggedIn = true;
    if (this.currentUser) await this.storage.setUser(this.currentUser);
    this.notifyListeners();
  }

  /** Hands the stored tokens to the floating window; failures end the hand-over silently. */
  syncTokensToFloatingWindow(): Promise<void> {
    return this.session.handOverStored();
  }

  private signIn(user: UserModel): void {
    this.currentUser = user;
    this.loggedIn = true;
    this.notifyListeners();
  }

  /** A stored record that cannot be read counts as none. */
  private async storedUser(): Promise<UserModel | undefined> {
    try {
      return await this.storage.getUser();
    } catch (error) {
      logFailure("读取本地用户信息失败", error);
      return undefined;
    }
  }

  /** Asks the server for the current user and keeps it; false when that failed. */
  private async fetchAndKeepUser(): Promise<boolean> {
    let user: UserModel;
    try {
      user = await this.api.getMe();
    } catch (error) {
      logFailure("获取用户信息失败", error);
      return false;
    }
    this.currentUser = user;
    this.loggedIn = true;
    await this.storage.setUser(user).catch(failureLogger("保存用户信息失败"));
    this.notifyListeners();
    return true;
  }

  private async performLogout(): Promise<void> {
    // What the session loaded goes with it. The cache comes with the first screen that loads server
    // data, so the login screen does not carry it.
    import("../state/queries/query_client")
      .then((queries) => queries.clearAppQueries())
      .catch(failureLogger("清除缓存数据失败"));
    try {
      await this.session.clear();
    } finally {
      this.currentUser = undefined;
      this.loggedIn = false;
      this.notifyListeners();
    }
  }
}

export const AuthContext = createContext<AuthProvider | null>(null);

/** The app root's `AuthProvider`, without subscribing to it. */
export function useAuthProvider(): AuthProvider {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error("AuthProvider is only available under the app root");
  return auth;
}

/** The app root's `AuthProvider`, re-rendering on every change. */
export function useAuth(): AuthProvider {
  return useListenable(useAuthProvider());
}
