import { cleanServerText } from "../core/utils/direction_controls";
import { userWordingOf } from "../core/utils/error_mapper";
import { AnalysisResult } from "../models/analysis_result";
import { CaptchaRecord } from "../models/captcha_record";
import { FeedbackPage } from "../models/feedback_model";
import { isJsonMap, type JsonMap } from "../models/json_fields";
import { LoginResult, type TokenPair } from "../models/login_result";
import { NotificationFeed } from "../models/notification_model";
import { TargetModel, type TargetWriteParams, targetsFromResponse } from "../models/target_model";
import { UpdateInfo } from "../models/update_info";
import { type ProfileUpdateParams, UserModel } from "../models/user_model";
import { type ConnectivityQuery, createConnectivityQuery } from "../platform/network";
import { apiBaseUrl } from "../utils/constants";
import { floatingTargetsFromResponse } from "./floating_window_launch";
import { FloatingWindowService, type FloatingWindowTarget } from "./floating_window_service";
import { type SessionStorage, SessionTokens, type TokenCache, type TokenReceiver } from "./session_tokens";
import { StorageService } from "./storage_service";

/** A server or connectivity failure whose message is the Chinese text the screens show. */
export class ApiException extends Error {
  constructor(
    message: string,
    /** The status the server answered with; absent when nothing was sent. */
    readonly status?: number,
  ) {
    super(message);
    this.name = "ApiException";
  }
}

/** The server keeps rejecting the session; the stored session is already gone when this is raised. */
export class UnauthorizedException extends ApiException {
  constructor(message: string) {
    super(message, 401);
    this.name = "UnauthorizedException";
  }
}

/** A request that did not complete, response body included, within its time-out. */
export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TimeoutException";
  }
}

export interface ApiTimeouts {
  /** Paths starting with `/coach/analyze`. */
  analyzeMs: number;
  /** Every other path. */
  defaultMs: number;
  /** The token refresh. */
  refreshMs: number;
}

export const defaultApiTimeouts: ApiTimeouts = { analyzeMs: 180_000, defaultMs: 30_000, refreshMs: 30_000 };

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Renews the session for a client that does not hold it: the floating panel asks the app, which alone
 * refreshes, and learns the new token through the window's token hand-over before the answer comes.
 */
export type SessionRenewal = () => Promise<RefreshOutcome>;

export interface ApiServiceOptions {
  baseUrl: string;
  storage: SessionStorage;
  network: ConnectivityQuery;
  fetch: FetchFunction;
  floatingWindow: TokenReceiver;
  timeouts?: Partial<ApiTimeouts>;
  /** Instead of the client's own refresh (the panel's client); the app's own client has none. */
  renewal?: SessionRenewal;
}

export interface AnalyzeRequest {
  text: string;
  mode: string;
  targetId?: string | null;
  images?: string[] | null;
}

type Method = "GET" | "POST" | "PUT" | "DELETE";

interface RawResponse {
  status: number;
  body: string;
}

/** The token a request was sent with, and which session state it belonged to. */
interface Credentials {
  token: string | undefined;
  generation: number;
}

const jsonContentType = "application/json";
const offlineText = "网络连接不可用，请检查网络设置";

function serviceUnavailableText(status: number): string {
  return `服务暂不可用，请稍后重试 (${status})`;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** A text, or a list of texts and objects with a `msg` text, joined by "; "; nothing for other values. */
function explanationText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const parts = value.map((item) => {
    if (typeof item === "string") return item;
    return isJsonMap(item) && typeof item.msg === "string" ? item.msg : undefined;
  });
  return parts.every((part) => part !== undefined) ? parts.join("; ") : undefined;
}

function userExplanation(value: unknown): string | undefined {
  const text = explanationText(value);
  return text === undefined ? undefined : userWordingOf(text);
}

/**
 * The server's explanation: `detail`, else `message`. Anything else there (an object, numbers, entries
 * without `msg`, a text not worded for users) gives way to the caller's status text, and a JSON fragment
 * after the message is left out, so no raw JSON or developer text is shown.
 */
function explanationOf(envelope: JsonMap): string | undefined {
  return userExplanation(envelope.detail) ?? userExplanation(envelope.message);
}

function decodeEnvelope(response: RawResponse): JsonMap {
  let decoded: unknown;
  try {
    decoded = JSON.parse(response.body, cleanServerText);
  } catch {
    decoded = undefined;
  }
  if (!isJsonMap(decoded)) throw new ApiException(serviceUnavailableText(response.status), response.status);
  return decoded;
}

/** What a token refresh came to. */
export type RefreshOutcome =
  | { kind: "renewed" }
  /** The server refused the refresh token: the session is over. */
  | { kind: "refused" }
  /** The server could not be asked: the session stands, and the waiting requests fail with `failure`. */
  | { kind: "unavailable"; failure: Error };

export const renewed: RefreshOutcome = { kind: "renewed" };
export const refused: RefreshOutcome = { kind: "refused" };

/** Statuses that say nothing about the refresh token: the server is down, overloaded or slow. */
function isPassingStatus(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

function isToken(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The new pair of a refresh answer; nothing when the body is no envelope or lacks either token. */
function tokensOf(response: RawResponse): TokenPair | undefined {
  let data: unknown;
  try {
    data = decodeEnvelope(response).data;
  } catch {
    return undefined;
  }
  // An empty text is no token: the retry would go without one, and storage reads it back as none.
  if (!isJsonMap(data) || !isToken(data.access_token) || !isToken(data.refresh_token)) return undefined;
  return { access: data.access_token, refresh: data.refresh_token };
}

/**
 * The app's single client of its server's JSON API: connectivity check, bearer token, per-path time-out,
 * envelope interpretation and one token renewal per rejected request.
 */
export class ApiService implements TokenCache {
  private static shared: ApiService | undefined;

  static get instance(): ApiService {
    if (!ApiService.shared) {
      const floatingWindow = FloatingWindowService.instance;
      const api = new ApiService({
        baseUrl: apiBaseUrl,
        storage: StorageService.instance,
        network: createConnectivityQuery(),
        fetch: (input, init) => globalThis.fetch(input, init),
        floatingWindow,
      });
      floatingWindow.answerRenewals(async () => (await api.renewForWindow()).kind);
      ApiService.shared = api;
    }
    return ApiService.shared;
  }

  /** Replaces the process-wide instance (tests and alternative platforms). */
  static setInstance(service: ApiService): void {
    ApiService.shared = service;
  }

  /** `key=value` pairs in the map's order, values percent-encoded, joined by "&". */
  static toQueryString(params: Record<string, string>): string {
    return Object.entries(params)
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join("&");
  }

  static pageParams(page: number): Record<string, string> {
    return { page: String(page), page_size: "20" };
  }

  readonly baseUrl: string;
  private readonly storage: SessionStorage;
  private readonly network: ConnectivityQuery;
  private readonly fetchFn: FetchFunction;
  private readonly session: SessionTokens;
  private readonly timeouts: ApiTimeouts;
  private readonly renewal: SessionRenewal | undefined;

  private cachedToken: string | undefined;
  private tokenLoaded = false;
  private tokenLoading: Promise<string | undefined> | null = null;
  // Bumped whenever the cached session changes, so a late 401 can tell that it belongs to an older one.
  private tokenGeneration = 0;
  private refreshing: Promise<RefreshOutcome> | null = null;
  private onUnauthorized: (() => void) | undefined;

  constructor(options: ApiServiceOptions) {
    this.baseUrl = options.baseUrl;
    this.storage = options.storage;
    this.network = options.network;
    this.fetchFn = options.fetch;
    this.session = new SessionTokens(options.storage, this, options.floatingWindow);
    this.timeouts = { ...defaultApiTimeouts, ...options.timeouts };
    this.renewal = options.renewal;
  }

  // ---- transport ----

  get(path: string): Promise<JsonMap> {
    return this.request("GET", path);
  }

  delete(path: string): Promise<JsonMap> {
    return this.request("DELETE", path);
  }

  post(path: string, body: JsonMap, extraHeaders?: Record<string, string>): Promise<JsonMap> {
    return this.request("POST", path, body, extraHeaders);
  }

  put(path: string, body: JsonMap): Promise<JsonMap> {
    return this.request("PUT", path, body);
  }

  /** Fails with "网络连接不可用，请检查网络设置" when the device reports no connection. */
  async checkConnectivity(): Promise<void> {
    let kinds: string[];
    try {
      kinds = await this.network.checkConnectivity();
    } catch {
      return; // an unanswered query does not block the request
    }
    if (kinds.includes("none")) throw new ApiException(offlineText);
  }

  timeoutFor(path: string): number {
    return path.startsWith("/coach/analyze") ? this.timeouts.analyzeMs : this.timeouts.defaultMs;
  }

  private async request(
    method: Method,
    path: string,
    body?: JsonMap,
    extraHeaders?: Record<string, string>,
  ): Promise<JsonMap> {
    await this.checkConnectivity();
    const url = this.baseUrl + path;
    const timeoutMs = this.timeoutFor(path);
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const label = `${method} ${path}`;

    const send = (credentials: Credentials) =>
      this.exchange(
        url,
        { method, headers: { ...this.headers(credentials), ...extraHeaders }, body: payload },
        timeoutMs,
        label,
      );

    let credentials = await this.currentCredentials();
    let response = await send(credentials);
    if (response.status === 401 && (await this.renewAfterRejection(credentials))) {
      credentials = await this.currentCredentials();
      response = await send(credentials);
    }
    return this.interpret(response, credentials);
  }

  private headers(credentials: Credentials): Record<string, string> {
    const headers: Record<string, string> = { "Content-Type": jsonContentType };
    if (credentials.token) headers.Authorization = `Bearer ${credentials.token}`;
    return headers;
  }

  /** Sends one request and reads its whole body, both within `timeoutMs`. */
  private async exchange(url: string, init: RequestInit, timeoutMs: number, label: string): Promise<RawResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await this.fetchFn(url, { ...init, signal: controller.signal });
      return { status: response.status, body: await response.text() };
    } catch (error) {
      if (controller.signal.aborted) throw new TimeoutException(`${label} timed out after ${timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private interpret(response: RawResponse, credentials: Credentials): JsonMap {
    const envelope = decodeEnvelope(response);
    if (isSuccess(response.status)) return envelope;
    if (response.status === 401) {
      this.endRejectedSession(credentials);
      throw new UnauthorizedException(explanationOf(envelope) ?? "登录已过期");
    }
    throw new ApiException(explanationOf(envelope) ?? `请求失败 (${response.status})`, response.status);
  }

  /**
   * Clears the stored and cached session and tells the session holder, once per session: requests that
   * were rejected together all fail, but only the first one signs the user out.
   */
  private endRejectedSession(credentials: Credentials): void {
    if (credentials.generation !== this.tokenGeneration) return;
    this.session.discardRejected();
    this.onUnauthorized?.();
  }

  // ---- token handling ----

  setUnauthorizedCallback(callback: (() => void) | undefined): void {
    this.onUnauthorized = callback;
  }

  setTokenDirectly(token: string): void {
    this.cachedToken = token;
    this.tokenLoaded = true;
    this.tokenLoading = null;
    this.tokenGeneration++;
  }

  /** The next request reads the token from storage again. */
  clearCachedToken(): void {
    this.cachedToken = undefined;
    this.tokenLoaded = false;
    this.tokenLoading = null;
    this.tokenGeneration++;
  }

  private async currentCredentials(): Promise<Credentials> {
    if (!this.tokenLoaded) {
      const generation = this.tokenGeneration;
      this.tokenLoading ??= this.loadStoredToken();
      const token = await this.tokenLoading;
      // A login, refresh or sign-out that happened during the read wins over what storage said.
      if (generation === this.tokenGeneration && !this.tokenLoaded) {
        this.cachedToken = token;
        this.tokenLoaded = true;
      }
    }
    return { token: this.cachedToken, generation: this.tokenGeneration };
  }

  /** One storage read shared by the requests that start before the cache is filled. */
  private loadStoredToken(): Promise<string | undefined> {
    const loading: Promise<string | undefined> = this.storage.getToken().finally(() => {
      if (this.tokenLoading === loading) this.tokenLoading = null;
    });
    return loading;
  }

  /**
   * Decides whether a request the server answered with 401 may be sent once more. The server rotates
   * refresh tokens, so only one refresh may run at a time: later 401s wait for it, and a 401 for a token
   * that has since been replaced retries with the newer one without another refresh. When the server
   * could not be asked, the request fails with that failure and the session stands.
   */
  private async renewAfterRejection(rejected: Credentials): Promise<boolean> {
    if (rejected.generation !== this.tokenGeneration) {
      return this.tokenLoaded && !!this.cachedToken && this.cachedToken !== rejected.token;
    }
    const outcome = await this.renew();
    if (outcome.kind === "unavailable") throw outcome.failure;
    return outcome.kind === "renewed";
  }

  /** Renews the token pair; true on success. Concurrent callers share one renewal. */
  async refreshToken(): Promise<boolean> {
    return (await this.renew()).kind === "renewed";
  }

  /**
   * A renewal asked for by the floating panel, whose request was refused. It shares the app's own
   * renewal, so the two never refresh at once. It always renews (or joins the renewal under way), even
   * when the app's token is newer than the one the panel sent: that token may have lapsed too, and a
   * refresh the panel did not need costs less than a panel that says to sign in.
   */
  renewForWindow(): Promise<RefreshOutcome> {
    return this.renew();
  }

  private renew(): Promise<RefreshOutcome> {
    const run = this.renewal ?? (() => this.performRefresh());
    this.refreshing ??= run().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  /**
   * Only the server's refusal ends the session: a 401 or 403, or an answer without the two tokens. A
   * network failure, a time-out or a server that is down keeps the stored pair, so that the next request
   * tries again with a refresh token that may well still be valid.
   */
  private async performRefresh(): Promise<RefreshOutcome> {
    let refreshToken: string | undefined;
    try {
      refreshToken = await this.storage.getRefreshToken();
    } catch {
      return refused;
    }
    if (!refreshToken) return refused;
    let response: RawResponse;
    try {
      response = await this.exchange(
        `${this.baseUrl}/auth/refresh`,
        {
          method: "POST",
          headers: { "Content-Type": jsonContentType },
          body: JSON.stringify({ refresh_token: refreshToken }),
        },
        this.timeouts.refreshMs,
        "POST /auth/refresh",
      );
    } catch (error) {
      // A time-out stays the time-out failure, which screens word as a slow network.
      const failure = error instanceof TimeoutException ? error : new ApiException(offlineText);
      return { kind: "unavailable", failure };
    }
    if (isPassingStatus(response.status)) {
      return { kind: "unavailable", failure: new ApiException(serviceUnavailableText(response.status)) };
    }
    const tokens = isSuccess(response.status) ? tokensOf(response) : undefined;
    if (!tokens) return refused;
    try {
      await this.session.store(tokens);
    } catch {
      return refused; // the new pair could not be kept, and the old refresh token is spent
    }
    return renewed;
  }

  // ---- endpoints ----
  // Each endpoint reads its answer into its record: a body of the wrong shape fails here, as a
  // `RecordFormatError`, and the callers only ever see records.

  async getMe(): Promise<UserModel> {
    return UserModel.fromResponse(await this.get("/auth/me"));
  }

  async phoneLogin(phone: string, code: string): Promise<LoginResult> {
    return LoginResult.fromResponse(await this.post("/auth/phone-login", { phone, code }));
  }

  async getCaptcha(): Promise<CaptchaRecord> {
    return CaptchaRecord.fromResponse(await this.get("/auth/captcha"));
  }

  async sendSmsCode(phone: string, captchaToken: string, captchaX: number): Promise<void> {
    await this.post("/auth/send-sms-code", { phone, captcha_token: captchaToken, captcha_x: Math.round(captchaX) });
  }

  async getTargets(): Promise<TargetModel[]> {
    return targetsFromResponse(await this.get("/coach/targets"));
  }

  /**
   * The same list as the floating window receives it from the settings screen: read leniently, each
   * value of the wrong type taking its fallback, avatars included.
   */
  async getFloatingTargets(): Promise<FloatingWindowTarget[]> {
    return floatingTargetsFromResponse(await this.get("/coach/targets"));
  }

  async getTarget(id: string): Promise<TargetModel> {
    return TargetModel.fromResponse(await this.get(targetPath(id)));
  }

  async createTarget(body: TargetWriteParams): Promise<void> {
    await this.post("/coach/targets", body);
  }

  async updateTarget(id: string, body: TargetWriteParams): Promise<void> {
    await this.put(targetPath(id), body);
  }

  async deleteTarget(id: string): Promise<void> {
    await this.delete(targetPath(id));
  }

  async analyzeWithMode({ text, mode, targetId, images }: AnalyzeRequest): Promise<AnalysisResult> {
    const body: JsonMap = { text, mode };
    if (targetId !== undefined && targetId !== null) body.target_id = targetId;
    if (images && images.length > 0) body.images = images;
    return AnalysisResult.fromResponse(await this.post("/coach/analyze", body));
  }

  async updateProfile(body: ProfileUpdateParams): Promise<void> {
    await this.put("/user/profile", body);
  }

  async getNotifications(): Promise<NotificationFeed> {
    return NotificationFeed.fromResponse(await this.get("/app/notifications"));
  }

  /** The offered update; null when there is none. */
  async checkUpdate(versionCode: number): Promise<UpdateInfo | null> {
    const query = ApiService.toQueryString({ platform: "android", version_code: String(versionCode) });
    return UpdateInfo.fromResponse(await this.get(`/app/check-update?${query}`));
  }

  async getMyFeedback(page: number): Promise<FeedbackPage> {
    return FeedbackPage.fromResponse(
      await this.get(`/feedback?${ApiService.toQueryString(ApiService.pageParams(page))}`),
    );
  }

  /**
   * `idempotencyKey` names this submission: sent again with the same key (after an answer that never
   * came), the server stores it only once.
   */
  async submitFeedback(content: string, idempotencyKey: string): Promise<void> {
    const body: FeedbackParams = { content };
    await this.post("/feedback", body, { "Idempotency-Key": idempotencyKey });
  }
}

/** The body of `submitFeedback`. */
export type FeedbackParams = {
  content: string;
};

/**
 * Target ids come from the server; each is kept to one path segment. A lone surrogate, which
 * `encodeURIComponent` refuses, becomes U+FFFD as it would in any UTF-8 text.
 */
function targetPath(id: string): string {
  return `/coach/targets/${encodeURIComponent(id.replace(/\p{Cs}/gu, "\uFFFD"))}`;
}
