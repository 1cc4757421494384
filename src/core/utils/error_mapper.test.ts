/*
 * Pins which Chinese text a failure is shown with, and what a failed write tells its caller. The
 * same kinds of failure go through `failureText` under three wordings: API messages mapped by
 * keyword, one text for everything unworded, and the default. Other tables cover `isAnswerLost`
 * with `refusalStatus`, and the filter `userWordingOf` puts on a server's explanation. Expected
 * texts are mostly written out, so a changed wording or a reordered rule in the mapper shows up
 * here.
 */
import { describe, expect, it } from "vitest";
import { RecordFormatError } from "../../models/json_fields";
import { ApiException, TimeoutException, UnauthorizedException } from "../../services/api_service";
import { failureText, genericFailureText, isAnswerLost, refusalStatus, userWordingOf } from "./error_mapper";

/**
 * The default message holds none of the keywords the mapper searches for, so only `code` can
 * decide the result.
 */
function withCode(code: string, message = "boom"): Error {
  return Object.assign(new Error(message), { code });
}

const timeoutText = "当前网络较慢，请求超时了，请稍后重试";
const connectionText = "网络连接失败，请检查网络设置";
const fallbackText = "操作失败，请稍后重试";

describe("failureText, the API client's messages by keyword", () => {
  // Rules run from the most specific sign to the loosest: name, exact fetch message, code, then
  // keywords. So "Gateway TimeOut" on a plain `Error` gets the shorter time-out text, not
  // `timeoutText`. A `TypeError` counts as a connection failure only when its message is exactly
  // one of fetch's, which is why "x is not a function" ends at the fallback. `Object.create(null)`
  // makes `String` throw; the mapper then searches an empty text and matches nothing.
  it.each<[string, unknown, string]>([
    ["our time-out of a 30 s request", new TimeoutException("GET /auth/me timed out after 30000 ms"), timeoutText],
    ["AbortSignal.timeout's failure", new DOMException("signal timed out", "TimeoutError"), timeoutText],
    ["fetch's failure in Chromium / WebView", new TypeError("Failed to fetch"), connectionText],
    ["fetch's failure in Node", new TypeError("fetch failed"), connectionText],
    ["a refused socket", withCode("ECONNREFUSED"), "网络连接不可用，请稍后重试"],
    ["a reset socket", withCode("ECONNRESET"), "网络连接不可用，请稍后重试"],
    ["a malformed HTTP response", withCode("HPE_INVALID_CONSTANT"), "服务器连接异常"],
    [
      "a record with a wrong type",
      new RecordFormatError('"stage" should be an integer but was "3"'),
      "数据解析失败，请稍后重试",
    ],
    ["invalid JSON", new SyntaxError("Unexpected token < in JSON at position 0"), "数据解析失败，请稍后重试"],
    ["a failed TLS handshake", withCode("ERR_TLS_CERT_ALTNAME_INVALID"), "安全连接失败，请检查网络"],
    ["an expired certificate", withCode("CERT_HAS_EXPIRED"), "安全连接失败，请检查网络"],
    ["the connectivity failure", new ApiException("网络连接不可用，请检查网络设置"), connectionText],
    ["connection in any letter case", new Error("Remote CONNECTION lost"), connectionText],
    ["a plain text mentioning 网络", "网络异常", connectionText],
    ["timeout in any letter case", new Error("Gateway TimeOut"), "请求超时，请稍后重试"],
    ["a server message with 超时", new ApiException("分析超时"), "请求超时，请稍后重试"],
    ["the service-unavailable failure", new ApiException("服务暂不可用，请稍后重试 (502)"), fallbackText],
    ["a server failure message", new ApiException("目标不存在"), fallbackText],
    ["an expired session", new UnauthorizedException("登录已过期"), fallbackText],
    ["a TypeError from a programming mistake", new TypeError("x is not a function"), fallbackText],
    ["null", null, fallbackText],
    ["a value without a text form", Object.create(null), fallbackText],
  ])("%s", (_name, error, expected) => {
    expect(failureText(error, { apiMessagesByKeyword: true })).toBe(expected);
  });

  it("applies the rules in order: a time-out that mentions connection is still a time-out", () => {
    expect(failureText(new TimeoutException("connection idle"), { apiMessagesByKeyword: true })).toBe(timeoutText);
  });
});

describe("what a failed write leaves open", () => {
  // `lost` means the write may have been done although no answer arrived, so a caller can't treat
  // it as refused. A status is read only from the API client's own exceptions: the plain `Error`
  // carrying 409 yields none. An `ApiException` without a status is neither lost nor refused by
  // status.
  it.each<[string, unknown, { lost: boolean; status: number | undefined }]>([
    ["a connection lost in Chromium / WebView", new TypeError("Failed to fetch"), { lost: true, status: undefined }],
    ["a reset socket", withCode("ECONNRESET"), { lost: true, status: undefined }],
    ["a time-out", new TimeoutException("POST /feedback timed out"), { lost: true, status: undefined }],
    [
      "no connection, nothing sent",
      new ApiException("网络连接不可用，请检查网络设置"),
      { lost: false, status: undefined },
    ],
    ["a 409", new ApiException("已存在名为「小美」的目标档案", 409), { lost: false, status: 409 }],
    ["a 401", new UnauthorizedException("登录已过期"), { lost: false, status: 401 }],
    [
      "another failure with a status",
      Object.assign(new Error("x"), { status: 409 }),
      { lost: false, status: undefined },
    ],
    ["a programming error", new TypeError("x is undefined"), { lost: false, status: undefined }],
  ])("%s", (_, error, expected) => {
    expect({ lost: isAnswerLost(error), status: refusalStatus(error) }).toEqual(expected);
  });
});

describe("failureText, with one text for unworded failures", () => {
  // `unworded` comes before the text a failure carries and before the rules, so the unreadable
  // record and the time-out lose their specific wording here. The API client's exceptions are
  // picked out earlier and keep their message.
  it.each<[string, unknown, string]>([
    ["a server message", new ApiException("验证码错误"), "验证码错误"],
    ["a rejected session", new UnauthorizedException("登录已过期"), "登录已过期"],
    ["fetch's own failure", new TypeError("Failed to fetch"), genericFailureText],
    ["a record with a wrong type", new RecordFormatError('"user" should be the user record'), genericFailureText],
    ["a time-out", new TimeoutException("POST /auth/phone-login timed out after 30000 ms"), genericFailureText],
    ["a thrown text", "Exception: 服务暂不可用", genericFailureText],
  ])("shows %s as %j", (_name, error, text) => {
    expect(failureText(error, { unworded: genericFailureText })).toBe(text);
  });
});

describe("failureText", () => {
  // The connectivity failure keeps its own message here, while under `apiMessagesByKeyword` the
  // same exception matches 网络 and becomes `connectionText`.
  it.each<[string, unknown, string]>([
    ["a server message, as worded", new ApiException("反馈内容不能为空"), "反馈内容不能为空"],
    [
      "the connectivity failure, as worded",
      new ApiException("网络连接不可用，请检查网络设置"),
      "网络连接不可用，请检查网络设置",
    ],
    ["an expired session", new UnauthorizedException("登录已过期"), "登录已过期"],
    ["a record that cannot be read", new RecordFormatError('"items" should be a list'), "数据解析失败，请稍后重试"],
    ["fetch's own failure", new TypeError("Failed to fetch"), connectionText],
    ["a time-out", new TimeoutException("GET /feedback timed out after 30000 ms"), timeoutText],
  ])("%s", (_name, error, expected) => {
    expect(failureText(error)).toBe(expected);
  });
});

describe("userWordingOf", () => {
  // The text is cut at the first "{" and not trimmed, so the HTTP 400 row keeps its trailing
  // space, and a text that starts with "{" leaves nothing to show. What remains needs a Chinese
  // character and no developer mark: "服务器Error: 500" has the first but fails on "error", matched
  // in any letter case. The colons in 10:30:00 pass because only a colon after a double quote
  // counts as JSON.
  it.each<[string, string | undefined]>([
    ["请求过于频繁，请在10:30:00后再试", "请求过于频繁，请在10:30:00后再试"],
    ["建议切换Wi-Fi后重试", "建议切换Wi-Fi后重试"],
    ['HTTP 400: 内容不合规 {"code":1}', "HTTP 400: 内容不合规 "],
    ["Not Found", undefined],
    ["null", undefined],
    ["[object Object]", undefined],
    ["服务器Error: 500", undefined],
    ["RangeError 数据过大", undefined],
    ["出错了\n    at handler (server.js:10:5)", undefined],
    ["<b>验证码错误</b>", undefined],
    ['"detail": "验证码错误"', undefined],
    ['{"detail":"验证码错误"}', undefined],
    ["   ", undefined],
  ])("%j → %j", (explanation, shown) => {
    expect(userWordingOf(explanation)).toBe(shown);
  });
});
