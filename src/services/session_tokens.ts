import { failureLogger } from "../core/utils/debug_log";
import type { TokenPair } from "../models/login_result";
import type { StorageService } from "./storage_service";

/** The part of the floating-window bridge that receives every new token pair. */
export interface TokenReceiver {
  updateToken(token: string): Promise<void>;
  updateRefreshToken(token: string): Promise<void>;
}

/** The API client's cache of the access token it sends. */
export interface TokenCache {
  setTokenDirectly(token: string): void;
  clearCachedToken(): void;
}

export type SessionStorage = Pick<
  StorageService,
  "getToken" | "getRefreshToken" | "setToken" | "setRefreshToken" | "clearToken" | "clearUser"
>;

/**
 * The only writer of the session's tokens. A session's tokens live in three places: the secure store,
 * the API client's cache and the floating window; this keeps them in step, in one order, for sign-in,
 * renewal and sign-out alike. The floating window's failures never matter: it may keep its old tokens
 * and signs out on its own once the server refuses them.
 */
export class SessionTokens {
  constructor(
    private readonly storage: SessionStorage,
    private readonly cache: TokenCache,
    private readonly floatingWindow: TokenReceiver,
  ) {}

  /**
   * A new pair: stored, cached, then handed to the floating window. A storage failure reaches the caller
   * before anything is cached, so the caller decides whether the new session stands.
   */
  async store(pair: TokenPair): Promise<void> {
    await this.storage.setToken(pair.access);
    await this.storage.setRefreshToken(pair.refresh);
    this.cache.setTokenDirectly(pair.access);
    await this.handOver(pair.access, pair.refresh);
  }

  /**
   * Local sign-out: the stored tokens and user record removed, then the cache dropped (so no later
   * request reads an old token back), then empty tokens for the floating window. The session always
   * ends in memory; a storage failure is passed on afterwards, since the stored session would then come
   * back at the next launch.
   */
  async clear(): Promise<void> {
    let storageFailed = false;
    let storageFailure: unknown;
    try {
      await this.storage.clearToken();
      await this.storage.clearUser();
    } catch (error) {
      storageFailed = true;
      storageFailure = error;
    }
    this.cache.clearCachedToken();
    await this.handOver("", "");
    if (storageFailed) throw storageFailure;
  }

  /**
   * The server rejected the session: the cache is dropped at once, so no request from here on carries
   * the rejected token, and the stored session is removed in the background. The sign-out that follows
   * tells the floating window.
   */
  discardRejected(): void {
    this.storage.clearToken().catch(failureLogger("清除登录凭证失败"));
    this.storage.clearUser().catch(failureLogger("清除用户信息失败"));
    this.cache.clearCachedToken();
  }

  /** Hands the stored pair to the floating window (at launch); any failure ends the hand-over silently. */
  async handOverStored(): Promise<void> {
    try {
      const token = await this.storage.getToken();
      if (token) await this.floatingWindow.updateToken(token);
      const refresh = await this.storage.getRefreshToken();
      if (refresh) await this.floatingWindow.updateRefreshToken(refresh);
    } catch {
      // The floating window keeps whatever it had.
    }
  }

  private async handOver(access: string, refresh: string): Promise<void> {
    await this.floatingWindow.updateToken(access).catch(() => {});
    await this.floatingWindow.updateRefreshToken(refresh).catch(() => {});
  }
}
