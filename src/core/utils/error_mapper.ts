// Failures are recognised by `name` and error codes, never by constructor names, which minification
// mangles.

/** What fetch rejects with when no response arrives (Chromium/WebView, Node, Firefox, Safari). */
const fetchFailureMessages = new Set([
  "Failed to fetch",
  "fetch failed",
  "NetworkError when attempting to fetch resource.",
  "Load failed",
]);

const socketErrorCodes = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "EPIPE",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ETIMEDOUT",
  "UND_ERR_SOCKET",
  "UND_ERR_CONNECT_TIMEOUT",
]);

const certificateErrorCodes = new Set([
  "CERT_HAS_EXPIRED",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
]);

function nameOf(error: unknown): string | undefined {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === "string" ? name : undefined;
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
}

/** The platform's time-out failure: ours from the API client, or the browser's abort on a time-out. */
export function isTimeoutFailure(error: unknown): boolean {
  const name = nameOf(error);
  return name === "TimeoutException" || name === "TimeoutError";
}

/** Longest server explanation shown as it is: anything longer is a dump, not a message. */
const longestServerExplanation = 100;

const hanCharacter = /\p{Script=Han}/u;

// What text written for developers carries: markup, JSON or code, failure names, stack frames and
// source files, the fetch's own failure, and the texts of absent values.
const developerMarks =
  /<[A-Za-z!/?]|[{}]|"\s*:|exception|error|traceback|^\s*at\s+\S|\.(?:js|mjs|ts|tsx|py|java|kt)\b|failed to fetch|fetch failed|undefined|\bnull\b|\bNaN\b|\[object\s/im;

function isWordedForUsers(text: string): boolean {
  return text.length <= longestServerExplanation && hanCharacter.test(text) && !developerMarks.test(text);
}

/**
 * What users may see of a server's explanation: the text before a JSON fragment that follows the
 * message, when that is short, has a Chinese character and no developer text in it. Nothing otherwise:
 * a proxy or a framework's default handler answers with texts such as "Not Found", "null" or an HTML
 * page, and those give way to the caller's own wording.
 */
export function userWordingOf(explanation: string): string | undefined {
  const brace = explanation.indexOf("{");
  const message = brace >= 0 ? explanation.slice(0, brace) : explanation;
  return isWordedForUsers(message) ? message : undefined;
}

/** What a screen shows for a failure that is not worded for users (transport, format, programming). */
export const genericFailureText = "网络开了小差，请稍后重试";

/** The text a record that cannot be read, or an answer that is not JSON, is shown with. */
export const unreadableAnswerText = "数据解析失败，请稍后重试";

// The API client's failures (ApiException and its UnauthorizedException) are worded by the server or the
// client itself: their message is the Chinese text.
const apiFailureNames = new Set(["ApiException", "UnauthorizedException"]);

function isApiFailure(error: unknown): error is Error {
  return apiFailureNames.has(nameOf(error) ?? "");
}

/** What a failure of the app's own carries for users (`userText`); none for the platform's failures. */
function carriedText(error: unknown): string | undefined {
  const text = error instanceof Error ? (error as { userText?: unknown }).userText : undefined;
  return typeof text === "string" ? text : undefined;
}

function isClientFailure(error: unknown): boolean {
  return error instanceof TypeError && fetchFailureMessages.has(error.message);
}

function isSocketFailure(error: unknown): boolean {
  return socketErrorCodes.has(codeOf(error));
}

function isHttpProtocolFailure(error: unknown): boolean {
  const code = codeOf(error);
  return code.startsWith("HPE_") || code === "UND_ERR_INFO" || nameOf(error) === "HTTPParserError";
}

function isTlsFailure(error: unknown): boolean {
  const code = codeOf(error);
  return code.startsWith("ERR_TLS_") || code.startsWith("ERR_SSL_") || certificateErrorCodes.has(code);
}

/** The failure's text form; a value that cannot be turned into text has none. */
function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return "";
  }
}

const rules: ReadonlyArray<[(error: unknown) => boolean, string]> = [
  [isTimeoutFailure, "当前网络较慢，请求超时了，请稍后重试"],
  [isClientFailure, "网络连接失败，请检查网络设置"],
  [isSocketFailure, "网络连接不可用，请稍后重试"],
  [isHttpProtocolFailure, "服务器连接异常"],
  [(error) => nameOf(error) === "SyntaxError", unreadableAnswerText],
  [isTlsFailure, "安全连接失败，请检查网络"],
  [
    (error) => textOf(error).toLowerCase().includes("connection") || textOf(error).includes("网络"),
    "网络连接失败，请检查网络设置",
  ],
  [
    (error) => textOf(error).toLowerCase().includes("timeout") || textOf(error).includes("超时"),
    "请求超时，请稍后重试",
  ],
];

/**
 * The request went out and no usable answer came back (a broken connection, a time-out): a write may have
 * been done all the same.
 */
export function isAnswerLost(error: unknown): boolean {
  return isTimeoutFailure(error) || isClientFailure(error) || isSocketFailure(error) || isHttpProtocolFailure(error);
}

/** The status the server refused the request with (409 for a name already taken, say); none for other failures. */
export function refusalStatus(error: unknown): number | undefined {
  if (!isApiFailure(error)) return undefined;
  const status = (error as { status?: unknown }).status;
  return typeof status === "number" ? status : undefined;
}

const unclassifiedFailureText = "操作失败，请稍后重试";

/** A failure the app did not word itself, by its kind, then by the keywords of its text form. */
function kindText(error: unknown): string {
  for (const [matches, text] of rules) if (matches(error)) return text;
  return unclassifiedFailureText;
}

export interface FailureWording {
  /**
   * Shown instead for every failure the server or the API client did not word (transport, time-out, a
   * record that cannot be read, a programming mistake), where a screen names no kind of failure.
   */
  unworded?: string;
  /**
   * Word the API client's messages by their keywords too (connection/网络, timeout/超时, else
   * "操作失败，请稍后重试"), as the dashboard and the target detail do.
   */
  apiMessagesByKeyword?: boolean;
}

/**
 * The Chinese text a screen shows for a failure. By default: the API client's message as worded, the
 * text one of the app's own failures carries, and for the platform's failures the words of their kind
 * (time-out, connection, format…), never a programmer's message.
 */
export function failureText(error: unknown, wording: FailureWording = {}): string {
  if (isApiFailure(error)) return wording.apiMessagesByKeyword ? kindText(error) : error.message;
  return wording.unworded ?? carriedText(error) ?? kindText(error);
}
