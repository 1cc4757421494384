import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../services/api_service";
import { StorageService } from "../services/storage_service";
import { appQueryClient } from "../state/queries/query_client";
import { captureConsole } from "../test_support/console_capture";
import { FakeConnectivityQuery } from "../test_support/fake_connectivity";
import { MemoryPreferencesStore, MemorySecureStore } from "../test_support/memory_stores";
import { AuthProvider } from "./auth_provider";

interface Sent {
  method: string;
  path: string;
  authorization: string | undefined;
  body: unknown;
}

/**
 * An object becomes a response whatever its status, so a 401 or 500 still resolves the fetch;
 * "unreachable" makes the fetch itself reject, as a browser's does without a network.
 */
type Answer = { status: number; json: unknown } | "unreachable";
type Route = (request: Sent) => Answer;

/**
 * Successful answers wrap their payload in `data`; the failing ones in these tests carry a
 * `detail` text, which becomes the message of the error thrown.
 */
const ok = (data: unknown): Answer => ({ status: 200, json: { data } });
const serverUser = { id: "u1", username: "u_13800000000", nickname: "小岚", phone: "13800000000" };

/** A server in the same process: every request the API client makes goes through `route`. */
class FakeServer {
  readonly sent: Sent[] = [];
  /**
   * Offline is the default, so a test that sets no route runs without a server.
   */
  route: Route = () => "unreachable";

  /**
   * An arrow property, because `server.fetch` is handed to `ApiService` detached from its object
   * and a plain method would lose `this`.
   */
  readonly fetch = async (input: string, init: RequestInit): Promise<Response> => {
    // `Headers` accepts any shape of `init.headers` and ignores case on lookup. Its null for an
    // absent header becomes undefined below, which is what the tests compare with.
    const headers = new Headers(init.headers);
    const request: Sent = {
      method: init.method ?? "GET",
      path: input.replace(/^\/api\/v1/, ""),
      authorization: headers.get("Authorization") ?? undefined,
      body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
    };
    // Recorded before the route answers, so a request that then fails still appears in `paths()`;
    // the offline tests count on that.
    this.sent.push(request);
    const answer = this.route(request);
    if (answer === "unreachable") throw new TypeError("Failed to fetch");
    return new Response(JSON.stringify(answer.json), { status: answer.status });
  };

  paths(): string[] {
    return this.sent.map((r) => r.path);
  }
}

/**
 * Both methods append to one list, so an expected array checks the order of the two hand-overs as
 * well as their values.
 */
class RecordingFloatingWindow {
  readonly calls: string[] = [];
  async updateToken(token: string): Promise<void> {
    this.calls.push(`token:${token}`);
  }
  async updateRefreshToken(token: string): Promise<void> {
    this.calls.push(`refresh:${token}`);
  }
}

let server: FakeServer;
let prefs: MemoryPreferencesStore;
let secure: MemorySecureStore;
let storage: StorageService;
let floatingWindow: RecordingFloatingWindow;
let api: ApiService;
let auth: AuthProvider;

// `api` and `auth` get the same `storage` and `floatingWindow` instances, so a token one of them
// stores or clears is seen by the other, and both report to the same call list.
beforeEach(async () => {
  server = new FakeServer();
  prefs = new MemoryPreferencesStore();
  secure = new MemorySecureStore();
  storage = new StorageService(prefs, secure);
  await storage.init();
  floatingWindow = new RecordingFloatingWindow();
  api = new ApiService({
    baseUrl: "/api/v1",
    storage,
    network: new FakeConnectivityQuery(),
    fetch: server.fetch,
    floatingWindow,
  });
  // With all three dependencies given, the constructor never falls back to the deferred clients
  // that import the real services.
  auth = new AuthProvider({ api, storage, floatingWindow });
});

/**
 * Writes straight to storage, leaving `auth` untouched, which is the state a new launch finds. The
 * record is saved as raw JSON without a check, so a test can also plant one that is not a valid
 * user, such as `{ id: 42 }`.
 */
async function storeSession(record?: object): Promise<void> {
  await storage.setToken("access-1");
  await storage.setRefreshToken("refresh-1");
  if (record) await storage.setString("user_data", JSON.stringify(record));
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, which lets work that the
 * provider starts without awaiting finish before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("init", () => {
  it("with no stored token makes no request and stays signed out", async () => {
    await auth.init();
    expect(server.sent).toEqual([]);
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.user).toBeUndefined();
  });

  it.each([
    ["no tokens are stored", () => {}],
    [
      "the token store cannot be read",
      () => {
        secure.failing = true;
      },
    ],
  ])("removes the stored user record when %s", async (_, breakSession) => {
    // Stored before `breakSession` runs, so in both cases a leftover record exists for `init` to
    // remove.
    await storage.setString("user_data", JSON.stringify({ id: "u1", nickname: "上一位" }));
    breakSession();
    await auth.init();
    expect(auth.isLoggedIn).toBe(false);
    expect(await storage.getUser()).toBeUndefined();
  });

  it("offline with a token and a stored record goes on signed in with that record", async () => {
    const debugLines = captureConsole("debug");
    await storeSession({ id: "u1", nickname: "离线的我" });
    await auth.init();
    // One line, although two requests failed: `fetchAndKeepUser` logs its own failure, while a
    // refresh that brings no new token merely makes `init` skip the second `getMe`.
    expect(debugLines).toEqual(["获取用户信息失败: TypeError: Failed to fetch"]);
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.user?.nickname).toBe("离线的我");
    // The refresh was tried too, and failed like the rest.
    expect(server.paths()).toEqual(["/auth/me", "/auth/refresh"]);
    // `init` does not await the hand-over of the stored tokens, so the calls are complete only
    // after a flush.
    await flush();
    expect(floatingWindow.calls).toEqual(["token:access-1", "refresh:refresh-1"]);
  });

  // A token alone never signs in during `init`; that takes either a readable stored record or an
  // answer from the server.
  it("offline with a token but no stored record stays signed out", async () => {
    const debugLines = captureConsole("debug");
    await storeSession();
    await auth.init();
    expect(auth.isLoggedIn).toBe(false);
    expect(debugLines).toEqual(["获取用户信息失败: TypeError: Failed to fetch"]);
  });

  it("takes the server's record, sends the stored token and stores the record", async () => {
    await storeSession({ id: "u1", nickname: "旧昵称" });
    server.route = (r) => (r.path === "/auth/me" ? ok({ ...serverUser, gender: "女" }) : "unreachable");
    const seen: (string | undefined)[] = [];
    auth.addListener(() => seen.push(auth.user?.nickname));
    await auth.init();
    expect(server.sent[0].authorization).toBe("Bearer access-1");
    // Two notifications: the first from `signIn` with the stored record, before the server has
    // answered, the second from `fetchAndKeepUser`. Screens can therefore show the old nickname
    // for a moment.
    expect(seen).toEqual(["旧昵称", "小岚"]);
    expect((await storage.getUser())?.gender).toBe("女");
  });

  it("stays signed out, without failing, when the stored token cannot be read", async () => {
    const debugLines = captureConsole("debug");
    secure.failing = true;
    // The shared `storage` was already initialised in `beforeEach`, so the provider below gets a
    // new `StorageService` that still has to load and meets this error.
    prefs.load = async () => {
      throw new Error("preferences unavailable");
    };
    await expect(
      new AuthProvider({ api, storage: new StorageService(prefs, secure), floatingWindow }).init(),
    ).resolves.toBeUndefined();
    expect(server.sent).toEqual([]);
    // The unreadable token counts as no token, so `init` goes on to clear the user record; that
    // fails on the same error and is logged too, which gives the second line.
    expect(debugLines).toEqual([
      "读取登录凭证失败: Error: preferences unavailable",
      "清除用户信息失败: Error: preferences unavailable",
    ]);
  });

  it("treats a stored record that no longer parses as none", async () => {
    const debugLines = captureConsole("debug");
    await storeSession({ id: 42 });
    await auth.init();
    expect(auth.isLoggedIn).toBe(false);
    expect(debugLines).toEqual([
      '读取本地用户信息失败: RecordFormatError: "id" should be text but was 42',
      "获取用户信息失败: TypeError: Failed to fetch",
    ]);
  });

  it("ends signed out when the server rejects the session and the refresh is refused", async () => {
    const debugLines = captureConsole("debug");
    await storeSession({ id: "u1", nickname: "过期的我" });
    // The two `detail` texts differ so that the log line below shows which error surfaces: the
    // refusal of `/auth/me`, not that of the refresh.
    server.route = (r) => ({
      status: 401,
      json: { detail: r.path === "/auth/refresh" ? "刷新令牌无效" : "令牌已过期" },
    });
    // Installed before `init`, because the wrapper that `setUnauthorizedCallback` registers is
    // what starts the sign-out; the bare action would clear nothing.
    const action = vi.fn();
    auth.setUnauthorizedCallback(action);
    await auth.init();
    expect(action).toHaveBeenCalledTimes(1);
    expect(debugLines).toEqual(["获取用户信息失败: UnauthorizedException: 令牌已过期"]);
    // The stored record is not brought back once the server has refused the session.
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.user).toBeUndefined();
    // No flush is needed here: `init` waits for the running sign-out before it returns, so the
    // stored session is already gone.
    expect(await storage.getToken()).toBeUndefined();
    expect(await storage.getUser()).toBeUndefined();
  });
});

describe("loginWithCode", () => {
  const tokens = { access_token: "access-new", refresh_token: "refresh-new" };

  it("stores both tokens and the user, caches the token and hands both to the floating window", async () => {
    server.route = (r) => (r.path === "/auth/phone-login" ? ok({ ...tokens, user: serverUser }) : "unreachable");
    await auth.loginWithCode("13800000000", "123456");
    expect(server.sent).toEqual([
      {
        method: "POST",
        path: "/auth/phone-login",
        authorization: undefined,
        body: { phone: "13800000000", code: "123456" },
      },
    ]);
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.user?.nickname).toBe("小岚");
    expect(secure.values.get("auth_token")).toBe("access-new");
    expect(secure.values.get("refresh_token")).toBe("refresh-new");
    expect((await storage.getUser())?.id).toBe("u1");
    expect(floatingWindow.calls).toEqual(["token:access-new", "refresh:refresh-new"]);

    server.route = () => ok({});
    await api.get("/coach/targets");
    expect(server.sent.at(-1)?.authorization).toBe("Bearer access-new");
  });

  // The route accepts `/auth/me` only with the new bearer, so this fails if `handleAuthResponse`
  // asks for the user before it has stored the tokens.
  it("without a user in the answer takes the record from /auth/me with the new token", async () => {
    server.route = (r) => {
      if (r.path === "/auth/phone-login") return ok(tokens);
      return r.authorization === "Bearer access-new" ? ok(serverUser) : { status: 401, json: {} };
    };
    await auth.loginWithCode("13800000000", "123456");
    expect(server.paths()).toEqual(["/auth/phone-login", "/auth/me"]);
    expect(auth.user?.nickname).toBe("小岚");
    expect((await storage.getUser())?.nickname).toBe("小岚");
  });

  it("is still signed in, without a record, when /auth/me fails after the login", async () => {
    const debugLines = captureConsole("debug");
    server.route = (r) => (r.path === "/auth/phone-login" ? ok(tokens) : { status: 500, json: { detail: "坏了" } });
    await auth.loginWithCode("13800000000", "123456");
    // Signed in with `user` undefined is a valid state: the failed `getMe` is only logged,
    // `loggedIn` is set regardless, and `setUser` is skipped for want of a record. Code that reads
    // `user` must allow for it.
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.user).toBeUndefined();
    expect(await storage.getUser()).toBeUndefined();
    expect(debugLines).toEqual(["获取用户信息失败: ApiException: 坏了"]);
  });

  // Without tokens the session store step is skipped, so the secure store holds the user record
  // alone and the floating window hears nothing.
  it("without an access token stores nothing but signs in", async () => {
    server.route = (r) => (r.path === "/auth/phone-login" ? ok({ user: serverUser }) : "unreachable");
    await auth.loginWithCode("13800000000", "123456");
    expect(auth.isLoggedIn).toBe(true);
    expect([...secure.values.keys()]).toEqual(["user_data"]);
    expect(floatingWindow.calls).toEqual([]);
  });

  it("passes the server's failure on and notifies at the start and at the end", async () => {
    server.route = () => ({ status: 400, json: { detail: "验证码错误，请重新输入" } });
    const notified = vi.fn();
    auth.addListener(notified);
    await expect(auth.loginWithCode("13800000000", "000000")).rejects.toThrow("验证码错误，请重新输入");
    // One call comes before the request and one from the `finally`. A successful login would give
    // three, since `handleAuthResponse` notifies as well, but the rejected request never gets that
    // far.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(auth.isLoggedIn).toBe(false);
  });

  // The last two cases carry valid tokens beside a bad user, so the empty secure store shows that
  // the whole answer is checked before the first write.
  it.each([
    ["an access token without a refresh token", { access_token: "a" }],
    ["a user that is not a record", { ...tokens, user: "u1" }],
    ["a user with a number for its nickname", { ...tokens, user: { id: "u1", nickname: 7 } }],
  ])("fails on %s and stores nothing", async (_case, data) => {
    server.route = () => ok(data);
    await expect(auth.loginWithCode("13800000000", "123456")).rejects.toThrow();
    expect(secure.values.size).toBe(0);
    expect(auth.isLoggedIn).toBe(false);
  });
});

describe("logout", () => {
  it("clears storage, gives the floating window empty tokens, and later requests carry no bearer", async () => {
    server.route = (r) =>
      r.path === "/auth/phone-login" ? ok({ access_token: "a1", refresh_token: "r1", user: serverUser }) : ok({});
    await auth.loginWithCode("13800000000", "123456");
    // Emptied in place, since the field is readonly; the two entries from the login would
    // otherwise precede those of the logout.
    floatingWindow.calls.length = 0;

    await auth.logout();
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.user).toBeUndefined();
    expect(await storage.getToken()).toBeUndefined();
    expect(await storage.getRefreshToken()).toBeUndefined();
    expect(await storage.getUser()).toBeUndefined();
    expect(floatingWindow.calls).toEqual(["token:", "refresh:"]);

    // Any request would do to show the missing bearer; this one is also what the login screen
    // sends next, and it checks the names the captcha values get in the body.
    await auth.sendSmsCode("13800000000", "captcha-token", 120);
    const request = server.sent.at(-1);
    expect(request?.path).toBe("/auth/send-sms-code");
    expect(request?.authorization).toBeUndefined();
    expect(request?.body).toEqual({ phone: "13800000000", captcha_token: "captcha-token", captcha_x: 120 });
  });

  it("forgets the server data the session loaded, so the next user's screens never show it", async () => {
    appQueryClient().setQueryData(["targets"], ["小雨"]);
    await auth.logout();
    // `logout` resolves without waiting for the dynamic import that clears the query cache, so the
    // check has to poll.
    await vi.waitFor(() => expect(appQueryClient().getQueryData(["targets"])).toBeUndefined());
  });

  it("ends the in-memory session even when storage fails, and reports the failure", async () => {
    await storeSession({ id: "u1" });
    server.route = () => ok(serverUser);
    await auth.init();
    // Replaced only after `init`, so there is a live session to end. The `finally` in
    // `performLogout` resets the state first, and the storage error then reaches the caller.
    prefs.remove = async () => {
      throw new Error("disk full");
    };
    await expect(auth.logout()).rejects.toThrow("disk full");
    expect(auth.isLoggedIn).toBe(false);
    expect(floatingWindow.calls.slice(-2)).toEqual(["token:", "refresh:"]);
  });
});

describe("setUnauthorizedCallback", () => {
  it("on a rejected session starts the sign-out, then runs the action", async () => {
    await storeSession({ id: "u1" });
    // Everything except `/auth/me` answers 401, the refresh included, so the client cannot renew
    // the token and has to report the session as rejected.
    server.route = (r) => (r.path === "/auth/me" ? ok(serverUser) : { status: 401, json: { detail: "登录已过期" } });
    await auth.init();
    // Starts undefined, so the check for true also fails when the action never runs.
    let signedInWhenActionRan: boolean | undefined;
    // `logout()` is called first but is still waiting on `session.clear()` when the action runs;
    // the flag is reset only in the `finally` after it. An action must not take `isLoggedIn` as
    // already false.
    auth.setUnauthorizedCallback(() => {
      signedInWhenActionRan = auth.isLoggedIn;
    });

    await expect(api.get("/coach/targets")).rejects.toThrow("登录已过期");
    // The action does not wait for the sign-out; the sign-out completes right after.
    expect(signedInWhenActionRan).toBe(true);
    await flush();
    expect(auth.isLoggedIn).toBe(false);
    expect(floatingWindow.calls.slice(-2)).toEqual(["token:", "refresh:"]);
  });
});

describe("refreshUser", () => {
  it("replaces and stores the record; a failure changes nothing", async () => {
    await storeSession({ id: "u1", nickname: "旧" });
    server.route = () => ok({ ...serverUser, nickname: "旧" });
    await auth.init();
    server.route = () => ok({ ...serverUser, nickname: "新" });
    await auth.refreshUser();
    expect(auth.user?.nickname).toBe("新");
    expect((await storage.getUser())?.nickname).toBe("新");

    const debugLines = captureConsole("debug");
    // A numeric id makes `getMe` reject while reading the answer, before `refreshUser` reaches
    // `setUser` or the assignment, so the nickname from the previous refresh stays.
    server.route = () => ok({ id: 1 });
    await auth.refreshUser();
    expect(auth.user?.nickname).toBe("新");
    expect(debugLines).toEqual(['刷新用户信息失败: RecordFormatError: "id" should be text but was 1']);
  });
});
