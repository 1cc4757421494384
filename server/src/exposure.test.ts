/*
 * Checks how the server treats requests at its outer edge: who may use the development controls,
 * how often a client may ask for a captcha, and what goes back when a request is malformed, too
 * slow or merely ordinary. Access and rate tests inject requests into an unbound app, which lets
 * them choose the remote address. Tests of broken or slow requests write bytes to a real socket,
 * because a normal HTTP client would not send them. Those start a server on a local port and keep
 * it in `server`, which is closed after each test.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildServer } from "./app";
import { type RunningServer, startLocalServer } from "./dev_client";
import { isLoopbackAddress } from "./loopback";
import { inlineCaptchaPainter, WorkerCaptchaPainter } from "./stores/captcha_painter";

/**
 * Set only by tests that start a listening server; those that build an app themselves close it
 * themselves.
 */
let server: RunningServer | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that the hook does not close the same server again after a later test that starts
  // none.
  server = undefined;
});

/** Sends raw bytes and returns what the server wrote back before closing. */
function rawExchange(origin: string, request: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // `end` sends the request and then closes the client's sending side, while the answer can
    // still be read.
    const socket = connect(Number(port), hostname, () => socket.end(request));
    let answer = "";
    socket.on("data", (chunk) => {
      answer += chunk.toString("utf8");
    });
    // Resolves on close rather than on the first data, since an answer may come in several chunks.
    socket.on("close", () => resolve(answer));
    socket.on("error", reject);
  });
}

/**
 * Sends `head`, then `drip` every 100 ms until the server closes the connection (5 s at most); yields what
 * came back and how long the server kept the connection.
 */
function trickle(origin: string, head: string, drip: string): Promise<{ raw: string; heldMs: number }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connect(Number(port), hostname, () => socket.write(head));
    const dripping = setInterval(() => socket.write(drip), 100);
    // Destroying the socket also raises "close", so a server that never cuts the connection yields
    // about 5000 ms and fails the callers' upper bound instead of hanging.
    const giveUp = setTimeout(() => socket.destroy(), 5000);
    let raw = "";
    socket.on("data", (chunk) => {
      raw += chunk.toString("utf8");
    });
    socket.on("close", () => {
      clearInterval(dripping);
      clearTimeout(giveUp);
      resolve({ raw, heldMs: performance.now() - started });
    });
    // Node emits "close" after "error" too, so both timers are cleared on this path as well; the
    // later `resolve` then has no effect.
    socket.on("error", reject);
  });
}

/**
 * Parses everything after the first blank line, the 4 being the length of `\r\n\r\n`. It expects
 * one answer with an unchunked body: a second answer behind the first would make the parse throw.
 */
function envelopeOf(raw: string): unknown {
  return JSON.parse(raw.slice(raw.indexOf("\r\n\r\n") + 4));
}

const hasChinese = /[\u4e00-\u9fff]/;

describe("development controls", () => {
  it.each(["10.1.2.3", "192.168.0.9", "::ffff:172.16.0.4", "2001:db8::1"])(
    "refuse a request from %s",
    async (remoteAddress) => {
      const app = buildServer({ mode: "test", dbFile: ":memory:", logLevel: "silent" });
      const answer = await app.inject({ method: "GET", url: "/api/v1/__dev/captcha/x", remoteAddress });
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toEqual({ detail: "开发控制只接受本机请求" });
      await app.close();
    },
  );

  it("answer requests from this machine", async () => {
    const app = buildServer({ mode: "test", dbFile: ":memory:", logLevel: "silent" });
    const answer = await app.inject({ method: "POST", url: "/api/v1/__dev/reset", remoteAddress: "127.0.0.1" });
    // Checks only that the request gets past the local-only refusal, not which status the reset
    // itself gives.
    expect(answer.statusCode).not.toBe(403);
    await app.close();
  });

  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["128.0.0.1", false],
    ["::ffff:10.0.0.1", false],
    [undefined, false],
  ])("know %s as loopback: %s", (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});

describe("captcha rate limit", () => {
  // A small limit keeps the painting short; the benchmark bursts 40 against the default of 20.
  const limitedServer = () =>
    buildServer({
      mode: "test",
      dbFile: ":memory:",
      logLevel: "silent",
      captchaPerMinute: 3,
      captchaPainter: inlineCaptchaPainter,
    });
  const captchaFor = (app: ReturnType<typeof buildServer>, remoteAddress: string) =>
    app.inject({ method: "GET", url: "/api/v1/auth/captcha", remoteAddress });
  const refusal = { detail: "获取验证码过于频繁，请稍后再试" };

  afterEach(() => {
    // Runs even when an expectation fails, so a frozen date cannot leak into later tests.
    vi.useRealTimers();
  });

  it("answers 429 in the envelope once a client has used its burst, while other clients go on", async () => {
    const app = limitedServer();
    const answers = [];
    // Sent one after another, so that the order of the answers shows the limit: requests 1 to 3
    // pass, 4 to 6 are refused.
    for (let i = 0; i < 6; i++) answers.push(await captchaFor(app, "127.0.0.2"));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 429, 429, 429]);
    expect(answers[3].json()).toEqual(refusal);
    // The count is kept per address, so a client that used up its burst does not block its
    // neighbour.
    expect((await captchaFor(app, "127.0.0.3")).statusCode).toBe(200);
    await app.close();
  });

  it("gives a client its burst again once the minute that began with its first picture is over", async () => {
    // Only `Date` is faked; real timers must keep running, or awaited work that relies on them
    // would stall.
    vi.useFakeTimers({ toFake: ["Date"], now: 1_700_000_000_000 });
    const app = limitedServer();
    for (let i = 0; i < 3; i++) await captchaFor(app, "127.0.0.2");
    // 59 seconds after the first picture the client is still refused. At exactly 60 seconds the
    // window is over, and the refused attempt in between has not extended it.
    vi.setSystemTime(1_700_000_059_000);
    expect((await captchaFor(app, "127.0.0.2")).json()).toEqual(refusal);
    vi.setSystemTime(1_700_000_060_000);
    const again = [];
    // Four requests show that the whole burst of three returns, and no more than that.
    for (let i = 0; i < 4; i++) again.push((await captchaFor(app, "127.0.0.2")).statusCode);
    expect(again).toEqual([200, 200, 200, 429]);
    await app.close();
  });
});

describe("the worker painter", () => {
  it("paints the background and the piece off the request thread, and stops with its server", async () => {
    const painter = new WorkerCaptchaPainter();
    // Both pictures are requested before either is awaited, so the painter must match each result
    // to its own call.
    const [first, second] = await Promise.all([painter.paint(100, 40), painter.paint(180, 60)]);
    for (const { background, piece } of [first, second]) {
      expect(PNG.sync.read(background)).toMatchObject({ width: 300, height: 150 });
      expect(PNG.sync.read(piece)).toMatchObject({ width: 44, height: 44 });
    }
    expect(first.background.equals(second.background)).toBe(false);
    // No server owns this painter, so the test has to stop it.
    await painter.close();
  });
});

describe("framework failures answer in the envelope", () => {
  it.each([
    ["a bad URL encoding", "GET /api/v1/coach/targets/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n", 400],
    ["an over-long path parameter", `GET /api/v1/coach/targets/${"a".repeat(300)} HTTP/1.1\r\nHost: x\r\n\r\n`, 414],
    [
      "a broken Content-Length",
      "POST /api/v1/auth/refresh HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: abc\r\n\r\n{}",
      400,
    ],
    [
      "an unsupported media type",
      "POST /api/v1/auth/refresh HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 1\r\nConnection: close\r\n\r\nx",
      415,
    ],
  ])("%s", async (_, request, status) => {
    server = await startLocalServer();
    const raw = await rawExchange(server.origin, request);
    expect(raw.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    // Matched without regard to case, because the answer written by hand to the socket spells the
    // header name with capitals.
    expect(raw).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    const envelope = envelopeOf(raw) as { detail: string };
    // Exactly one key: Fastify's own error shape would add others, such as `statusCode` and
    // `message`.
    expect(Object.keys(envelope)).toEqual(["detail"]);
    expect(envelope.detail).toMatch(hasChinese);
  });
});

describe("slow clients", () => {
  // A one-second limit keeps the waits short; the server looks for overdue requests four times a second.
  const oneSecond = { requestTimeoutSeconds: 1 };

  // Neither request can finish in time: the first never sends the blank line that ends its
  // headers, and the second would need about 100 seconds for its remaining 999 bytes. Steady
  // dripping must not renew the limit.
  it.each([
    ["headers arrive line by line", "GET /api/v1/app/notifications HTTP/1.1\r\nHost: x\r\n", "X-Slow: 1\r\n"],
    [
      "a body arrives byte by byte",
      "POST /api/v1/auth/refresh HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{",
      " ",
    ],
  ])("are cut with 408 in the envelope when %s", async (_, head, drip) => {
    server = await startLocalServer(oneSecond);
    const { raw, heldMs } = await trickle(server.origin, head, drip);
    expect(raw.startsWith("HTTP/1.1 408 ")).toBe(true);
    expect(envelopeOf(raw)).toEqual({ detail: "请求超时，请重试" });
    expect(heldMs).toBeGreaterThanOrEqual(1000);
    // Leaves room above the one-second limit for the interval between checks and for a busy
    // machine.
    expect(heldMs).toBeLessThan(2500);
  });

  it("get no second answer when the first came before their body (a 401 from the token check)", async () => {
    server = await startLocalServer(oneSecond);
    const head =
      "POST /api/v1/coach/targets HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{";
    // No token is sent, so the 401 leaves while the body is still arriving. When the request later
    // times out, `socketErrorHandler` finds the socket in `answeredEarly` and closes it without
    // writing a 408.
    const { raw, heldMs } = await trickle(server.origin, head, " ");
    expect(raw.startsWith("HTTP/1.1 401 ")).toBe(true);
    expect(raw.match(/HTTP\/1\.1 /g)).toHaveLength(1);
    expect(heldMs).toBeLessThan(2500);
  });

  it("still wait for an answer that takes longer than the limit", async () => {
    server = await startLocalServer(oneSecond);
    // The request itself arrives at once and only its answer is held back for 1.8 seconds, so the
    // one-second limit, which covers arrival, must not cut it. A rule with only a delay then lets
    // the real handler answer.
    await server.client.call("POST", "/__dev/faults", { body: { path: "/app/notifications", delay_ms: 1800 } });
    const slow = await server.client.call("GET", "/app/notifications");
    expect(slow.status).toBe(200);
    expect(slow.body.data).toHaveLength(4);
  });
});

describe("protective headers", () => {
  const page = {
    "x-content-type-options": "nosniff",
    "x-frame-options": "DENY",
    "referrer-policy": "no-referrer",
    "content-security-policy": expect.stringMatching(/script-src 'self';.*; frame-ancestors 'none'$/),
  };
  // `headers.get` gives null for an absent header, so null here demands that the page-only headers
  // are not sent.
  const api = {
    "x-content-type-options": "nosniff",
    "x-frame-options": null,
    "referrer-policy": null,
    "content-security-policy": null,
  };

  // The unknown API path must stay a 404, whereas `/login`, which matches no file either, gets the
  // app's page.
  it.each([
    ["an API answer", "/api/v1/app/notifications", 200, api],
    ["an API failure", "/api/v1/auth/me", 401, api],
    ["an unknown API path", "/api/v1/nothing-here", 404, api],
    ["the app's page", "/", 200, page],
    ["a client-side route", "/login", 200, page],
    ["a file of the app", "/assets/app.js", 200, page],
    [
      "the floating panel, which the app's own page frames",
      "/floating.html",
      200,
      {
        ...page,
        "x-frame-options": "SAMEORIGIN",
        "content-security-policy": expect.stringMatching(/script-src 'self';.*; frame-ancestors 'self'$/),
      },
    ],
  ])("go with %s", async (_, path, status, headers) => {
    const dir = mkdtempSync(join(tmpdir(), "lanqi-dist-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>t</title>");
    writeFileSync(join(dir, "floating.html"), "<!doctype html><title>p</title>");
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, "assets", "app.js"), "console.log(1)");
    server = await startLocalServer({ staticDir: dir });
    const answer = await fetch(`${server.origin}${path}`);
    expect(answer.status).toBe(status);
    // Picks out only the headers the case names, so others, such as the date, do not disturb the
    // comparison.
    const sent = Object.fromEntries(Object.keys(headers).map((name) => [name, answer.headers.get(name)]));
    expect(sent).toEqual(headers);
  });
});
