/*
 * Exercises the development controls through HTTP requests to a local server, then checks that
 * production mode lacks them and that a built web app is served beside the API. The first suite
 * keeps one server for all its tests, so whatever a test plants stays until it is used up, deleted
 * or reset. A request names its scope in the x-lanqi-scope header, which keeps planted answers
 * apart. The later server tests start their own instance and close it in a finally block, and one
 * test calls SmsService without a server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type DevClient, type RunningServer, startLocalServer } from "./dev_client";
import { openDatabase } from "./stores/db";
import { SmsService } from "./stores/sms";

// The tests share one database and one set of planted answers, so a leftover rule would change the
// result of a later test. Different phone numbers keep the users, and with them their sessions and
// targets, apart.
describe("development controls", () => {
  let server: RunningServer;
  let api: DevClient;
  beforeAll(async () => {
    server = await startLocalServer();
    api = server.client;
  });
  afterAll(() => server.close());

  // Returns the answer itself, so a test can check for 201 or for a refusal. Paths may be given
  // with or without the /api/v1 prefix; both forms are used below.
  const plant = (fault: object) => api.call("POST", "/__dev/faults", { body: fault });

  it("makes the next N requests to a path answer with a chosen status and JSON body", async () => {
    expect(
      (await plant({ path: "/app/notifications", times: 2, status: 503, body: { message: "维护中" } })).status,
    ).toBe(201);
    for (let i = 0; i < 2; i++) {
      expect(await api.call("GET", "/app/notifications")).toEqual({ status: 503, body: { message: "维护中" } });
    }
    // The third request gets the normal answer, because times: 2 has been used up by the loop.
    expect((await api.call("GET", "/app/notifications")).status).toBe(200);
  });

  // The HTML case calls fetch directly, because the client's answer holds no headers and the
  // content type is part of the check.
  it("answers with an HTML page, delays, or drops the connection", async () => {
    await plant({ path: "/api/v1/app/check-update", status: 502, html: "<html><body>Bad Gateway</body></html>" });
    const html = await fetch(`${server.origin}/api/v1/app/check-update?platform=android&version_code=1`);
    expect(html.status).toBe(502);
    expect(html.headers.get("content-type")).toContain("text/html");
    expect(await html.text()).toContain("Bad Gateway");

    // A rule with nothing but a delay leaves the answer alone: the request still ends in 200, just
    // later.
    await plant({ path: "/app/notifications", delay_ms: 300 });
    const started = Date.now();
    expect((await api.call("GET", "/app/notifications")).status).toBe(200);
    // The limit is 290 and not 300, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);

    // A drop gives the caller no status at all, so fetch rejects. No count was given, and the next
    // request succeeds: a rule applies once by default.
    await plant({ path: "/auth/captcha", drop: true });
    await expect(api.call("GET", "/auth/captcha")).rejects.toThrow();
    expect((await api.call("GET", "/auth/captcha")).status).toBe(200);
  });

  // Unlike a plain drop, the route runs to its end here and the client loses just the body. That
  // is the case in which a client can't tell from the failure whether its write was stored.
  it("lets a request do its work, then breaks its answer off after the head: the write stands", async () => {
    const session = await api.signIn("13400000005");
    const asUser = { token: session.access_token };
    // Naming POST keeps the rule off the GET that lists the targets afterwards.
    await plant({ path: "/coach/targets", method: "POST", drop_after_commit: true, delay_ms: 50 });
    // Needs a bare fetch, which resolves once the head has arrived. The client's call would read
    // the body too and reject before the 201 could be seen.
    const answer = await fetch(`${server.origin}/api/v1/coach/targets`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${session.access_token}` },
      body: JSON.stringify({ name: "小美", relation_stage: 2 }),
    });
    expect(answer.status).toBe(201);
    await expect(answer.text()).rejects.toThrow();
    const listed = (await api.call("GET", "/coach/targets", asUser)).body.data;
    expect(listed).toMatchObject([{ name: "小美", relation_stage: 2 }]);
    // The rule is spent: the next create is answered, here with the name already taken.
    const again = await api.call("POST", "/coach/targets", { ...asUser, body: { name: "小美", relation_stage: 2 } });
    expect(again).toEqual({ status: 409, body: { detail: "已存在名为「小美」的目标档案" } });
  });

  // A fault needs some effect, and a lost answer can't be combined with a planted status or a
  // drop. Those would replace the real answer, while drop_after_commit needs the route to do its
  // work first.
  it.each([
    ["nothing to do", { path: "/feedback" }],
    ["a lost answer and a planted one", { path: "/feedback", drop_after_commit: true, status: 500 }],
    ["a lost answer and a drop", { path: "/feedback", drop_after_commit: true, drop: true }],
  ])("refuses a fault with %s", async (_, fault) => {
    expect((await plant(fault)).status).toBe(422);
  });

  // The first two requests each miss the rule in one respect, the scope and then the method, and
  // get the ordinary 404 for an unknown target. The third fits in all three and gets 500. As the
  // rule was good for one use, this also shows that a miss doesn't spend it.
  it("matches method, path prefix and scope", async () => {
    await plant({ path: "/coach/targets/*", method: "DELETE", status: 500, scope: "test-a" });
    const session = await api.signIn("13400000001");
    const asB = { token: session.access_token, headers: { "x-lanqi-scope": "test-b" } };
    const asA = { token: session.access_token, headers: { "x-lanqi-scope": "test-a" } };
    expect((await api.call("DELETE", "/coach/targets/abc", asB)).status).toBe(404);
    expect((await api.call("GET", "/coach/targets/abc", asA)).status).toBe(404);
    expect((await api.call("DELETE", "/coach/targets/abc", asA)).status).toBe(500);
    // An empty list proves that a used-up rule is removed and not kept with a count of zero.
    expect((await api.call("GET", "/__dev/faults")).body.data).toEqual([]);
  });

  it("lists and clears planted faults", async () => {
    await plant({ path: "/feedback", status: 500, times: 5 });
    expect((await api.call("GET", "/__dev/faults")).body.data).toMatchObject([{ path: "/feedback", remaining: 5 }]);
    // The number counts rules, not uses: one rule with five uses left gives 1.
    expect((await api.call("DELETE", "/__dev/faults")).body.data).toEqual({ cleared: 1 });
  });

  // Expiry ends access tokens but leaves the refresh token working, so the app can recover by
  // itself. Revocation ends both, and the user must sign in again.
  it("expires a user's access tokens, or revokes all of them so the refresh is refused", async () => {
    const phone = "13400000002";
    const session = await api.signIn(phone);
    expect((await api.call("POST", "/__dev/tokens/expire", { body: { phone } })).body.data).toEqual({
      phone,
      expired: 1,
    });
    expect((await api.call("GET", "/auth/me", { token: session.access_token })).status).toBe(401);
    const renewed = await api.call("POST", "/auth/refresh", { body: { refresh_token: session.refresh_token } });
    expect(renewed.status).toBe(200);
    expect((await api.call("GET", "/auth/me", { token: renewed.body.data.access_token })).status).toBe(200);

    // The renewed pair is used from here on. The first access token had already expired, so its
    // 401 would prove nothing about revocation.
    await api.call("POST", "/__dev/tokens/revoke", { body: { phone } });
    expect((await api.call("GET", "/auth/me", { token: renewed.body.data.access_token })).status).toBe(401);
    const refused = await api.call("POST", "/auth/refresh", {
      body: { refresh_token: renewed.body.data.refresh_token },
    });
    expect(refused.status).toBe(401);
    // An unknown phone number gives 404, so a mistyped one in a test isn't taken for a success.
    expect((await api.call("POST", "/__dev/tokens/revoke", { body: { phone: "13400009999" } })).status).toBe(404);
  });

  it("serves planted notifications as they are, to their scope only, until they are cleared", async () => {
    // The elements are deliberately irregular: an unknown type, a missing id, a numeric id and a
    // text where a boolean is expected. They must come back unchanged, so that an app's handling
    // of bad data can be tried.
    const planted = [
      { id: "x1", title: "<b>粗体</b>", type: "mystery" },
      { title: "没有编号" },
      { id: 7, is_read: "yes" },
    ];
    const scoped = { headers: { "x-lanqi-scope": "notes-a" } };
    const answer = await api.call("PUT", "/__dev/notifications", {
      body: { notifications: planted, scope: "notes-a" },
    });
    expect(answer.body.data).toEqual({ scope: "notes-a", count: 3 });
    expect((await api.call("GET", "/app/notifications", scoped)).body.data).toEqual(planted);
    // A request without the scope still gets the four stored notifications.
    const stored = (await api.call("GET", "/app/notifications")).body.data;
    expect(stored.length).toBe(4);

    // An empty list is a planted answer too: it hides the stored notifications from requests that
    // have no list of their own, while notes-a keeps its three elements.
    await api.call("PUT", "/__dev/notifications", { body: { notifications: [] } });
    expect((await api.call("GET", "/app/notifications")).body.data).toEqual([]);
    expect((await api.call("GET", "/app/notifications", scoped)).body.data).toEqual(planted);

    // Removing the plants one by one shows the order of lookup: the scope's own list, then the one
    // planted without a scope, then the stored notifications. So notes-a first falls back to the
    // empty list and gets the four stored ones after the second deletion.
    expect((await api.call("DELETE", "/__dev/notifications?scope=notes-a")).body.data).toEqual({ cleared: 1 });
    expect((await api.call("GET", "/app/notifications", scoped)).body.data).toEqual([]);
    expect((await api.call("DELETE", "/__dev/notifications")).body.data).toEqual({ cleared: 1 });
    expect((await api.call("GET", "/app/notifications", scoped)).body.data).toEqual(stored);
    expect((await api.call("PUT", "/__dev/notifications", { body: { notifications: {} } })).status).toBe(422);
  });

  // A reply without a status sets "replied". A second reply replaces the first text and can close
  // the feedback.
  it("adds the service team's reply to a feedback", async () => {
    const session = await api.signIn("13400000004");
    const send = (content: string) => api.call("POST", "/feedback", { token: session.access_token, body: { content } });
    // This first entry gives the list an order to check: the second feedback is expected at index
    // 0, so the newest comes first.
    await send("第一条");
    const second = (await send("第二条")).body.data;
    expect(second).toMatchObject({ status: "pending", admin_reply: null, replied_at: null });

    const replied = await api.call("POST", `/__dev/feedback/${second.id}/reply`, { body: { reply: "已修复" } });
    expect(replied.body.data).toMatchObject({ id: second.id, status: "replied", admin_reply: "已修复" });
    expect(replied.body.data.replied_at).toEqual(expect.any(String));
    const closed = await api.call("POST", `/__dev/feedback/${second.id}/reply`, {
      body: { reply: "不再跟进", status: "closed" },
    });
    expect(closed.body.data).toMatchObject({ status: "closed", admin_reply: "不再跟进" });
    const listed = (await api.call("GET", "/feedback?page=1", { token: session.access_token })).body.data.items;
    expect(listed[0]).toMatchObject({ id: second.id, status: "closed", admin_reply: "不再跟进" });

    expect((await api.call("POST", "/__dev/feedback/nope/reply", { body: { reply: "x" } })).status).toBe(404);
    expect((await api.call("POST", `/__dev/feedback/${second.id}/reply`, { body: { reply: "" } })).status).toBe(422);
  });

  // The client reports version 1, for which the unplanted answer is no update. A has_update of
  // true in the tests below therefore comes from a planted offer.
  const check = (scope?: string) =>
    api.call("GET", "/app/check-update?platform=android&version_code=1", {
      headers: scope ? { "x-lanqi-scope": scope } : {},
    });

  it("plants an update offer for one scope, leaving every other request on the configured answer", async () => {
    const planted = await api.call("PUT", "/__dev/update", {
      body: { offer: "forced", version_name: "2.0.0", download_url: "https://example.com/b.apk", scope: "up-a" },
    });
    expect(planted.status).toBe(200);
    // The offer named no version code, yet the answer holds 2, one above the 1 that the request
    // reported. toEqual also pins the fields left out of the offer: the title has its default and
    // the changelog is null.
    expect((await check("up-a")).body.data).toEqual({
      has_update: true,
      version_code: 2,
      version_name: "2.0.0",
      title: "发现新版本",
      changelog: null,
      download_url: "https://example.com/b.apk",
      is_force: true,
    });
    expect((await check("up-b")).body.data).toMatchObject({ has_update: false, is_force: false });
    expect((await check()).body.data).toMatchObject({ has_update: false });

    // A new offer for the same scope replaces the old one, so is_force goes back to false.
    await api.call("PUT", "/__dev/update", { body: { offer: "optional", changelog: "修复", scope: "up-a" } });
    expect((await check("up-a")).body.data).toMatchObject({ has_update: true, is_force: false, changelog: "修复" });
    // The offer "none" is itself a planted answer, not a removal. The deletion below still finds
    // one entry to clear, and just one after three PUTs.
    await api.call("PUT", "/__dev/update", { body: { offer: "none", scope: "up-a" } });
    expect((await check("up-a")).body.data).toMatchObject({ has_update: false, is_force: false });

    expect((await api.call("DELETE", "/__dev/update?scope=up-a")).body.data).toEqual({ cleared: 1 });
    expect((await api.call("PUT", "/__dev/update", { body: { offer: "soon" } })).status).toBe(422);
  });

  // An offer without a scope reaches requests with no scope and those whose scope has no offer,
  // such as up-d. The "none" planted for up-c takes precedence over it.
  it("plants an offer for every request without a scope of its own, until it is removed", async () => {
    await api.call("PUT", "/__dev/update", { body: { offer: "optional", title: "新版本来了" } });
    await api.call("PUT", "/__dev/update", { body: { offer: "none", scope: "up-c" } });
    expect((await check()).body.data).toMatchObject({ has_update: true, title: "新版本来了" });
    expect((await check("up-d")).body.data).toMatchObject({ has_update: true });
    expect((await check("up-c")).body.data).toMatchObject({ has_update: false });
    // A deletion covers a single scope, so both offers have to be removed to leave the shared
    // server as it was.
    await api.call("DELETE", "/__dev/update");
    await api.call("DELETE", "/__dev/update?scope=up-c");
    expect((await check()).body.data).toMatchObject({ has_update: false, title: "发现新版本" });
  });

  it("seeds the notification list of one scope with any JSON elements, exactly as given", async () => {
    const list = [{ id: 7, title: "数字编号" }, { title: "没有编号" }, { id: "a", is_read: true }];
    const seeded = await api.call("PUT", "/__dev/notifications", { body: { notifications: list, scope: "n-a" } });
    expect(seeded.body.data).toEqual({ count: 3, scope: "n-a" });
    const asA = { headers: { "x-lanqi-scope": "n-a" } };
    expect((await api.call("GET", "/app/notifications", asA)).body.data).toEqual(list);
    expect((await api.call("GET", "/app/notifications")).body.data).toHaveLength(4);

    // Emptying a scope's list and deleting it differ: the first answers with no notifications, the
    // second brings back the four stored ones.
    await api.call("PUT", "/__dev/notifications", { body: { notifications: [], scope: "n-a" } });
    expect((await api.call("GET", "/app/notifications", asA)).body.data).toEqual([]);
    await api.call("DELETE", "/__dev/notifications?scope=n-a");
    expect((await api.call("GET", "/app/notifications", asA)).body.data).toHaveLength(4);
    expect((await api.call("PUT", "/__dev/notifications", { body: { notifications: {} } })).status).toBe(422);
  });

  // The session control gives tokens without a captcha or SMS code. A fault, an offer and an empty
  // list are then planted so that the reset has something of each kind to remove.
  it("signs a user in directly and resets everything", async () => {
    const session = (await api.call("POST", "/__dev/session", { body: { phone: "13400000003" } })).body.data;
    expect((await api.call("GET", "/auth/me", { token: session.access_token })).body.data.phone).toBe("13400000003");
    await plant({ path: "/feedback", status: 500 });
    await api.call("PUT", "/__dev/update", { body: { offer: "forced" } });
    await api.call("PUT", "/__dev/notifications", { body: { notifications: [] } });
    expect((await api.call("POST", "/__dev/reset")).status).toBe(200);
    expect((await check()).body.data).toMatchObject({ has_update: false });
    // The reset also ends sessions, so a test that resets must sign in again before using a token.
    expect((await api.call("GET", "/auth/me", { token: session.access_token })).status).toBe(401);
    expect((await api.call("GET", "/__dev/faults")).body.data).toEqual([]);
    // The planted list was empty, so any element here shows that the stored notifications are
    // back.
    expect((await api.call("GET", "/app/notifications")).body.data.length).toBeGreaterThan(0);
  });
});

describe("production mode", () => {
  it("has no development controls and prints nothing", async () => {
    // The spy is set before the server starts, so output during start-up counts as well. It
    // records calls and still passes them on to the console.
    const log = vi.spyOn(console, "log");
    const server = await startLocalServer({ mode: "production" });
    try {
      const api = server.client;
      for (const [method, path] of [
        ["GET", "/__dev/sms-code?phone=13800000000"],
        ["GET", "/__dev/captcha/abc"],
        ["POST", "/__dev/faults"],
        ["POST", "/__dev/session"],
        ["POST", "/__dev/reset"],
        ["PUT", "/__dev/update"],
        ["PUT", "/__dev/notifications"],
      ]) {
        // One body carries the fields of several controls, so that a 404 points to an absent route
        // and not to a request turned down for its content. GET gets no body, because fetch
        // refuses one.
        const body = method === "GET" ? undefined : { phone: "13800000000", path: "/x", status: 500, offer: "forced" };
        expect((await api.call(method, path, { body })).status).toBe(404);
      }
      const captcha = (await api.call("GET", "/auth/captcha")).body.data;
      // Without the answer control the test cannot solve it: any refusal proves the captcha still guards the code.
      const refused = await api.call("POST", "/auth/send-sms-code", {
        body: { phone: "13800000000", captcha_token: captcha.token, captcha_x: 0 },
      });
      expect(refused.status).toBe(400);
      expect(log).not.toHaveBeenCalled();
    } finally {
      // The spy is restored and the server closed even when an assertion fails, so later tests get
      // the plain console back.
      log.mockRestore();
      await server.close();
    }
  });

  // Null in place of the outbox leaves the service with nowhere to deliver a code. It must throw a
  // 503 then, or the user would wait for a message that never comes. The two calls check the
  // status and the text separately.
  it("refuses to issue SMS codes when there is no SMS gateway, instead of pretending to send them", () => {
    const sms = new SmsService(openDatabase(":memory:"), () => 0, null);
    expect(() => sms.send("13800000000")).toThrow(expect.objectContaining({ statusCode: 503 }));
    expect(() => sms.send("13800000000")).toThrow(/未配置/);
  });
});

describe("serving the built app", () => {
  // The three kinds of path need different answers: an existing file is sent as it is, a page
  // address without a file gets index.html so that the app can route it, and an unknown API path
  // gets a 404 in JSON.
  it("serves files, falls back to index.html for app routes, and keeps API misses as JSON", async () => {
    const dir = mkdtempSync(join(tmpdir(), "lanqi-dist-"));
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>岚栖</title>");
    writeFileSync(join(dir, "assets", "app.js"), "console.log(1)");
    const server = await startLocalServer({ staticDir: dir });
    try {
      const get = (path: string) => fetch(`${server.origin}${path}`);
      expect(await (await get("/")).text()).toContain("岚栖");
      const route = await get("/login");
      expect(route.status).toBe(200);
      expect(await route.text()).toContain("<title>岚栖</title>");
      expect(await (await get("/assets/app.js")).text()).toBe("console.log(1)");
      // If API misses fell back to index.html too, a client would receive status 200 and HTML
      // where it expects JSON.
      const miss = await get("/api/v1/nothing-here");
      expect(miss.status).toBe(404);
      expect(await miss.json()).toEqual({ detail: expect.any(String) });
    } finally {
      // The server is closed first, so it no longer serves from the directory when that is
      // deleted.
      await server.close();
      rmSync(dir, { recursive: true });
    }
  });
});
