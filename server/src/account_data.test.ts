/*
 * Checks the signed-in user's profile and feedback, and the notifications and update check that
 * need no sign-in, all over HTTP. The tests share one server, started once with a fixed update
 * setting, and one account signed in beforehand. Tests that count feedback sign in with numbers of
 * their own, so what one leaves behind does not change another's totals. The profile test builds
 * up state in steps: each request relies on what the one before it stored.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevClient, type RunningServer, type SignedIn, startLocalServer } from "./dev_client";

let server: RunningServer;
let api: DevClient;
let user: SignedIn;

// Version code 7 is the pivot of the update check's table below. isForce is true here, so an
// answer with is_force false can only come from there being no update to offer.
beforeAll(async () => {
  server = await startLocalServer({
    update: {
      versionCode: 7,
      versionName: "1.3.0",
      changelog: "更快的分析",
      downloadUrl: "https://example.com/a.apk",
      isForce: true,
    },
  });
  api = server.client;
  user = await api.signIn("13300000001");
});
afterAll(() => server.close());

/**
 * Compared as text after the round trip, so the profile must return the very string it was given.
 */
const tinyPng = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

describe("profile", () => {
  // Takes any object, so a test can also send a body that the route must refuse.
  const put = (body: object) => api.call("PUT", "/user/profile", { token: user.access_token, body });

  it("writes the keys given, keeps the others, and clears a key sent as null", async () => {
    const first = await put({ gender: "女", age: "23-26", persona: "甜美可爱、温柔体贴", background: " 我是学生 " });
    expect(first.body.data).toMatchObject({
      gender: "女",
      age: "23-26",
      persona: "甜美可爱、温柔体贴",
      background: "我是学生",
    });
    // Sends one key alone: gender and background must still be there in the answer, which holds
    // the whole profile and not just the change.
    const avatar = await put({ avatar_data: tinyPng });
    expect(avatar.body.data).toMatchObject({ avatar_data: tinyPng, gender: "女", background: "我是学生" });
    // Null clears a key and a missing key is left alone. avatar_data is not in this body, so the
    // picture survives.
    const cleared = await put({ gender: null, age: null, persona: null, background: null });
    expect(cleared.body.data).toMatchObject({
      gender: null,
      age: null,
      persona: null,
      background: null,
      avatar_data: tinyPng,
    });
    expect((await api.call("GET", "/auth/me", { token: user.access_token })).body.data).toEqual(cleared.body.data);
  });

  // The avatar is one byte over the limit, 204,801 bytes, which makes 273,068 characters of
  // Base64. The last case shows that an extra key is refused, not silently dropped.
  it.each([
    ["an unknown gender", { gender: "其他" }],
    ["an avatar over 200 KB", { avatar_data: Buffer.alloc(200 * 1024 + 1, 0x89).toString("base64") }],
    ["a key that is not part of the profile", { phone: "13300000009" }],
  ])("answers 422 for %s", async (_, body) => {
    const answer = await put(body);
    expect(answer.status).toBe(422);
    // For a body that fails validation, detail is a list of problems, each with its own msg.
    expect(answer.body.detail[0].msg).toEqual(expect.any(String));
  });
});

describe("feedback", () => {
  // 21 entries are one more than a page holds, so the second page has exactly one. The shared
  // account must have sent no feedback before this test, because its empty list is checked at the
  // end; the tests that post as that account come later.
  it("pages the user's feedback newest first, 20 a page, with the official reply on the first one", async () => {
    const session = await api.signIn("13300000002");
    // Sent one after another, since the order is what is tested: entry 21 must lead page 1 and
    // entry 1 must end up alone on page 2. The spaces around the content are trimmed before it is
    // stored.
    for (let i = 1; i <= 21; i++) {
      const sent = await api.call("POST", "/feedback", {
        token: session.access_token,
        body: { content: ` 第${i}条 ` },
      });
      expect(sent.status).toBe(201);
    }
    const page1 = (await api.call("GET", "/feedback?page=1&page_size=20", { token: session.access_token })).body.data;
    expect(page1).toMatchObject({ pages: 2, total: 21, page: 1 });
    expect(page1.items).toHaveLength(20);
    expect(page1.items[0]).toMatchObject({ content: "第21条", status: "pending", admin_reply: null });
    const page2 = (await api.call("GET", "/feedback?page=2&page_size=20", { token: session.access_token })).body.data;
    expect(page2.items).toEqual([
      expect.objectContaining({ content: "第1条", status: "replied", admin_reply: expect.any(String) }),
    ]);
    expect(page2.items[0].replied_at).toEqual(expect.any(String));
    // Someone else's feedback stays theirs.
    expect(
      (await api.call("GET", "/feedback?page=1&page_size=20", { token: user.access_token })).body.data,
    ).toMatchObject({
      items: [],
      pages: 1,
    });
  });

  it("stores a submission repeated under its Idempotency-Key once, and answers the repeat as the first time", async () => {
    const session = await api.signIn("13300000003");
    // Without a key the header is left out altogether; an empty one would be refused with 422.
    const send = (content: string, key?: string) =>
      api.call("POST", "/feedback", {
        token: session.access_token,
        body: { content },
        headers: key === undefined ? {} : { "Idempotency-Key": key },
      });
    const first = await send("按钮太小了", "key-1");
    expect(first.status).toBe(201);
    // The padded text counts as the same content because it is trimmed first. The whole answer
    // must match, so the repeat gets 201 and the first id again.
    expect(await send(" 按钮太小了 ", "key-1")).toEqual(first);
    // The key is the user's own: another user's same key is another submission.
    const other = await api.call("POST", "/feedback", {
      token: user.access_token,
      body: { content: "按钮太小了" },
      headers: { "Idempotency-Key": "key-1" },
    });
    expect(other.status).toBe(201);
    expect(other.body.data.id).not.toBe(first.body.data.id);
    // A new key, or none, is a new feedback; a used key with other content is refused.
    expect((await send("按钮太小了", "key-2")).body.data.id).not.toBe(first.body.data.id);
    expect((await send("按钮太小了")).status).toBe(201);
    // Here detail is a plain string, unlike the list that a malformed body gets.
    expect(await send("别的内容", "key-1")).toEqual({ status: 422, body: { detail: "该请求标识已用于另一条反馈" } });
    const listed = (await api.call("GET", "/feedback?page=1", { token: session.access_token })).body.data;
    // The three are the first key-1, key-2 and the one without a key. The repeat and the refused
    // text added nothing, and the other user's entry is not counted.
    expect(listed.total).toBe(3);
  });

  it("keeps a submission whose answer was lost once, when it comes again under the same key", async () => {
    const session = await api.signIn("13300000004");
    const send = () =>
      api.call("POST", "/feedback", {
        token: session.access_token,
        body: { content: "截图识别有误" },
        headers: { "Idempotency-Key": "lost-1" },
      });
    // The fault lets the server store the feedback and then drops the connection's answer, so the
    // client sees a failure although the row exists. The first send uses the fault up; the second
    // gets through.
    await api.call("POST", "/__dev/faults", { body: { path: "/feedback", method: "POST", drop_after_commit: true } });
    await expect(send()).rejects.toThrow();
    expect((await send()).status).toBe(201);
    const listed = (await api.call("GET", "/feedback?page=1", { token: session.access_token })).body.data;
    expect(listed.items.map((item: { content: string }) => item.content)).toEqual(["截图识别有误"]);
  });

  // Covers an empty key, an inner space, a letter outside ASCII and 101 characters. The %j prints
  // the key as JSON, so the empty one is still visible in the test's name.
  it.each(["", "a b", "é", "x".repeat(101)])("refuses the Idempotency-Key %j", async (key) => {
    const answer = await api.call("POST", "/feedback", {
      token: user.access_token,
      body: { content: "x" },
      headers: { "Idempotency-Key": key },
    });
    expect(answer.status).toBe(422);
  });

  it.each([
    ["only spaces", { content: "   " }],
    ["more than 500 characters", { content: "字".repeat(501) }],
    ["no content", {}],
  ])("refuses feedback of %s", async (_, body) => {
    expect((await api.call("POST", "/feedback", { token: user.access_token, body })).status).toBe(422);
  });
});

describe("app information", () => {
  it("lists seeded notifications of every type", async () => {
    const list = (await api.call("GET", "/app/notifications")).body.data;
    // Comparing sets ignores order and repeats, but fails on a missing type as well as on an
    // unexpected one.
    expect(new Set(list.map((n: { type: string }) => n.type))).toEqual(
      new Set(["update", "announcement", "activity", "general"]),
    );
    for (const n of list) {
      expect(n).toEqual({
        id: expect.any(String),
        title: expect.any(String),
        content: expect.any(String),
        type: expect.any(String),
        published_at: expect.any(String),
        is_read: false,
      });
    }
  });

  // Only a code below 7 is offered the update; the same or a newer one is not.
  it.each([
    [6, true],
    [7, false],
    [8, false],
  ])("offers the configured version to version code %i: %s", async (code, hasUpdate) => {
    const answer = await api.call("GET", `/app/check-update?platform=android&version_code=${code}`);
    // The version's details come back even when there is nothing to install, so a client must go
    // by has_update. is_force follows it.
    expect(answer.body.data).toEqual({
      has_update: hasUpdate,
      version_code: 7,
      version_name: "1.3.0",
      title: "发现新版本",
      changelog: "更快的分析",
      download_url: "https://example.com/a.apk",
      is_force: hasUpdate,
    });
  });

  it("answers 422 for a check without a numeric version code", async () => {
    expect((await api.call("GET", "/app/check-update?platform=android&version_code=abc")).status).toBe(422);
  });
});
