import { createContext, useContext } from "react";
import { ChangeNotifier, useListenable } from "../core/state/change_notifier";
import { failureLogger, logFailure } from "../core/utils/debug_log";
import { dataMap, FormatException, isJsonMap, type JsonMap } from "../models/json_fields";
import { UserModel } from "../models/user_model";
import { ApiService, type TokenReceiver } from "../services/api_service";
import { FloatingWindowService } from "../services/floating_window_service";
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

export interface AuthProviderDependencies {
  api?: AuthApi;
  storage?: AuthStorage;
  floatingWindow?: TokenReceiver;
}

/** The user record in a response's `data`; anything else there is a format failure. */
function userFromResponse(response: JsonMap): UserModel {
  return UserModel.fromJson(dataMap(response, "the user record"));
}

interface LoginPayload {
  tokens?: { access: string; refresh: string };
  user?: UserModel;
}

/** Reads a login answer completely before anything is stored, so a malformed one leaves no half session. */
function parseLoginResponse(response: JsonMap): LoginPayload {
  const data = dataMap(response, "the login record");
  const payload: LoginPayload = {};
  const access = data.access_token;
  if (access !== undefined && access !== null) {
    const refresh = data.refresh_token;
    if (typeof access !== "string" || typeof refresh !== "string") {
      throw new FormatException('"access_token" and "refresh_token" should be text');
    }
    payload.tokens = { access, refresh };
  }
  const user = data.user;
  if (user !== undefined && user !== null) {
    if (!isJsonMap(user)) throw new FormatException('"user" should be the user record');
    payload.user = UserModel.fromJson(user);
  }
  return payload;
}

/**
 * The observable sign-in state shared by every screen. It keeps the stored session, the API client's
 * token cache and the floating window's tokens in step.
 */
export class AuthProvider extends ChangeNotifier {
  private readonly api: AuthApi;
  private readonly storage: AuthStorage;
  private readonly floatingWindow: TokenReceiver;
  private currentUser: UserModel | undefined;
  private loggedIn = false;
  private signingOut: Promise<void> | null = null;

  constructor({ api, storage, floatingWindow }: AuthProviderDependencies = {}) {
    super();
    this.api = api ?? ApiService.instance;
    this.storage = storage ?? StorageService.instance;
    this.floatingWindow = floatingWindow ?? FloatingWindowService.instance;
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
    if (!token) return;
    this.api.setTokenDirectly(token);
    void this.syncTokensToFloatingWindow();

    const stored = this.storedUser();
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

  sendSmsCode(phone: string, captchaToken: string, captchaX: number): Promise<JsonMap> {
    return this.api.sendSmsCode(phone, captchaToken, captchaX);
  }

  /** Reloads the user record; any failure leaves everything as it was. */
  async refreshUser(): Promise<void> {
    try {
      const user = userFromResponse(await this.api.getMe());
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

  async handleAuthResponse(response: JsonMap): Promise<void> {
    const { tokens, user } = parseLoginResponse(response);
    if (tokens) {
      await this.storage.setToken(tokens.access);
      await this.storage.setRefreshToken(tokens.refresh);
      this.api.setTokenDirectly(tokens.access);
      try {
        await this.floatingWindow.updateToken(tokens.access);
        await this.floatingWindow.updateRefreshToken(tokens.refresh);
      } catch {
        // The floating window may keep its old tokens; the sign-in itself stands.
      }
    }
    if (user) {
      this.currentUser = user;
    } else {
      try {
        this.currentUser = userFromResponse(await this.api.getMe());
      } catch (error) {
        logFailure("获取用户信息失败", error);
      }
    }
    this.loggedIn = true;
    if (this.currentUser) await this.storage.setUser(this.currentUser);
    this.notifyListeners();
  }

  /** Hands the stored tokens to the floating window; failures end the hand-over silently. */
  async syncTokensToFloatingWindow(): Promise<void> {
    try {
      const token = await this.storage.getToken();
      if (token) await this.floatingWindow.updateToken(token);
      const refresh = await this.storage.getRefreshToken();
      if (refresh) await this.floatingWindow.updateRefreshToken(refresh);
    } catch {
      // The floating window keeps whatever it had.
    }
  }

  private signIn(user: UserModel): void {
    this.currentUser = user;
    this.loggedIn = true;
    this.notifyListeners();
  }

  /** A stored record that no longer parses counts as none. */
  private storedUser(): UserModel | undefined {
    try {
      return this.storage.getUser();
    } catch (error) {
      logFailure("读取本地用户信息失败", error);
      return undefined;
    }
  }

  /** Asks the server for the current user and keeps it; false when that failed. */
  private async fetchAndKeepUser(): Promise<boolean> {
    let user: UserModel;
    try {
      user = userFromResponse(await this.api.getMe());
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
    let storageFailure: unknown;
    try {
      await this.storage.clearToken();
      await this.storage.clearUser();
    } catch (error) {
      storageFailure = error;
    }
    this.api.clearCachedToken();
    try {
      await this.floatingWindow.updateToken("");
      await this.floatingWindow.updateRefreshToken("");
    } catch {
      // The floating window signs out on its own once the server refuses its tokens.
    }
    this.currentUser = undefined;
    this.loggedIn = false;
    this.notifyListeners();
    if (storageFailure !== undefined) throw storageFailure;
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
