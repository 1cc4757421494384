import type { FastifyInstance } from "fastify";
import { mainlandPhonePattern } from "../../../src/shared/phone_number";
import { isoTime } from "../clock";
import type { AppContext } from "../context";
import type { PlantedUpdate } from "../dev_overrides";
import { ApiError, fieldProblem, ValidationFailure } from "../errors";
import type { FaultPlan, FaultSpec } from "../faults";
import { clearDatabase } from "../stores/db";
import { userRecord } from "../stores/users";
import { nullableText, objectSchema, text } from "../validation";
import { seedNotifications } from "./app_info_routes";
import { replyToFeedback } from "./feedback_routes";

const phoneBody = objectSchema({ phone: { type: "string", pattern: mainlandPhonePattern } }, ["phone"]);
const phoneQuery = phoneBody;

const faultSchema = objectSchema(
  {
    path: text(300, 1),
    method: { type: "string", enum: ["GET", "POST", "PUT", "DELETE"] },
    times: { type: "integer", minimum: 1, maximum: 1000 },
    status: { type: "integer", minimum: 100, maximum: 599 },
    body: {},
    html: { type: "string", maxLength: 100_000 },
    delay_ms: { type: "integer", minimum: 0, maximum: 300_000 },
    drop: { type: "boolean" },
    scope: text(100, 1),
  },
  ["path"],
);

const updateSchema = objectSchema(
  {
    offer: { type: "string", enum: ["none", "optional", "forced"] },
    version_name: text(50),
    title: text(100),
    changelog: nullableText(5000),
    download_url: nullableText(2000),
    scope: text(100, 1),
  },
  ["offer"],
);

const notificationsSchema = objectSchema({ notifications: { type: "array", maxItems: 1000 }, scope: text(100, 1) }, [
  "notifications",
]);

const scopeQuery = objectSchema({ scope: text(100, 1) });

const feedbackReplySchema = objectSchema(
  { reply: text(2000, 1), status: { type: "string", enum: ["replied", "closed", "pending"] } },
  ["reply"],
);

/** Controls for tests and local debugging. They exist only in development and test mode. */
export function devRoutes(app: FastifyInstance, ctx: AppContext, faults: FaultPlan): void {
  const outbox = ctx.outbox;
  const overrides = ctx.overrides;
  if (!outbox || !overrides) throw new Error("development controls need the development SMS outbox and overrides");

  const userByPhone = (phone: string) => {
    const user = ctx.users.findByPhone(phone);
    if (!user) throw new ApiError(404, "该手机号还没有账号");
    return user;
  };

  app.get<{ Querystring: { phone: string } }>("/sms-code", { schema: { querystring: phoneQuery } }, async (request) => {
    const sent = outbox.last(request.query.phone);
    if (!sent) throw new ApiError(404, "没有发给该手机号的验证码");
    return { data: { ...sent, sent_at: isoTime(sent.sent_at), expires_at: isoTime(sent.expires_at) } };
  });

  app.get<{ Params: { token: string } }>("/captcha/:token", async (request) => {
    const answer = ctx.captchas.answer(request.params.token);
    if (!answer) throw new ApiError(404, "没有这个验证令牌");
    return { data: { ...answer, expires_at: isoTime(answer.expires_at) } };
  });

  app.post<{ Body: FaultSpec }>("/faults", { schema: { body: faultSchema } }, async (request, reply) => {
    const spec = request.body;
    const acts = spec.status !== undefined || "body" in spec || spec.html !== undefined || spec.delay_ms || spec.drop;
    if (!acts) {
      throw new ValidationFailure([fieldProblem("status", "至少需要 status、body、html、delay_ms 或 drop 之一")]);
    }
    reply.status(201);
    return { data: faults.add(spec) };
  });

  app.get("/faults", async () => ({ data: faults.list() }));

  app.delete<{ Querystring: { scope?: string } }>(
    "/faults",
    { schema: { querystring: objectSchema({ scope: text(100, 1) }) } },
    async (request) => ({ data: { cleared: faults.clear(request.query.scope) } }),
  );

  app.post<{ Body: { phone: string } }>("/tokens/expire", { schema: { body: phoneBody } }, async (request) => {
    const user = userByPhone(request.body.phone);
    return { data: { phone: user.phone, expired: ctx.sessions.expireAccess(user.id) } };
  });

  app.post<{ Body: { phone: string } }>("/tokens/revoke", { schema: { body: phoneBody } }, async (request) => {
    const user = userByPhone(request.body.phone);
    return { data: { phone: user.phone, revoked: ctx.sessions.revokeAll(user.id) } };
  });

  app.post<{ Body: { phone: string } }>("/session", { schema: { body: phoneBody } }, async (request) => {
    const user = ctx.users.findOrCreate(request.body.phone);
    return { data: { ...ctx.sessions.start(user.id), user: userRecord(user) } };
  });

  app.put<{ Body: PlantedUpdate & { scope?: string } }>(
    "/update",
    { schema: { body: updateSchema } },
    async (request) => {
      const { scope, ...planted } = request.body;
      overrides.update.set(scope ?? null, planted);
      return { data: { ...planted, scope: scope ?? null } };
    },
  );

  app.delete<{ Querystring: { scope?: string } }>(
    "/update",
    { schema: { querystring: scopeQuery } },
    async (request) => ({
      data: { cleared: overrides.update.clear(request.query.scope ?? null) },
    }),
  );

  app.put<{ Body: { notifications: unknown[]; scope?: string } }>(
    "/notifications",
    { schema: { body: notificationsSchema } },
    async (request) => {
      const { scope, notifications } = request.body;
      overrides.notifications.set(scope ?? null, notifications);
      return { data: { count: notifications.length, scope: scope ?? null } };
    },
  );

  app.delete<{ Querystring: { scope?: string } }>(
    "/notifications",
    { schema: { querystring: scopeQuery } },
    async (request) => ({ data: { cleared: overrides.notifications.clear(request.query.scope ?? null) } }),
  );

  app.post<{ Params: { id: string }; Body: { reply: string; status?: string } }>(
    "/feedback/:id/reply",
    { schema: { body: feedbackReplySchema } },
    async (request) => {
      const { reply, status = "replied" } = request.body;
      const record = replyToFeedback(ctx, request.params.id, reply, status);
      if (!record) throw new ApiError(404, "没有这条反馈");
      return { data: record };
    },
  );

  app.post("/reset", async () => {
    clearDatabase(ctx.db);
    seedNotifications(ctx.db);
    outbox.clear();
    faults.clear();
    overrides.update.clear();
    overrides.notifications.clear();
    return { data: { reset: true } };
  });
}
