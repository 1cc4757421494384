import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/**
 * Goes with every answer, so no browser reads a JSON answer or a file as another type. The hooks add it to
 * routed answers; the two handlers below answer outside the hooks and add it themselves.
 */
export const noSniffHeader = ["X-Content-Type-Options", "nosniff"] as const;

/** One entry of a 422 answer's `detail` list. */
export interface FieldProblem {
  /**
   * Path to the value, starting with the request part, such as `["body", "images", 0]`.
   */
  loc: (string | number)[];
  msg: string;
  type: string;
}

/** A failure with a status and a Chinese explanation the client can show as it is. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

/**
 * Carries problems found by checks in code, answered as 422 in the same list form as schema
 * errors. The joined message serves as the Error's own text.
 */
export class ValidationFailure extends Error {
  constructor(readonly problems: FieldProblem[]) {
    super(problems.map((p) => p.msg).join("; "));
  }
}

export function fieldProblem(field: string, msg: string, type = "value_error"): FieldProblem {
  return { loc: ["body", field], msg, type };
}

const fieldNames: Record<string, string> = {
  phone: "手机号",
  code: "验证码",
  captcha_token: "验证令牌",
  captcha_x: "滑块位置",
  refresh_token: "刷新令牌",
  name: "称呼",
  relation_stage: "关系阶段",
  meeting_context: "认识背景",
  notes: "备注",
  avatar_data: "头像",
  text: "聊天内容",
  mode: "分析模式",
  target_id: "目标档案",
  images: "截图",
  gender: "性别",
  age: "年龄",
  persona: "人设风格",
  background: "背景信息",
  content: "反馈内容",
  "idempotency-key": "请求标识",
  page: "页码",
  page_size: "每页数量",
  platform: "平台",
  version_code: "版本号",
};

function fieldLabel(field: string): string {
  return fieldNames[field] ?? field;
}

interface SchemaError {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

/**
 * For instancePath `/images/0` and keyword `type` wanting `string`, the path becomes `["images",
 * 0]`, the label `截图` and the message `截图的类型不正确，应为文本`.
 */
function schemaProblem(error: SchemaError, context: string): FieldProblem {
  const path = error.instancePath
    .split("/")
    .filter(Boolean)
    .map((part) => (/^\d+$/.test(part) ? Number(part) : part));
  const { keyword, params } = error;
  // These two errors point at the enclosing object, so the name of the missing or extra property
  // is appended to the path.
  if (keyword === "required") path.push(String(params.missingProperty));
  if (keyword === "additionalProperties") path.push(String(params.additionalProperty));
  // Takes the last name and skips list indexes, so a bad list item is reported under its list.
  // With no name at all, the label falls back to the request body.
  const field = [...path].reverse().find((p): p is string => typeof p === "string") ?? "";
  const label = field ? fieldLabel(field) : "请求体";
  const messages: Record<string, string> = {
    required: `缺少必填字段：${label}`,
    additionalProperties: `不支持的字段：${field}`,
    type: `${label}的类型不正确，应为${typeName(String(params.type))}`,
    enum: `${label}的取值不在允许范围内`,
    minimum: `${label}不能小于 ${params.limit}`,
    maximum: `${label}不能大于 ${params.limit}`,
    minLength: `${label}不能为空`,
    maxLength: `${label}不能超过 ${params.limit} 个字符`,
    maxItems: `${label}最多 ${params.limit} 项`,
    pattern: `${label}格式不正确`,
  };
  return { loc: [context, ...path], msg: messages[keyword] ?? `${label}不合法`, type: keyword };
}

/**
 * The key `string,null` is what String() makes of the type list `["string", "null"]`.
 */
function typeName(type: string): string {
  const names: Record<string, string> = {
    string: "文本",
    integer: "整数",
    number: "数字",
    boolean: "布尔值",
    array: "列表",
    object: "对象",
    "string,null": "文本或 null",
  };
  return names[type] ?? type;
}

/** Chinese texts for the framework's own refusals, so they answer in the envelope like every other failure. */
const frameworkTexts: Record<string, string> = {
  FST_ERR_BAD_URL: "请求地址的编码不正确",
  FST_ERR_MAX_PARAM_LENGTH: "请求地址中的参数过长",
  FST_ERR_ASYNC_CONSTRAINT: "请求无法路由",
};

/** For Fastify's `frameworkErrors` option: routing failures before any handler runs. */
export function frameworkErrorHandler(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  reply.header(...noSniffHeader);
  send(reply, error.statusCode ?? 400, frameworkTexts[error.code] ?? "请求无效");
}

const socketErrorTexts: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, "请求超时，请重试"],
  HPE_HEADER_OVERFLOW: [431, "请求头过大"],
};

/**
 * Connections whose request was answered before it had all arrived (a 401 sent before the body, say): a
 * later time-out of that request must not write a second answer behind the first.
 */
const answeredEarly = new WeakSet<object>();

/**
 * For Fastify's `clientErrorHandler`: requests that Node's HTTP parser refuses (a broken Content-Length,
 * say) or that arrive too slowly never reach a route, so the envelope is written to the socket by hand.
 */
export function socketErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, detail] = socketErrorTexts[error.code ?? ""] ?? [400, "请求格式不正确"];
  const body = JSON.stringify({ detail });
  if (socket.writable && !answeredEarly.has(socket)) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n${noSniffHeader.join(": ")}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function send(reply: FastifyReply, status: number, detail: unknown): void {
  reply.status(status).type("application/json; charset=utf-8").send({ detail });
}

/** Every failure leaves the server as the JSON envelope, never as Fastify's own shape. */
export function installErrorHandling(app: FastifyInstance): void {
  app.addHook("onRequest", async (request) => {
    answeredEarly.delete(request.raw.socket);
  });
  app.addHook("onSend", async (request) => {
    if (!request.raw.complete) answeredEarly.add(request.raw.socket);
  });
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) return send(reply, error.statusCode, error.detail);
    if (error instanceof ValidationFailure) return send(reply, 422, error.problems);
    if (error.validation) {
      const context = error.validationContext ?? "body";
      return send(
        reply,
        422,
        error.validation.map((e) => schemaProblem(e as SchemaError, context)),
      );
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, "unhandled failure");
      return send(reply, 500, "服务器内部错误，请稍后重试");
    }
    return send(reply, status, clientErrorText(error));
  });
}

function clientErrorText(error: FastifyError): string {
  switch (error.code) {
    case "FST_ERR_CTP_INVALID_JSON_BODY":
      return "请求体不是有效的 JSON";
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "请求内容过大";
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "不支持的请求格式，请使用 JSON";
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
      return "请求格式不正确，请使用 JSON";
    default:
      return "请求无效";
  }
}
