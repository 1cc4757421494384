/*
 * Sends invalid requests to a real local server and compares the complete 422 answers, Chinese
 * texts included. One server and one session token are set up before the first row and shared by
 * all of them. Each table row gives a title, a method, a path, a body and the expected problems,
 * and a single test function runs them all. The requests fail the schema checks, which Fastify
 * makes before it calls a route's handler, so the rows do not build on each other's data.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startLocalServer } from "./dev_client";

/**
 * Both variables are filled in beforeAll. The table below is built earlier, while Vitest collects
 * the tests, so its rows cannot use them; only the test function can.
 */
let server: RunningServer;
let token: string;

beforeAll(async () => {
  server = await startLocalServer();
  // The server must be running before this call, and the token comes from its reply, so the two
  // awaits cannot be swapped or run together.
  token = (await server.client.call("POST", "/__dev/session", { body: { phone: "13900000001" } })).body.data
    .access_token;
});
// The arrow hands back the result of close(), so Vitest waits for it if it is a promise.
afterAll(() => server.close());

/**
 * `loc` starts with the part of the request (body, querystring or params), followed by the key
 * and, for a list entry, its index: ["body", "images", 1] is the second screenshot. `type` is the
 * JSON-schema keyword that failed, not the type of the value.
 */
const problem = (loc: (string | number)[], type: string, msg: string) => ({ loc, msg, type });

// The app shows these texts as they come (joined with "; "), so every check of every body answers in its words.
describe("the checks of request bodies, queries and paths", () => {
  // The order of the expected problems matters. In these rows an unknown key comes first, then the
  // named fields. One value can fail twice: mode 3 is neither a text nor a listed choice, so it
  // gives a "type" and an "enum" entry. A missing field gives only "required". Too many images
  // give "maxItems", and the entries are still checked one by one. Lengths sit one past the limit,
  // such as 501 characters where 500 are allowed. Query values arrive as text, which is why page=0
  // fails a "pattern" and not a "minimum".
  it.each([
    [
      "a code request with an unknown key, a bad phone, an empty token and a fractional position",
      "POST",
      "/auth/send-sms-code",
      { phone: "12345", captcha_token: "", captcha_x: 1.5, extra: 1 },
      [
        problem(["body", "extra"], "additionalProperties", "不支持的字段：extra"),
        problem(["body", "phone"], "pattern", "手机号格式不正确"),
        problem(["body", "captcha_token"], "minLength", "验证令牌不能为空"),
        problem(["body", "captcha_x"], "type", "滑块位置的类型不正确，应为整数"),
      ],
    ],
    [
      "a code request without phone and token, the position below 0",
      "POST",
      "/auth/send-sms-code",
      { captcha_x: -1 },
      [
        problem(["body", "phone"], "required", "缺少必填字段：手机号"),
        problem(["body", "captcha_token"], "required", "缺少必填字段：验证令牌"),
        problem(["body", "captcha_x"], "minimum", "滑块位置不能小于 0"),
      ],
    ],
    [
      "a body that is a list",
      "POST",
      "/auth/refresh",
      [1],
      [problem(["body"], "type", "请求体的类型不正确，应为对象")],
    ],
    [
      "a profile with an unknown key, choices outside the lists and numbers for texts",
      "PUT",
      "/user/profile",
      { gender: "其他", age: 5, persona: 3, background: "长".repeat(501), avatar_data: 1, phone: "1" },
      [
        problem(["body", "phone"], "additionalProperties", "不支持的字段：phone"),
        problem(["body", "gender"], "enum", "性别的取值不在允许范围内"),
        problem(["body", "age"], "enum", "年龄的取值不在允许范围内"),
        problem(["body", "persona"], "type", "人设风格的类型不正确，应为文本或 null"),
        problem(["body", "background"], "maxLength", "背景信息不能超过 500 个字符"),
        problem(["body", "avatar_data"], "type", "头像的类型不正确，应为文本或 null"),
      ],
    ],
    [
      "a target with a long name, stage 0, numbers for texts and a null picture",
      "POST",
      "/coach/targets",
      { name: "名".repeat(31), relation_stage: 0, meeting_context: 5, notes: false, avatar_data: null },
      [
        problem(["body", "name"], "maxLength", "称呼不能超过 30 个字符"),
        problem(["body", "relation_stage"], "minimum", "关系阶段不能小于 1"),
        problem(["body", "meeting_context"], "type", "认识背景的类型不正确，应为文本或 null"),
        problem(["body", "notes"], "type", "备注的类型不正确，应为文本或 null"),
        problem(["body", "avatar_data"], "type", "头像的类型不正确，应为文本"),
      ],
    ],
    [
      "a target id longer than any id",
      "GET",
      `/coach/targets/${"x".repeat(65)}`,
      undefined,
      [problem(["params", "id"], "maxLength", "id不能超过 64 个字符")],
    ],
    [
      "an analysis with an empty text, a number for the mode and two bad screenshots",
      "POST",
      "/coach/analyze",
      { text: "", mode: 3, target_id: "", images: ["", 5] },
      [
        problem(["body", "text"], "minLength", "聊天内容不能为空"),
        problem(["body", "mode"], "type", "分析模式的类型不正确，应为文本"),
        problem(["body", "mode"], "enum", "分析模式的取值不在允许范围内"),
        problem(["body", "target_id"], "minLength", "目标档案不能为空"),
        problem(["body", "images"], "maxItems", "截图最多 1 项"),
        problem(["body", "images", 0], "minLength", "截图不能为空"),
        problem(["body", "images", 1], "type", "截图的类型不正确，应为文本"),
      ],
    ],
    [
      "a feedback page query with page 0, a page size of 100 and an unknown key",
      "GET",
      "/feedback?page=0&page_size=100&x=1",
      undefined,
      [
        problem(["querystring", "x"], "additionalProperties", "不支持的字段：x"),
        problem(["querystring", "page"], "pattern", "页码格式不正确"),
        problem(["querystring", "page_size"], "pattern", "每页数量格式不正确"),
      ],
    ],
    [
      "an update check for another platform with a version that is no integer",
      "GET",
      "/app/check-update?platform=ios&version_code=1.2",
      undefined,
      [
        problem(["querystring", "platform"], "enum", "平台的取值不在允许范围内"),
        problem(["querystring", "version_code"], "pattern", "版本号格式不正确"),
      ],
    ],
    [
      "a planted fault with every field wrong",
      "POST",
      "/__dev/faults",
      { path: "", method: "PATCH", times: 0, status: 600, html: 1, delay_ms: -1, drop: "yes", scope: "" },
      [
        problem(["body", "path"], "minLength", "path不能为空"),
        problem(["body", "method"], "enum", "method的取值不在允许范围内"),
        problem(["body", "times"], "minimum", "times不能小于 1"),
        problem(["body", "status"], "maximum", "status不能大于 599"),
        problem(["body", "html"], "type", "html的类型不正确，应为文本"),
        problem(["body", "delay_ms"], "minimum", "delay_ms不能小于 0"),
        problem(["body", "drop"], "type", "drop的类型不正确，应为布尔值"),
        problem(["body", "scope"], "minLength", "scope不能为空"),
      ],
    ],
  ])("answer 422 with one Chinese entry per problem for %s", async (_, method, path, body, detail) => {
    // The title is used only for the test's name. GET rows pass undefined as the body, and the
    // token goes along whether or not the route asks for a login.
    const answer = await server.client.call(method, path, { token, body });
    // Comparing the whole answer makes an extra, missing or reordered problem fail the row, as
    // well as any additional key in the body.
    expect(answer).toEqual({ status: 422, body: { detail } });
  });
});
