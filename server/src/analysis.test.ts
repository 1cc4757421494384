/*
 * Checks chat analysis over HTTP: which parts each mode fills, which input is refused, what
 * reaches the database, and how a model endpoint's reply becomes a record. Most tests share one
 * server and one account. The privacy and model tests start servers of their own, because they
 * need a database file or model settings, and close them in a finally block. The app's own
 * extractMessage and chatTextMaxLength are used here, so a change on the client's side that no
 * longer fits the server's answers shows up as a failure.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { extractMessage } from "../../src/pages/coach/reply_cards";
import { chatTextMaxLength } from "../../src/shared/coach_contract";
import { type DevClient, type RunningServer, type SignedIn, startLocalServer } from "./dev_client";

let server: RunningServer;
let api: DevClient;
let user: SignedIn;

beforeAll(async () => {
  server = await startLocalServer();
  api = server.client;
  user = await api.signIn("13500000001");
});
afterAll(() => server.close());

/**
 * The session and the client belong together: a test with its own server must pass both, since the
 * defaults point at the shared one.
 */
const analyze = (body: object, session: SignedIn = user, client: DevClient = api) =>
  client.call("POST", "/coach/analyze", { token: session.access_token, body });

const sections = ["semantic_analysis", "signal_analysis", "dynamic_analysis", "strategy_analysis"];
/**
 * The text parts a record can have. A mode fills some of them and sets the rest to null; none may
 * be absent.
 */
const textKeys = [
  ...sections,
  "strategy_a",
  "strategy_b",
  "strategy_c",
  "strategy_d",
  "strategy_e",
  "recommended_action",
];

const chat = "她：哈哈你也太逗了吧\n我：那必须的\n她：那你周末一般都干嘛呀？";

describe("analysis record", () => {
  // The second column lists the parts that must be text; every other key in textKeys must be null.
  // For example, strategy_e is filled only in opening mode, which in turn has no semantic, signal
  // or dynamic analysis.
  it.each([
    ["full", [...sections, "recommended_action", "strategy_a", "strategy_b", "strategy_c", "strategy_d"]],
    ["analysis_only", [...sections, "recommended_action"]],
    ["reply_only", ["strategy_a", "strategy_b", "strategy_c", "strategy_d"]],
    ["recovery", [...sections, "recommended_action", "strategy_a", "strategy_b", "strategy_c", "strategy_d"]],
    [
      "opening",
      ["strategy_analysis", "recommended_action", "strategy_a", "strategy_b", "strategy_c", "strategy_d", "strategy_e"],
    ],
  ])("has the record's types in %s mode and the parts of that mode", async (mode, present) => {
    const answer = await analyze({ text: chat, mode });
    expect(answer.status).toBe(200);
    const result = answer.body.data;
    expect(typeof result.id).toBe("string");
    // The integer check comes first because a string such as "3" would pass the two comparisons.
    expect(Number.isInteger(result.stage) && result.stage >= 1 && result.stage <= 6).toBe(true);
    expect(typeof result.stage_label).toBe("string");
    expect(typeof result.full_response).toBe("string");
    // Only the exact form that toISOString writes survives this round trip, such as
    // 2025-06-01T08:00:00.000Z. A time without milliseconds or with another zone offset would
    // fail.
    expect(new Date(result.created_at).toISOString()).toBe(result.created_at);
    for (const key of textKeys) {
      // The key is passed as the message so that a failure inside the loop names the part.
      // toBeNull also fails on undefined, which catches a key left out.
      if (present.includes(key)) expect(typeof result[key], key).toBe("string");
      else expect(result[key], key).toBeNull();
    }
  });

  it("writes strategies the app can turn into clean, copyable messages", async () => {
    // A lively chat, a curt one, an upset one and a description without a chat, so that
    // differently shaped answers all go through the format check.
    for (const [mode, text] of [
      ["full", chat],
      ["full", "她：嗯\n她：在忙"],
      ["recovery", "她：我们还是冷静一下吧，我有点失望"],
      ["opening", "她的朋友圈都是猫和咖啡"],
    ]) {
      const result = (await analyze({ text, mode })).body.data;
      for (const key of ["strategy_a", "strategy_b", "strategy_c", "strategy_d", "strategy_e"]) {
        if (result[key] === null) continue;
        // A strategy has three lines: label, message, and the reason after an arrow. The middle
        // one is skipped here because extractMessage takes it out below.
        const [labelLine, , arrowLine] = result[key].split("\n");
        expect(labelLine).toMatch(/^【[^】]+】$/);
        expect(arrowLine).toMatch(/^→ 策略：/);
        const message = extractMessage(result[key]);
        expect(message.length, `${mode} ${key}`).toBeGreaterThan(8);
        // What the user copies must hold the bare message: no label, no bracketed tone note such
        // as （轻松）, no arrow and no line break.
        expect(message).not.toMatch(/[【】（）()→\n]/);
      }
    }
  });

  it("answers the same chat the same way, and shapes the answer by the chat", async () => {
    // id and created_at belong to the single request, so they are removed before two answers are
    // compared.
    const strip = ({ id: _id, created_at: _at, ...rest }: Record<string, unknown>) => rest;
    const once = (await analyze({ text: chat, mode: "full" })).body.data;
    const twice = (await analyze({ text: chat, mode: "full" })).body.data;
    expect(strip(twice)).toEqual(strip(once));
    expect(once.semantic_analysis).toContain("那你周末一般都干嘛呀？");

    // Two one-word replies and no target: the stage must come from the chat itself, and it is the
    // lowest.
    const cold = (await analyze({ text: "她：嗯\n她：哦", mode: "full" })).body.data;
    expect(cold.strategy_a).not.toBe(once.strategy_a);
    expect(cold.stage).toBe(1);
  });

  it("takes the stage of the chosen target and notes when it was analysed", async () => {
    const target = (
      await api.call("POST", "/coach/targets", {
        token: user.access_token,
        body: { name: "晓晓", relation_stage: 5 },
      })
    ).body.data;
    // The target's stage 5 decides here, not the chat, and it is given even in a mode that returns
    // only replies.
    const result = (await analyze({ text: chat, mode: "reply_only", target_id: target.id })).body.data;
    expect(result).toMatchObject({ stage: 5, stage_label: "亲密升级" });
    expect(result.strategy_a).toContain("亲密升级");
    // Read again from the server, because the analysis also writes its time to the target.
    const after = (await api.call("GET", `/coach/targets/${target.id}`, { token: user.access_token })).body.data;
    expect(after.last_analyzed_at).toEqual(expect.any(String));
    expect(after.stage_label).toBe("亲密升级");
  });

  // The third column is the field that the first problem must name, in the second entry of its
  // loc. The large screenshot is a single byte over the limit, 1,572,865 bytes.
  it.each([
    ["an unknown mode", { text: "你好", mode: "poem" }, "mode"],
    ["a blank text", { text: "   ", mode: "full" }, "text"],
    ["two screenshots", { text: "x", mode: "full", images: [tinyPng, tinyPng] }, "images"],
    ["a screenshot that is not Base64", { text: "x", mode: "full", images: ["data:image/png;base64,AAAA"] }, "images"],
    ["a screenshot over 1.5 MB", { text: "x", mode: "full", images: [bigPng(1.5 * 1024 * 1024 + 1)] }, "images"],
  ])("answers 422 for %s", async (_, body, field) => {
    const answer = await analyze(body);
    expect(answer.status).toBe(422);
    expect(answer.body.detail[0].loc[1]).toBe(field);
  });

  it("counts the chat text's limit in characters, as the app does before sending", async () => {
    // Each emoji is one character but two UTF-16 units, so its string length is twice the limit. A
    // server that measured with length would refuse this text.
    const atLimit = await analyze({ text: "😀".repeat(chatTextMaxLength), mode: "full" });
    expect(atLimit.status).toBe(200);
    const over = await analyze({ text: "字".repeat(chatTextMaxLength + 1), mode: "full" });
    expect(over.status).toBe(422);
    expect(over.body.detail[0].msg).toBe(`聊天内容不能超过 ${chatTextMaxLength} 个字符`);
  });

  // Exactly 1,572,864 bytes, the counterpart of the refused case above. As Base64 that is
  // 2,097,152 characters, so the limit applies to the decoded picture and not to the text sent.
  it("accepts one screenshot of up to 1.5 MB", async () => {
    const answer = await analyze({
      text: "[上传了微信聊天截图，请识别并回复]",
      mode: "full",
      images: [bigPng(1.5 * 1024 * 1024)],
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data.semantic_analysis).toContain("截图");
  });
});

/**
 * The tables above may use this although it is declared later: Vitest runs the describe callbacks
 * after the whole module has been evaluated. bigPng reads it too.
 */
const tinyPng = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

/**
 * Copies the small picture to the start of a zero-filled buffer, so the data begins like a PNG and
 * has exactly the size asked for. The size must be at least that of the small picture, or the copy
 * is cut short.
 */
function bigPng(bytes: number): string {
  const data = Buffer.alloc(bytes);
  Buffer.from(tinyPng, "base64").copy(data);
  return data.toString("base64");
}

describe("privacy", () => {
  it("writes neither the chat text nor the screenshot to the database", async () => {
    // A directory of its own, so that everything the server writes beside the database can be read
    // back too.
    const dir = mkdtempSync(join(tmpdir(), "lanqi-"));
    const own = await startLocalServer({ dbFile: join(dir, "db.sqlite") });
    try {
      const session = await own.client.signIn("13500000002");
      const target = (
        await own.client.call("POST", "/coach/targets", {
          token: session.access_token,
          body: { name: "档案", relation_stage: 3 },
        })
      ).body.data;
      const marker = "独一无二的聊天暗号灯塔七号";
      const answer = await analyze(
        { text: `她：${marker}`, mode: "full", target_id: target.id, images: [tinyPng] },
        session,
        own.client,
      );
      expect(answer.status).toBe(200);
      // Shows that the server really worked with the text; without this, finding nothing on disk
      // would prove little.
      expect(answer.body.data.semantic_analysis).toContain(marker);
    } finally {
      await own.close();
    }
    // Read only after the server has closed the database. Taking the whole directory includes any
    // side files SQLite has left there.
    const stored = readdirSync(dir).map((file) => readFileSync(join(dir, file)));
    for (const bytes of stored) {
      // Searches for a part of the sentence and, below, for the start of the Base64 text, so a
      // shortened copy is found as well.
      expect(bytes.includes(Buffer.from("灯塔七号"))).toBe(false);
      expect(bytes.includes(Buffer.from(tinyPng.slice(0, 40)))).toBe(false);
    }
    rmSync(dir, { recursive: true });
  });
});

describe("model coach", () => {
  it("asks the configured chat-completions endpoint and answers with its record", async () => {
    // Filled by the fake endpoint and checked after the call. A failed expectation inside the
    // handler would only turn into an error answer to the server.
    const seen: { auth?: string; body?: { model: string; messages: { role: string; content: unknown }[] } } = {};
    const model = Fastify();
    model.post("/v1/chat/completions", async (request) => {
      seen.auth = request.headers.authorization;
      seen.body = request.body as typeof seen.body;
      // The reply is untidy on purpose: a stage given as text, a part that full mode does not
      // have, an unknown key, missing parts and a Markdown fence around the JSON. The record must
      // still have stage 3, with strategy_b and strategy_e null.
      const content = JSON.stringify({
        stage: "3",
        semantic_analysis: "**她很开心**",
        strategy_a: "【A·高情商】\n今天也想听你说说话（轻松）\n→ 策略：接住情绪",
        strategy_e: "不该出现在完整分析里",
        extra: 1,
      });
      return { choices: [{ message: { role: "assistant", content: `\`\`\`json\n${content}\n\`\`\`` } }] };
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await model.listen({ host: "127.0.0.1", port: 0 });
    const address = model.server.address() as { port: number };
    // The base URL ends in /v1 and the server adds /chat/completions to it; the test below does
    // the same without /v1.
    const own = await startLocalServer({
      model: {
        baseUrl: `http://127.0.0.1:${address.port}/v1`,
        apiKey: "sk-secret-key",
        model: "coach-1",
        timeoutSeconds: 5,
      },
    });
    try {
      const session = await own.client.signIn("13500000003");
      const answer = await analyze({ text: chat, mode: "full" }, session, own.client);
      expect(answer.status).toBe(200);
      expect(answer.body.data).toMatchObject({
        stage: 3,
        stage_label: "关系升温",
        semantic_analysis: "**她很开心**",
        strategy_a: "【A·高情商】\n今天也想听你说说话（轻松）\n→ 策略：接住情绪",
        strategy_b: null,
        strategy_e: null,
      });
      expect(seen.auth).toBe("Bearer sk-secret-key");
      expect(seen.body?.model).toBe("coach-1");
      expect(seen.body?.messages.at(-1)).toEqual({ role: "user", content: chat });
      expect(JSON.stringify(answer.body)).not.toContain("sk-secret-key");
    } finally {
      await own.close();
      await model.close();
    }
  });

  it("answers 502 in the envelope when the model fails, without echoing the key", async () => {
    const model = Fastify();
    // The failing endpoint repeats the key in its error, so passing that text on to the client
    // would be noticed.
    model.post("/chat/completions", async (_, reply) => reply.code(500).send({ error: "boom sk-secret-key" }));
    await model.listen({ host: "127.0.0.1", port: 0 });
    const address = model.server.address() as { port: number };
    const own = await startLocalServer({
      model: { baseUrl: `http://127.0.0.1:${address.port}`, apiKey: "sk-secret-key", model: "m", timeoutSeconds: 5 },
    });
    try {
      const session = await own.client.signIn("13500000004");
      const answer = await analyze({ text: chat, mode: "reply_only" }, session, own.client);
      expect(answer.status).toBe(502);
      expect(typeof answer.body.detail).toBe("string");
      // Looks for the beginning of the key only, so that a shortened copy counts too.
      expect(JSON.stringify(answer.body)).not.toContain("sk-secret");
    } finally {
      await own.close();
      await model.close();
    }
  });
});
