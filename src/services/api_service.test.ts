/*
 * Runs ApiService with the real `fetch` against an HTTP server on loopback, so headers, encodings,
 * time-outs and broken connections are exercised for real. A test sets `route` to decide the
 * answers, calls the API, and then reads `received` to see what was sent and in which order.
 * Storage, connectivity and the floating window are in-memory fakes, rebuilt with the server
 * before each test. The largest part covers the session: a 401 leads to one shared token refresh,
 * after which requests are repeated, the user is signed out, or the session is kept, depending on
 * how the refresh went.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConnectivityQuery } from "../test_support/fake_connectivity";
import { MemoryPreferencesStore, MemorySecureStore } from "../test_support/memory_stores";
import { ApiException, ApiService, TimeoutException, UnauthorizedException } from "./api_service";
import { StorageService } from "./storage_service";

/**
 * One request as the server saw it. `path` lacks the /api/v1 prefix but keeps the query string,
 * and `body` is "" when none was sent.
 */
interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** What the test server answers: a JSON value, or raw text with its content type. */
type Answer =
  | { status: number; json: unknown }
  | { status: number; text: string; contentType?: string }
  /** The connection is destroyed without an answer. */
  | "drop";
/**
 * May return a promise, so that a test can delay an answer or withhold it for ever.
 */
type Route = (request: Received) => Answer | Promise<Answer>;

/**
 * Wraps the payload in the `data` envelope that successful answers carry.
 */
const ok = (data: unknown = {}): Answer => ({ status: 200, json: { data } });

/** A real HTTP server on loopback that records every request it receives. */
class LoopbackServer {
  readonly received: Received[] = [];
  /**
   * Looked up anew for each request, so a test may replace it between two calls.
   */
  route: Route = () => ok();
  private server: Server | undefined;
  /**
   * Empty until `start()` has learnt the port.
   */
  baseUrl = "";

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      // The pieces are joined before decoding, because a multi-byte character may be split between
      // two chunks.
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", async () => {
        const request: Received = {
          method: req.method ?? "",
          path: (req.url ?? "").replace(/^\/api\/v1/, ""),
          headers: req.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        };
        // Recorded before the route runs, so a request that gets no answer or a late one can
        // already be counted.
        this.received.push(request);
        const answer = await this.route(request);
        if (answer === "drop") {
          // Closing the socket without a response makes the client's `fetch` reject, as a lost
          // connection would.
          req.socket.destroy();
        } else if ("json" in answer) {
          res.writeHead(answer.status, { "Content-Type": "application/json; charset=utf-8" });
          res.end(JSON.stringify(answer.json));
        } else {
          res.writeHead(answer.status, { "Content-Type": answer.contentType ?? "text/html" });
          res.end(answer.text);
        }
      });
    });
    // Port 0 lets the system choose a free port. `address()` has the real number only after
    // listening has begun, hence the wait.
    await new Promise<void>((resolve) => this.server?.listen(0, "127.0.0.1", resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}/api/v1`;
  }

  async stop(): Promise<void> {
    // `close` waits for open connections to end. Without this line a request left hanging by a
    // test would block the teardown.
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }

  /**
   * Matches the whole path, query included: "/feedback" does not find "/feedback?page=1".
   */
  requestsTo(path: string): Received[] {
    return this.received.filter((r) => r.path === path);
  }
}

/**
 * A route whose promise never settles: the connection stays open until the client gives up or the
 * server stops.
 */
const never = () => new Promise<Answer>(() => {});

/** Checks for the API client's failure with the service text of `status`, or the offline text when null. */
const serviceText = (status: number | null) => (error: unknown) => {
  // The function returned here throws through `expect` on a mismatch, so it can sit in a table as
  // the check for one row.
  expect(error).toBeInstanceOf(ApiException);
  expect((error as ApiException).message).toBe(
    status === null ? "网络连接不可用，请检查网络设置" : `服务暂不可用，请稍后重试 (${status})`,
  );
};
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * These variables are assigned in `beforeEach`. Helpers read them when called, so they get the
 * current test's instances.
 */
let server: LoopbackServer;
let secure: MemorySecureStore;
let storage: StorageService;
let network: FakeConnectivityQuery;
/**
 * Records the tokens handed over after a refresh, so tests can check that the floating window gets
 * the new pair.
 */
let floatingWindow: { tokens: string[]; refreshTokens: string[] } & {
  updateToken(token: string): Promise<void>;
  updateRefreshToken(token: string): Promise<void>;
};
let onUnauthorized: ReturnType<typeof vi.fn<() => void>>;

// Requests that are not about time-outs get time-outs no busy machine reaches; the tests that wait for
// one pass `shortTimeouts`.
const roomyTimeouts = { analyzeMs: 20_000, defaultMs: 10_000, refreshMs: 10_000 };
/**
 * The two limits lie far apart so that one delay can separate them: an answer after 350 ms is too
 * late for 200 ms and early enough for 2000 ms.
 */
const shortTimeouts = { analyzeMs: 2_000, defaultMs: 200, refreshMs: 200 };

/**
 * Default arguments are evaluated at each call, so `server.baseUrl` is the address of the server
 * started for this test.
 */
function makeApi(baseUrl = server.baseUrl, timeouts = roomyTimeouts): ApiService {
  const api = new ApiService({ baseUrl, storage, network, fetch: globalThis.fetch, floatingWindow, timeouts });
  api.setUnauthorizedCallback(onUnauthorized);
  return api;
}

/**
 * Fills storage only; an ApiService that has already looked for a token does not notice. The user
 * record is there so that tests can tell a kept session from a cleared one.
 */
async function signIn(access: string, refresh?: string): Promise<void> {
  await storage.setToken(access);
  if (refresh) await storage.setRefreshToken(refresh);
  await storage.setString("user_data", JSON.stringify({ id: "u1" }));
}

/** Answers 401 to every bearer but `valid`; the refresh endpoint issues `next` for `refresh`. */
function sessionRoutes(valid: string, refresh: { expects: string; next: [string, string] } | null): Route {
  // With `refresh` null, a refresh is refused with 401. A `valid` that differs from the issued
  // access token makes the repeated request fail as well, which the sign-out test uses.
  return (request) => {
    if (request.path === "/auth/refresh") {
      const sent = JSON.parse(request.body).refresh_token;
      if (!refresh || sent !== refresh.expects) return { status: 401, json: { detail: "refresh rejected" } };
      return ok({ access_token: refresh.next[0], refresh_token: refresh.next[1] });
    }
    // The comparison takes in the whole header, so a request without a bearer gets 401 too.
    if (request.headers.authorization !== `Bearer ${valid}`) return { status: 401, json: { detail: "令牌无效" } };
    return ok({ path: request.path });
  };
}

beforeEach(async () => {
  server = new LoopbackServer();
  await server.start();
  secure = new MemorySecureStore();
  storage = new StorageService(new MemoryPreferencesStore(), secure);
  // Opened here once, so tests can write tokens straight away.
  await storage.init();
  network = new FakeConnectivityQuery();
  floatingWindow = {
    tokens: [],
    refreshTokens: [],
    // Uses `this`, so the API has to call it as a method of the object; a detached reference would
    // throw.
    async updateToken(token) {
      this.tokens.push(token);
    },
    async updateRefreshToken(token) {
      this.refreshTokens.push(token);
    },
  };
  // A new mock per test, since call counts would otherwise add up.
  onUnauthorized = vi.fn<() => void>();
});

afterEach(async () => {
  // Runs after failed tests as well, so that no listening server is left behind.
  await server.stop();
});

describe("requests", () => {
  it("sends the bearer token, the JSON content type and a UTF-8 body", async () => {
    await signIn("tok-1");
    const api = makeApi();
    // The caller gets the parsed answer with its `data` envelope, not the payload alone.
    const answer = await api.post("/feedback", { content: "你好，岚栖 👋" });
    expect(answer).toEqual({ data: {} });
    const [request] = server.received;
    expect(request.method).toBe("POST");
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.headers.authorization).toBe("Bearer tok-1");
    expect(JSON.parse(request.body)).toEqual({ content: "你好，岚栖 👋" });
  });

  it("removes direction controls from every text of an answer, failures included", async () => {
    const api = makeApi();
    server.route = () => ok({ name: "\u202Egnp.exe 小美", nested: [{ reply: "\u2066你好\u2069" }], count: 3 });
    expect(await api.get("/coach/targets")).toEqual({
      data: { name: "gnp.exe 小美", nested: [{ reply: "你好" }], count: 3 },
    });
    // Error texts reach the screen as well, so the exception's message must have gone through the
    // same removal.
    server.route = () => ({ status: 400, json: { detail: "\u202D名称\u202C不合法" } });
    await expect(api.get("/coach/targets")).rejects.toThrow("名称不合法");
  });

  it("sends no Authorization header without a stored token and reads storage only once", async () => {
    // The spy calls through to the real method; it merely counts the reads.
    const getToken = vi.spyOn(storage, "getToken");
    const api = makeApi();
    await api.get("/auth/captcha");
    await api.get("/app/notifications");
    expect(server.received.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
    // Two requests, one read: the absence of a token is remembered just as a token would be.
    expect(getToken).toHaveBeenCalledTimes(1);

    await signIn("tok-2");
    // Storage changed behind the API's back, so the remembered absence has to be dropped before
    // the new token is seen.
    api.clearCachedToken();
    await api.get("/auth/me");
    expect(getToken).toHaveBeenCalledTimes(2);
    expect(server.received[2].headers.authorization).toBe("Bearer tok-2");
  });

  it("uses a token set directly without reading storage", async () => {
    const getToken = vi.spyOn(storage, "getToken");
    const api = makeApi();
    // The token goes to the API's memory, so the first request needs no read.
    api.setTokenDirectly("direct");
    await api.get("/auth/me");
    expect(server.received[0].headers.authorization).toBe("Bearer direct");
    expect(getToken).not.toHaveBeenCalled();
  });

  it("fails offline with the connectivity message and sends nothing", async () => {
    network.kinds = ["none"];
    // The catch turns the rejection into a value, so that its class and message can both be
    // checked. An unexpected success would put the answer here and fail the class check.
    const error = await makeApi()
      .get("/auth/me")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe("网络连接不可用，请检查网络设置");
    expect(server.received).toHaveLength(0);
  });

  it("goes on when the connectivity query itself fails", async () => {
    // An unanswered question about connectivity does not count as offline: the request is sent and
    // decides for itself.
    network.failing = true;
    await expect(makeApi().get("/auth/me")).resolves.toEqual({ data: {} });
    expect(server.received).toHaveLength(1);
  });

  it("lets transport failures through unchanged", async () => {
    // Starting and stopping a server yields an address where nobody listens, so the connection is
    // refused.
    const closed = new LoopbackServer();
    await closed.start();
    await closed.stop();
    const error = await makeApi(closed.baseUrl)
      .get("/auth/me")
      .catch((e: unknown) => e);
    // `fetch` reports a network failure as a TypeError. It must arrive as it is, so callers can
    // tell it from an answer the server gave.
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe("response interpretation", () => {
  // Usable wording is sought in `detail`, then in `message`. A list counts only if each element is
  // a text or has a text `msg`: two such elements are joined with "; ", while one element holding
  // just `loc` spoils the list. A JSON object without usable wording gives 请求失败 with the status; a
  // body that is no JSON object gives 服务暂不可用, even with status 200. The length limit lies between
  // the last two rows: 100 characters are shown, 101 are not.
  const cases: Array<{ name: string; answer: Exclude<Answer, "drop">; message: string }> = [
    {
      name: "422 with a list detail joins the msgs",
      answer: { status: 422, json: { detail: [{ msg: "手机号格式错误" }, { msg: "验证码不能为空" }] } },
      message: "手机号格式错误; 验证码不能为空",
    },
    {
      name: "a list of texts and msgs joins them",
      answer: { status: 422, json: { detail: ["纯文本", { msg: "验证码不能为空" }] } },
      message: "纯文本; 验证码不能为空",
    },
    {
      name: "a list element without a msg text gives the status text",
      answer: { status: 422, json: { detail: ["纯文本", { loc: ["body"] }] } },
      message: "请求失败 (422)",
    },
    {
      name: "a list of other values gives the status text",
      answer: { status: 422, json: { detail: [1, "x", null, { msg: 2 }] } },
      message: "请求失败 (422)",
    },
    {
      name: "an empty list gives the status text",
      answer: { status: 400, json: { detail: [] } },
      message: "请求失败 (400)",
    },
    {
      name: "an object detail gives the status text, never raw JSON",
      answer: { status: 429, json: { detail: { code: "rate_limited", retry_after: 60 } } },
      message: "请求失败 (429)",
    },
    {
      name: "message when detail is not worded for users",
      answer: { status: 503, json: { detail: { code: 1 }, message: "维护中" } },
      message: "维护中",
    },
    {
      name: "502 with an HTML body",
      answer: { status: 502, text: "<html><body>Bad Gateway</body></html>" },
      message: "服务暂不可用，请稍后重试 (502)",
    },
    {
      name: "200 whose body is not JSON",
      answer: { status: 200, text: "OK", contentType: "text/plain" },
      message: "服务暂不可用，请稍后重试 (200)",
    },
    {
      name: "200 whose body is a JSON list",
      answer: { status: 200, json: [1, 2] },
      message: "服务暂不可用，请稍后重试 (200)",
    },
    { name: "404 without detail or message", answer: { status: 404, json: { error: "x" } }, message: "请求失败 (404)" },
    {
      name: "detail comes before message",
      answer: { status: 400, json: { detail: "甲", message: "乙" } },
      message: "甲",
    },
    {
      name: "message when detail is null",
      answer: { status: 500, json: { detail: null, message: "乙" } },
      message: "乙",
    },
    { name: "a detail that is a number", answer: { status: 409, json: { detail: 42 } }, message: "请求失败 (409)" },
    {
      name: "a framework's own English detail gives the status text",
      answer: { status: 404, json: { detail: "Not Found" } },
      message: "请求失败 (404)",
    },
    {
      name: "message when detail is developer text, even with Chinese in it",
      answer: { status: 500, json: { detail: "TypeError: 无法读取 undefined", message: "服务维护中" } },
      message: "服务维护中",
    },
    {
      name: "a detail in markup gives the status text",
      answer: { status: 502, json: { detail: "<h1>网关错误</h1>" } },
      message: "请求失败 (502)",
    },
    {
      name: "a JSON fragment after the message is left out, the space before it stays",
      answer: { status: 400, json: { detail: '内容不合规 {"code":1}' } },
      message: "内容不合规 ",
    },
    {
      name: "a detail of 100 characters is shown",
      answer: { status: 400, json: { detail: "错".repeat(100) } },
      message: "错".repeat(100),
    },
    {
      name: "a longer detail gives the status text",
      answer: { status: 400, json: { detail: "错".repeat(101) } },
      message: "请求失败 (400)",
    },
  ];

  it.each(cases)("$name", async ({ answer, message }) => {
    server.route = () => answer;
    const error = await makeApi()
      .get("/coach/targets")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The table holds no 401, and no other status may look like an expired login to the caller.
    expect(error).not.toBeInstanceOf(UnauthorizedException);
    expect((error as ApiException).message).toBe(message);
    // Screens tell a conflict from other refusals by the status.
    expect((error as ApiException).status).toBe(answer.status);
  });
});

describe("time-outs", () => {
  // The choice goes by the start of the path, not by whole segments: a query string, or the extra
  // letter in "/coach/analyzer", still gets the 180 seconds.
  it.each([
    ["/coach/analyze", 180_000],
    ["/coach/analyze-stream?x=1", 180_000],
    ["/coach/analyzer", 180_000],
    ["/coach/targets", 30_000],
    ["/auth/me", 30_000],
  ])("%s waits %d ms by default", (path, ms) => {
    // Built without `makeApi`, which would pass its own time-outs and hide the defaults. Nothing
    // is sent, so the empty base URL does no harm.
    const api = new ApiService({
      baseUrl: "",
      storage,
      network,
      fetch: globalThis.fetch,
      floatingWindow,
    });
    expect(api.timeoutFor(path)).toBe(ms);
  });

  it("raises TimeoutException when the server hangs", async () => {
    server.route = never;
    const started = Date.now();
    const error = await makeApi(server.baseUrl, shortTimeouts)
      .get("/auth/me")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutException);
    // The class name has to appear in the error's text form, not just in its type.
    expect(String(error)).toContain("TimeoutException");
    // Shows that the client really waited. The bound is 10 ms below the 200 ms limit, because
    // timers and `Date.now` round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  it("counts a body that stops half-way as a time-out", async () => {
    // LoopbackServer ends its answers, so a bare server is needed. It sends the headers and the
    // first bytes, then falls silent: the `fetch` promise resolves, and only a time-out that also
    // covers reading the body can end the wait.
    const raw = createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write('{"data":');
    });
    await new Promise<void>((resolve) => raw.listen(0, "127.0.0.1", resolve));
    const { port } = raw.address() as AddressInfo;
    try {
      const error = await makeApi(`http://127.0.0.1:${port}`, shortTimeouts)
        .get("/auth/me")
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TimeoutException);
    } finally {
      // The half-sent response is still open and would keep the server alive after the test.
      raw.closeAllConnections();
      raw.close();
    }
  });

  it("gives analysis paths the long time-out", async () => {
    server.route = async () => {
      // 350 ms lies between the short limits: beyond the 200 ms for ordinary paths, within the
      // 2000 ms for analysis. The same route therefore succeeds below for one path and times out
      // for the other.
      await delay(350);
      return ok();
    };
    const api = makeApi(server.baseUrl, shortTimeouts);
    await expect(api.post("/coach/analyze", { text: "hi", mode: "full" })).resolves.toEqual({ data: {} });
    await expect(api.get("/coach/targets")).rejects.toBeInstanceOf(TimeoutException);
  });
});

describe("401 handling", () => {
  it("refreshes once and repeats the request with the new bearer", async () => {
    await signIn("old", "r1");
    // The stored "old" gets 401, the refresh trades r1 for new and r2, and the repeated request
    // passes with "new".
    server.route = sessionRoutes("new", { expects: "r1", next: ["new", "r2"] });
    const api = makeApi();
    await expect(api.put("/user/profile", { nickname: "小岚" })).resolves.toEqual({ data: { path: "/user/profile" } });

    // The order of arrival is the order of the steps: refused request, refresh, repeat.
    const [first, refresh, retry] = server.received;
    expect(first.headers.authorization).toBe("Bearer old");
    expect(refresh.path).toBe("/auth/refresh");
    // The refresh identifies itself by the refresh token in its body; the expired bearer is not
    // sent along.
    expect(refresh.headers.authorization).toBeUndefined();
    expect(refresh.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(refresh.body)).toEqual({ refresh_token: "r1" });
    // The repeat must keep the method and the body, or a profile update would be lost without
    // notice.
    expect(retry.method).toBe("PUT");
    expect(retry.headers.authorization).toBe("Bearer new");
    expect(JSON.parse(retry.body)).toEqual({ nickname: "小岚" });

    expect(await storage.getToken()).toBe("new");
    // The refresh token is replaced too. The route accepts r1 only, so keeping an outdated one in
    // storage would matter at the next expiry.
    expect(await storage.getRefreshToken()).toBe("r2");
    expect(floatingWindow.tokens).toEqual(["new"]);
    expect(floatingWindow.refreshTokens).toEqual(["r2"]);
    expect(onUnauthorized).not.toHaveBeenCalled();

    // The fourth request goes out with the new bearer at once, which shows that the token in
    // memory was replaced as well as the stored one.
    await api.get("/auth/me");
    expect(server.received[3].headers.authorization).toBe("Bearer new");
  });

  it("signs out after a 401 on the retry, without a second refresh", async () => {
    await signIn("old", "r1");
    // The refresh succeeds, but no bearer it issues satisfies "nobody". The sequence is 401,
    // refresh, 401, and it must stop there: refreshing after each 401 could go round without end.
    server.route = sessionRoutes("nobody", { expects: "r1", next: ["new", "r2"] });
    const api = makeApi();
    const error = await api.get("/auth/me").catch((e: unknown) => e);

    expect(error).toBeInstanceOf(UnauthorizedException);
    // The text comes from the server's 401 answer, not from the default wording.
    expect((error as UnauthorizedException).message).toBe("令牌无效");
    expect(server.requestsTo("/auth/refresh")).toHaveLength(1);
    expect(server.requestsTo("/auth/me")).toHaveLength(2);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    // The rejection may reach the caller before storage has been cleared, so the checks are
    // repeated until they hold.
    await vi.waitFor(async () => {
      expect(await storage.getToken()).toBeUndefined();
      expect(await storage.getRefreshToken()).toBeUndefined();
      expect(await storage.getUser()).toBeUndefined();
    });

    // The route refuses this request too, but only the header it was sent with is of interest: the
    // old bearer must be gone from memory.
    await api.get("/auth/captcha").catch(() => undefined);
    expect(server.received.at(-1)?.headers.authorization).toBeUndefined();
  });

  it("makes no refresh call without a stored refresh token", async () => {
    await signIn("old");
    server.route = () => ({ status: 401, json: {} });
    const error = await makeApi()
      .get("/auth/me")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnauthorizedException);
    // An empty body offers no wording, so the default text for an expired login is used.
    expect((error as UnauthorizedException).message).toBe("登录已过期");
    expect(server.requestsTo("/auth/refresh")).toHaveLength(0);
    expect(server.received).toHaveLength(1);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  // In these cases the server has answered and there is no usable token pair, so the session ends.
  // In the last row the refresh token becomes empty once the direction control is removed, and
  // half a pair is not accepted, although "a2" by itself would do as an access token.
  it.each<[string, Answer]>([
    ["a rejected refresh", { status: 401, json: { detail: "expired" } }],
    ["a forbidden refresh", { status: 403, json: { detail: "forbidden" } }],
    ["a refresh answer that is not JSON", { status: 200, text: "<html></html>" }],
    ["a refresh answer without tokens", ok({})],
    ["a refresh answer with an empty access token", ok({ access_token: "", refresh_token: "r2" })],
    ["a refresh answer whose tokens are only direction controls", ok({ access_token: "a2", refresh_token: "\u202E" })],
  ])("treats %s as a failed refresh", async (_name, refreshAnswer) => {
    await signIn("old", "r1");
    server.route = (r) =>
      r.path === "/auth/refresh" ? refreshAnswer : { status: 401, json: { message: "请重新登录" } };
    const error = await makeApi()
      .get("/auth/me")
      .catch((e: unknown) => e);
    // The message belongs to the request the user made; the wording of the refresh answer is not
    // shown.
    expect((error as UnauthorizedException).message).toBe("请重新登录");
    // Without a new token a repeat would be pointless, so the request was sent once.
    expect(server.requestsTo("/auth/me")).toHaveLength(1);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    // The floating window must not receive a token from a pair that was turned down.
    expect(floatingWindow.tokens).toEqual([]);
  });

  // The first value is not a text, and the second is a text but not worded for users. Both fall
  // back to the default for an expired login.
  it.each([
    ["an object", { code: "token_expired" }],
    ["developer text", "null"],
  ])("gives the status text for a 401 whose detail is %s", async (_case, detail) => {
    await signIn("old");
    server.route = () => ({ status: 401, json: { detail } });
    const error = await makeApi()
      .get("/auth/me")
      .catch((e: unknown) => e);
    expect((error as UnauthorizedException).message).toBe("登录已过期");
  });

  // These faults say nothing about whether the refresh token is still good, so signing the user
  // out would be wrong. A 429 belongs here as well, and its own detail is not shown: the caller
  // gets the service text with the status of the refresh.
  it.each<[string, Answer | "hang", (error: unknown) => void]>([
    ["a 503", { status: 503, json: { detail: "维护中" } }, serviceText(503)],
    ["a gateway page", { status: 502, text: "<html>Bad Gateway</html>" }, serviceText(502)],
    ["a 429", { status: 429, json: { detail: "太频繁" } }, serviceText(429)],
    ["a dropped connection", "drop", serviceText(null)],
    ["a time-out", "hang", (error) => expect(error).toBeInstanceOf(TimeoutException)],
  ])(
    "keeps the session when the refresh meets %s, and the next request refreshes again",
    async (_name, fault, check) => {
      await signIn("old", "r1");
      const routes = sessionRoutes("new", { expects: "r1", next: ["new", "r2"] });
      let faults = 1;
      server.route = (request) => {
        // The counter drops only for refresh requests, because `&&` stops at the path test. The
        // first refresh sees 1 and gets the fault; the second sees 0 and is answered by `routes`.
        if (request.path === "/auth/refresh" && faults-- > 0) return fault === "hang" ? never() : fault;
        return routes(request);
      };
      // A hanging refresh is waited for in full, so that row takes the 200 ms limit instead of the
      // 10 seconds.
      const api = makeApi(server.baseUrl, fault === "hang" ? shortTimeouts : roomyTimeouts);
      const error = await api.get("/auth/me").catch((e: unknown) => e);

      check(error);
      expect(error).not.toBeInstanceOf(UnauthorizedException);
      expect(onUnauthorized).not.toHaveBeenCalled();
      expect(await storage.getToken()).toBe("old");
      expect(await storage.getRefreshToken()).toBe("r1");
      expect((await storage.getUser())?.id).toBe("u1");

      await expect(api.get("/auth/me")).resolves.toEqual({ data: { path: "/auth/me" } });
      // One failed and one successful refresh: the fault is not remembered, and r1 was still in
      // storage for the second attempt.
      expect(server.requestsTo("/auth/refresh")).toHaveLength(2);
      expect(await storage.getRefreshToken()).toBe("r2");
    },
  );

  it("fails all requests waiting on one refresh that meets a server fault, and keeps the session", async () => {
    await signIn("old", "r1");
    const routes = sessionRoutes("new", null);
    server.route = async (request) => {
      if (request.path !== "/auth/refresh") return routes(request);
      // Holds the refresh open long enough for the 401s of the other requests to arrive and join
      // it.
      await delay(50);
      return { status: 503, json: {} };
    };
    const api = makeApi();
    // `allSettled` waits for the five of them; `Promise.all` would stop at the first rejection and
    // hide the rest.
    const results = await Promise.allSettled([1, 2, 3, 4, 5].map(() => api.get("/coach/targets")));

    // A fulfilled call would appear as `false` in this list and fail the comparison.
    expect(results.map((r) => r.status === "rejected" && (r.reason as ApiException).message)).toEqual(
      Array(5).fill("服务暂不可用，请稍后重试 (503)"),
    );
    expect(server.requestsTo("/auth/refresh")).toHaveLength(1);
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(await storage.getToken()).toBe("old");
  });

  it("runs one refresh for five concurrent 401s and retries all of them", async () => {
    await signIn("old", "r1");
    const routes = sessionRoutes("new", { expects: "r1", next: ["new", "r2"] });
    server.route = async (request) => {
      // The 50 ms keep the refresh running while the other four requests get their 401, so they
      // have to share it.
      if (request.path === "/auth/refresh") await delay(50);
      return routes(request);
    };
    const api = makeApi();
    const paths = ["/auth/me", "/coach/targets", "/app/notifications", "/feedback?page=1&page_size=20", "/user/x"];
    const answers = await Promise.all(paths.map((path) => api.get(path)));

    // `Promise.all` keeps the order of the calls, so this also shows that each caller got the
    // answer to its own request.
    expect(answers.map((a) => (a.data as { path: string }).path)).toEqual(paths);
    expect(server.requestsTo("/auth/refresh")).toHaveLength(1);
    // The five first attempts carried "old", so counting "new" counts the repeats alone.
    const retries = server.received.filter((r) => r.headers.authorization === "Bearer new");
    expect(retries).toHaveLength(5);
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(await storage.getToken()).toBe("new");
  });

  it("signs out once when the shared refresh fails", async () => {
    await signIn("old", "r1");
    const routes = sessionRoutes("new", null);
    server.route = async (request) => {
      if (request.path === "/auth/refresh") await delay(50);
      return routes(request);
    };
    const api = makeApi();
    const results = await Promise.allSettled([1, 2, 3, 4, 5].map(() => api.get("/coach/targets")));

    expect(results.every((r) => r.status === "rejected" && r.reason instanceof UnauthorizedException)).toBe(true);
    expect(server.requestsTo("/auth/refresh")).toHaveLength(1);
    // Five requests and not ten: nothing is repeated after a refused refresh.
    expect(server.requestsTo("/coach/targets")).toHaveLength(5);
    // Five callers fail together, yet the app must go to the login screen once, not five times.
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  // The 401 answers a bearer that has been replaced in the meantime. Comparing the sent token with
  // the current one shows that a repeat is enough. A second refresh would send r2, which this
  // route refuses, and would end a working session.
  it("retries a late 401 for a replaced token without another refresh", async () => {
    await signIn("old", "r1");
    const routes = sessionRoutes("new", { expects: "r1", next: ["new", "r2"] });
    let releaseSlow: () => void = () => {};
    const slowHeld = new Promise<void>((resolve) => {
      releaseSlow = resolve;
    });
    server.route = async (request) => {
      // Only the attempt with the old bearer is held; the repeat with "new" goes straight through.
      if (request.path === "/slow" && request.headers.authorization === "Bearer old") await slowHeld;
      return routes(request);
    };
    const api = makeApi();
    const slow = api.get("/slow");
    // The slow request must have left with the old token before /fast triggers the refresh, or
    // there would be no late 401 to test.
    await vi.waitFor(() => expect(server.requestsTo("/slow")).toHaveLength(1));
    // Gets its own 401 and completes the refresh, so "new" is in place when the slow answer is
    // released.
    await api.get("/fast");
    releaseSlow();

    await expect(slow).resolves.toEqual({ data: { path: "/slow" } });
    expect(server.requestsTo("/auth/refresh")).toHaveLength(1);
    expect(server.requestsTo("/slow").map((r) => r.headers.authorization)).toEqual(["Bearer old", "Bearer new"]);
  });
});

describe("refreshToken", () => {
  it("still tries the network while the device reports no connection", async () => {
    await signIn("old", "r1");
    // Ordinary requests stop at this report, as shown above. A direct refresh does not ask first,
    // so a wrong report from the device cannot block it.
    network.kinds = ["none"];
    server.route = sessionRoutes("new", { expects: "r1", next: ["new", "r2"] });
    await expect(makeApi().refreshToken()).resolves.toBe(true);
    expect(server.requestsTo("/auth/refresh")).toHaveLength(1);
  });

  it("yields false when the network is really down", async () => {
    await signIn("old", "r1");
    network.kinds = ["none"];
    const closed = new LoopbackServer();
    await closed.start();
    await closed.stop();
    // Unlike `get`, which lets the TypeError through, `refreshToken()` turns a transport failure
    // into `false`.
    await expect(makeApi(closed.baseUrl).refreshToken()).resolves.toBe(false);
  });

  it("yields false when the refresh hangs past its time-out", async () => {
    await signIn("old", "r1");
    server.route = never;
    await expect(makeApi(server.baseUrl, shortTimeouts).refreshToken()).resolves.toBe(false);
    // A time-out is no refusal, so the old session stays stored for a later attempt.
    expect(await storage.getToken()).toBe("old");
  });

  it("keeps the new session when the floating window fails to take the tokens", async () => {
    await signIn("old", "r1");
    server.route = sessionRoutes("new", { expects: "r1", next: ["new", "r2"] });
    // Replaces the access token hand-over only. The refresh token must still be passed on below,
    // so one failing call may not skip the other.
    floatingWindow.updateToken = () => Promise.reject(new Error("bridge down"));
    const api = makeApi();
    await expect(api.refreshToken()).resolves.toBe(true);
    expect(floatingWindow.refreshTokens).toEqual(["r2"]);
    await api.get("/auth/me");
    expect(server.received.at(-1)?.headers.authorization).toBe("Bearer new");
  });
});

describe("endpoint index", () => {
  // Passed to create and update alike and expected on the wire unchanged, the empty `avatar_data`
  // included.
  const targetBody = { name: "小雨", relation_stage: 2, avatar_data: "" };
  // In order: the test name, the call, the expected method, the expected path, and the expected
  // body, where undefined means that none is sent.
  type Call = [string, (api: ApiService) => Promise<unknown>, string, string, unknown];
  const calls: Call[] = [
    ["getMe", (api) => api.getMe(), "GET", "/auth/me", undefined],
    [
      "phoneLogin",
      (api) => api.phoneLogin("13800000000", "123456"),
      "POST",
      "/auth/phone-login",
      { phone: "13800000000", code: "123456" },
    ],
    [
      "sendSmsCode",
      (api) => api.sendSmsCode("13800000000", "cap-token", 117),
      "POST",
      "/auth/send-sms-code",
      { phone: "13800000000", captcha_token: "cap-token", captcha_x: 117 },
    ],
    ["getTargets", (api) => api.getTargets(), "GET", "/coach/targets", undefined],
    ["getTarget", (api) => api.getTarget("t1"), "GET", "/coach/targets/t1", undefined],
    [
      "getTarget encodes the id",
      (api) => api.getTarget("../auth/me?x=1#y"),
      "GET",
      "/coach/targets/..%2Fauth%2Fme%3Fx%3D1%23y",
      undefined,
    ],
    ["createTarget", (api) => api.createTarget(targetBody), "POST", "/coach/targets", targetBody],
    ["updateTarget", (api) => api.updateTarget("a/b", targetBody), "PUT", "/coach/targets/a%2Fb", targetBody],
    ["deleteTarget", (api) => api.deleteTarget("t 1"), "DELETE", "/coach/targets/t%201", undefined],
    [
      "a target id with a lone surrogate asks for U+FFFD instead of failing",
      (api) => api.getTarget("t\uD800"),
      "GET",
      "/coach/targets/t%EF%BF%BD",
      undefined,
    ],
    [
      "analyzeWithMode with everything",
      (api) => api.analyzeWithMode({ text: "在吗", mode: "reply_only", targetId: "t1", images: ["QUJD"] }),
      "POST",
      "/coach/analyze",
      { text: "在吗", mode: "reply_only", target_id: "t1", images: ["QUJD"] },
    ],
    [
      "analyzeWithMode leaves out the absent target and an empty image list",
      (api) => api.analyzeWithMode({ text: "在吗", mode: "full", images: [] }),
      "POST",
      "/coach/analyze",
      { text: "在吗", mode: "full" },
    ],
    ["updateProfile", (api) => api.updateProfile({ persona: "温柔" }), "PUT", "/user/profile", { persona: "温柔" }],
    ["getNotifications", (api) => api.getNotifications(), "GET", "/app/notifications", undefined],
    [
      "checkUpdate",
      (api) => api.checkUpdate(12),
      "GET",
      "/app/check-update?platform=android&version_code=12",
      undefined,
    ],
    ["getMyFeedback", (api) => api.getMyFeedback(3), "GET", "/feedback?page=3&page_size=20", undefined],
    ["submitFeedback", (api) => api.submitFeedback("很好用", "k-1"), "POST", "/feedback", { content: "很好用" }],
  ];

  /** Each endpoint gets an answer of its record's shape, so that reading it succeeds. */
  const answerOfShape = (path: string): Answer => {
    // These two paths are read as lists, so an object would fail on reading before the request
    // could be checked.
    if (path === "/coach/targets" || path === "/app/notifications") return ok([]);
    // The question mark singles out the paged listing; submitting feedback goes to the bare path
    // and gets an object.
    return ok(path.startsWith("/feedback?") ? { items: [] } : {});
  };

  it.each(calls)("%s", async (_name, call, method, path, body) => {
    server.route = (request) => answerOfShape(request.path);
    await call(makeApi());
    const [request] = server.received;
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    // Compared as text, not as parsed values, so the order of the keys counts and an optional
    // field that should be absent cannot slip in.
    if (body === undefined) expect(request.body).toBe("");
    else expect(request.body).toBe(JSON.stringify(body));
  });

  it("names a feedback submission by its idempotency key in a header, beside the usual ones", async () => {
    // The table above checks that the body holds the content alone; here the key has to turn up in
    // the header without pushing out the content type.
    await makeApi().submitFeedback("很好用", "0f3c9a");
    const [request] = server.received;
    expect(request.headers["idempotency-key"]).toBe("0f3c9a");
    expect(request.headers["content-type"]).toBe("application/json");
  });

  it("builds query strings in order with encoded values", () => {
    // A space becomes %20, not a plus sign, and the "&" and "=" inside a value are encoded so they
    // cannot start another parameter. The pairs keep the order of the object's keys.
    expect(ApiService.toQueryString({ q: "a b&c=d", name: "岚栖" })).toBe("q=a%20b%26c%3Dd&name=%E5%B2%9A%E6%A0%96");
    // Values are texts because they go into a URL. The page size is 20, matching the listing path
    // in the table above.
    expect(ApiService.pageParams(2)).toEqual({ page: "2", page_size: "20" });
  });
});
