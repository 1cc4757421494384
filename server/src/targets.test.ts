/*
 * Tests the target routes over HTTP against a local server started once for the whole file, with
 * two signed-in users. The first group follows a target through its life, the separation between
 * users and the name clash; the second checks how bad requests are answered. The server and its
 * data are shared by all cases and nothing is reset between them, so some expectations depend on
 * the order in which the cases run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevClient, type RunningServer, type SignedIn, startLocalServer } from "./dev_client";

let server: RunningServer;
let api: DevClient;
let alice: SignedIn;
let bob: SignedIn;

// The accounts must exist before any case runs, as nearly every request carries one of their
// tokens.
beforeAll(async () => {
  server = await startLocalServer();
  api = server.client;
  alice = await api.signIn("13600000001");
  bob = await api.signIn("13600000002");
});
afterAll(() => server.close());

// A 1 × 1 PNG.
const tinyPng = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

describe("targets", () => {
  it("creates, lists, reads, replaces and deletes a target of the signed-in user", async () => {
    const created = await api.call("POST", "/coach/targets", {
      token: alice.access_token,
      body: {
        name: "  小美 ",
        relation_stage: 4,
        meeting_context: "朋友聚会认识，两个月",
        notes: "喜欢猫",
        avatar_data: tinyPng,
      },
    });
    expect(created.status).toBe(201);
    const target = created.body.data;
    // The name was sent with spaces around it and comes back trimmed. `platform` was not sent at
    // all, yet the answer has one.
    expect(target).toMatchObject({
      name: "小美",
      platform: "微信",
      relation_stage: 4,
      stage_label: "邀约见面",
      meeting_context: "朋友聚会认识，两个月",
      notes: "喜欢猫",
      avatar_data: tinyPng,
      conversation_summary: null,
      last_analyzed_at: null,
    });
    // A text that survives the round trip through Date unchanged is in the full ISO form, in UTC
    // with milliseconds.
    expect(new Date(target.created_at).toISOString()).toBe(target.created_at);

    const list = await api.call("GET", "/coach/targets", { token: alice.access_token });
    // An exact list, so this holds only while Alice has no other target; the later cases give her
    // more.
    expect(list.body.data.map((t: { id: string }) => t.id)).toEqual([target.id]);

    // The editor leaves out empty fields, so a replacement without notes clears them.
    const replaced = await api.call("PUT", `/coach/targets/${target.id}`, {
      token: alice.access_token,
      body: { name: "小美", relation_stage: 6, meeting_context: "朋友聚会认识", avatar_data: "" },
    });
    // The empty avatar text is stored as null, the same as a field that was left out.
    expect(replaced.body.data).toMatchObject({
      relation_stage: 6,
      stage_label: "确立关系",
      notes: null,
      avatar_data: null,
    });
    // Reading again shows that the answer to the replacement matches what was stored.
    const read = await api.call("GET", `/coach/targets/${target.id}`, { token: alice.access_token });
    expect(read.body.data).toEqual(replaced.body.data);

    // The app sends Content-Type: application/json on a DELETE without a body.
    const deleted = await api.call("DELETE", `/coach/targets/${target.id}`, { token: alice.access_token });
    expect(deleted.status).toBe(200);
    // The second look proves the row is gone, not just that the deletion was answered with 200.
    expect((await api.call("GET", `/coach/targets/${target.id}`, { token: alice.access_token })).status).toBe(404);
  });

  it("keeps every user's targets to that user: another user's id answers 404", async () => {
    const created = await api.call("POST", "/coach/targets", {
      token: alice.access_token,
      body: { name: "阿青", relation_stage: 2 },
    });
    const id = created.body.data.id;
    const asBob = { token: bob.access_token };
    // Bob's list is empty only because he has created nothing yet; the next case gives him a
    // target.
    expect((await api.call("GET", "/coach/targets", asBob)).body.data).toEqual([]);
    expect((await api.call("GET", `/coach/targets/${id}`, asBob)).status).toBe(404);
    // The body is valid, so the 404 comes from the ownership of the target and not from
    // validation.
    expect(
      (await api.call("PUT", `/coach/targets/${id}`, { ...asBob, body: { name: "改名", relation_stage: 1 } })).status,
    ).toBe(404);
    expect((await api.call("DELETE", `/coach/targets/${id}`, asBob)).status).toBe(404);
    // Analysing against a target looks it up for the signed-in user too, so naming Alice's target
    // is refused here as well.
    expect(
      (await api.call("POST", "/coach/analyze", { ...asBob, body: { text: "你好", mode: "full", target_id: id } }))
        .status,
    ).toBe(404);
    // None of Bob's attempts may have had an effect: Alice still finds the target, under its old
    // name.
    const stillThere = await api.call("GET", `/coach/targets/${id}`, { token: alice.access_token });
    expect(stillThere.body.data.name).toBe("阿青");
  });

  it("refuses a second target with the same name (409)", async () => {
    const body = { name: "同名", relation_stage: 1 };
    expect((await api.call("POST", "/coach/targets", { token: bob.access_token, body })).status).toBe(201);
    const again = await api.call("POST", "/coach/targets", { token: bob.access_token, body });
    expect(again.status).toBe(409);
    // The message quotes the name that clashed.
    expect(again.body.detail).toContain("同名");
    // The same name is free for another user.
    expect((await api.call("POST", "/coach/targets", { token: alice.access_token, body })).status).toBe(201);
  });
});

describe("request validation", () => {
  // Each body breaks exactly one rule, so the answer must list exactly one problem. `type` is the
  // JSON-schema keyword that failed, or `value_error` for checks a schema keyword does not report.
  // The blank name has three characters, so only a check that ignores spaces can refuse it. The
  // avatar text is well-formed Base64, so it is refused because its bytes do not start like a
  // known image.
  it.each([
    ["a stage given as text", { name: "甲", relation_stage: "4" }, ["relation_stage"], "type"],
    ["an unknown key", { name: "甲", relation_stage: 1, platform: "QQ" }, ["platform"], "additionalProperties"],
    ["a missing name", { relation_stage: 1 }, ["name"], "required"],
    ["a stage out of range", { name: "甲", relation_stage: 7 }, ["relation_stage"], "maximum"],
    ["a blank name", { name: "   ", relation_stage: 1 }, ["name"], "value_error"],
    [
      "an avatar that is no picture",
      { name: "甲", relation_stage: 1, avatar_data: "aGVsbG8=" },
      ["avatar_data"],
      "value_error",
    ],
  ])("answers 422 with a list of {msg} for %s", async (_, body, field, type) => {
    const answer = await api.call("POST", "/coach/targets", { token: alice.access_token, body });
    expect(answer.status).toBe(422);
    // The location starts with `body` and then names the field, also for a key that is missing or
    // not allowed.
    expect(answer.body.detail).toEqual([{ loc: ["body", ...field], msg: expect.any(String), type }]);
  });

  it("lists every problem of a body at once", async () => {
    const answer = await api.call("POST", "/coach/targets", {
      token: alice.access_token,
      body: { relation_stage: "1", colour: "red" },
    });
    expect(answer.status).toBe(422);
    // Sorted because the order of the problems is not part of what is tested. The three are the
    // unknown `colour`, the missing `name` and the stage given as text.
    expect(answer.body.detail.map((p: { type: string }) => p.type).sort()).toEqual([
      "additionalProperties",
      "required",
      "type",
    ]);
    // Every message must contain at least one Chinese character, so a validator's stock English
    // text would fail here.
    for (const problem of answer.body.detail) expect(problem.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it("checks the token before the body, so a signed-out request answers 401", async () => {
    // The body is invalid as well, so checking it first would give 422 instead of 401.
    const answer = await api.call("POST", "/coach/targets", { body: { colour: "red" } });
    expect(answer.status).toBe(401);
  });

  // Text that does not parse is a 400; text that parses but has the wrong shape is a 422, like any
  // other schema failure.
  it.each([
    ["malformed JSON", "{name:", 400],
    ["a JSON list instead of an object", "[1]", 422],
  ])("answers %s in the envelope", async (_, raw, status) => {
    // Uses `fetch` directly so that the raw text goes out exactly as written, including the one
    // that is not JSON.
    const response = await fetch(`${server.origin}/api/v1/coach/targets`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${alice.access_token}` },
      body: raw,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toHaveProperty("detail");
  });
});
