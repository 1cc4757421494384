import { STATUS_CODES } from "node:http";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type Static, Type } from "typebox";
import { closedObject, oneOf, text } from "./validation";

export const API_PREFIX = "/api/v1";
export const DEV_PREFIX = `${API_PREFIX}/__dev`;
/** Requests carrying this header only meet faults planted for the same scope (parallel tests stay apart). */
export const SCOPE_HEADER = "x-lanqi-scope";

/** The test scope a request carries, if any. */
export function requestScope(request: FastifyRequest): string | null {
  const header = request.headers[SCOPE_HEADER];
  return typeof header === "string" ? header : null;
}

/** The test scope named in a planted rule or answer. */
export const testScope = text(100, 1);

/** A rule as the development control takes it; see FaultRule for what each key does. */
export const faultSpec = closedObject({
  path: text(300, 1),
  method: Type.Optional(oneOf(["GET", "POST", "PUT", "DELETE"])),
  times: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  status: Type.Optional(Type.Integer({ minimum: 100, maximum: 599 })),
  body: Type.Optional(Type.Unknown()),
  html: Type.Optional(text(100_000)),
  delay_ms: Type.Optional(Type.Integer({ minimum: 0, maximum: 300_000 })),
  drop: Type.Optional(Type.Boolean()),
  drop_after_commit: Type.Optional(Type.Boolean()),
  scope: Type.Optional(testScope),
});

export type FaultSpec = Static<typeof faultSpec>;

export interface FaultRule {
  id: number;
  /** API path without the /api/v1 prefix; a trailing "*" matches every path that starts with the rest. */
  path: string;
  method: string | null;
  remaining: number;
  status: number | null;
  body: unknown;
  html: string | null;
  delay_ms: number;
  drop: boolean;
  /** The request is handled as usual (its write is kept), then the answer breaks off after its head. */
  drop_after_commit: boolean;
  scope: string | null;
}

function apiPath(path: string): string {
  const withSlash = path.startsWith("/") ? path : `/${path}`;
  return withSlash.startsWith(`${API_PREFIX}/`) ? withSlash.slice(API_PREFIX.length) : withSlash;
}

/** Planned misbehaviour for the next requests to a path, so tests can reach every failure path of the app. */
export class FaultPlan {
  private rules: FaultRule[] = [];
  private nextId = 1;

  add(spec: FaultSpec): FaultRule {
    const rule: FaultRule = {
      id: this.nextId++,
      path: apiPath(spec.path),
      method: spec.method ?? null,
      remaining: spec.times ?? 1,
      status: spec.status ?? null,
      body: spec.body,
      html: spec.html ?? null,
      delay_ms: spec.delay_ms ?? 0,
      drop: spec.drop ?? false,
      drop_after_commit: spec.drop_after_commit ?? false,
      scope: spec.scope ?? null,
    };
    this.rules.push(rule);
    return rule;
  }

  list(): FaultRule[] {
    return [...this.rules];
  }

  /** Removes the rules of one scope, or all rules when no scope is given; yields how many went. */
  clear(scope?: string): number {
    const before = this.rules.length;
    this.rules = scope === undefined ? [] : this.rules.filter((r) => r.scope !== scope);
    return before - this.rules.length;
  }

  /** The first rule (oldest first) for this request, counted as spent once. */
  take(method: string, path: string, scope: string | null): FaultRule | null {
    const rule = this.rules.find(
      (r) =>
        (r.method === null || r.method === method) &&
        (r.scope === null || r.scope === scope) &&
        (r.path.endsWith("*") ? path.startsWith(r.path.slice(0, -1)) : r.path === path),
    );
    if (!rule) return null;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Requests whose answer is to be lost once the handler has done its work. */
const answersToLose = new WeakSet<FastifyRequest>();

/** Applies planned faults to API requests (never to the development controls themselves). */
export function installFaultHook(app: FastifyInstance, plan: FaultPlan): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (!answersToLose.has(request)) return payload;
    // The handler has run and its write stands; the answer breaks off after its head. A connection
    // closed with no answer at all would be sent again by the browser itself (Chromium resends a request
    // that got nothing on a reused connection), so the head goes out and the body never does.
    reply.hijack();
    const socket = request.raw.socket;
    const promised = Math.max(1, Buffer.byteLength(typeof payload === "string" ? payload : ""));
    const head = [
      `HTTP/1.1 ${reply.statusCode} ${STATUS_CODES[reply.statusCode] ?? ""}`,
      "Content-Type: application/json; charset=utf-8",
      `Content-Length: ${promised}`,
      "",
      "",
    ].join("\r\n");
    await new Promise<void>((resolve) => socket.write(head, () => resolve()));
    socket.destroy();
    return payload;
  });
  app.addHook("onRequest", async (request, reply) => {
    const path = request.url.split("?")[0];
    if (!path.startsWith(`${API_PREFIX}/`) || path.startsWith(DEV_PREFIX)) return;
    const rule = plan.take(request.method, path.slice(API_PREFIX.length), requestScope(request));
    if (!rule) return;
    if (rule.delay_ms > 0) await sleep(rule.delay_ms);
    if (rule.drop_after_commit) {
      answersToLose.add(request);
      return;
    }
    if (rule.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (rule.html !== null) {
      return reply
        .code(rule.status ?? 200)
        .type("text/html; charset=utf-8")
        .send(rule.html);
    }
    if (rule.status !== null || rule.body !== undefined) {
      const status = rule.status ?? 200;
      const body = rule.body !== undefined ? rule.body : { detail: `模拟的服务器错误 (${status})` };
      return reply.code(status).type("application/json; charset=utf-8").send(JSON.stringify(body));
    }
    // Only a delay was planned: the request now goes on as usual.
  });
}
