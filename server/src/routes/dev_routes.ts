/*
 * Lets tests and local debugging read sent codes and captcha answers, plant faults and overrides,
 * alter sessions, answer feedback and reset everything. The handlers work on the same context
 * objects as the ordinary routes, so a planted update or notification list shows up in the
 * ordinary answers. Faults come in as a separate argument, while the outbox and the overrides are
 * optional in the context and required here.
 */
import { Type } from "typebox";
import { isoTime } from "../clock";
import type { AppContext } from "../context";
import { plantedUpdate } from "../dev_overrides";
import { ApiError, fieldProblem, ValidationFailure } from "../errors";
import { type FaultPlan, faultSpec, testScope } from "../faults";
import { clearDatabase } from "../stores/db";
import { userRecord } from "../stores/users";
import { type Api, closedObject, oneOf, text } from "../validation";
import { seedNotifications } from "./app_info_routes";
import { phoneNumber } from "./auth_routes";
import { replyToFeedback } from "./feedback_routes";

const phoneOnly = closedObject({ phone: phoneNumber });
const scopeOnly = closedObject({ scope: Type.Optional(testScope) });
/**
 * Takes its fields from `plantedUpdate`, so a field added there is accepted here too. The handler
 * splits `scope` off again before storing.
 */
const updateBody = closedObject({ ...plantedUpdate.properties, scope: Type.Optional(testScope) });
/**
 * Entries are deliberately untyped: the notifications route returns a planted list unchanged, so a
 * test can also plant malformed ones.
 */
const notificationsBody = closedObject({
  notifications: Type.Array(Type.Unknown(), { maxItems: 1000 }),
  scope: Type.Optional(testScope),
});
const feedbackReplyBody = closedObject({
  reply: text(2000, 1),
  status: Type.Optional(oneOf(["replied", "closed", "pending"])),
});

/** Controls for tests and local debugging. They exist only in development and test mode. */
export function devRoutes(app: Api, ctx: AppContext, faults: FaultPlan): void {
  // Held in constants so that the check below also narrows their types inside the handlers. A
  // missing one stops the registration instead of failing on a later request.
  const outbox = ctx.outbox;
  const overrides = ctx.overrides;
  if (!outbox || !overrides) throw new Error("development controls need the development SMS outbox and overrides");

  // Shared by the token routes, which act on existing accounts only; an unknown number gives 404
  // and creates nothing.
  const userByPhone = (phone: string) => {
    const user = ctx.users.findByPhone(phone);
    if (!user) throw new ApiError(404, "该手机号还没有账号");
    return user;
  };

  app.get("/sms-code", { schema: { querystring: phoneOnly } }, async (request) => {
    const sent = outbox.last(request.query.phone);
    if (!sent) throw new ApiError(404, "没有发给该手机号的验证码");
    // The two times must follow the spread, so that their ISO texts replace the raw clock values
    // of the same name.
    return { data: { ...sent, sent_at: isoTime(sent.sent_at), expires_at: isoTime(sent.expires_at) } };
  });

  app.get("/captcha/:token", { schema: { params: closedObject({ token: Type.String() }) } }, async (request) => {
    const answer = ctx.captchas.answer(request.params.token);
    if (!answer) throw new ApiError(404, "没有这个验证令牌");
    return { data: { ...answer, expires_at: isoTime(answer.expires_at) } };
  });

  app.post("/faults", { schema: { body: faultSpec } }, async (request, reply) => {
    const spec = request.body;
    // The body is tested with `in`, so an explicit `body: null` counts as an answer of its own.
    const answersItself = spec.status !== undefined || "body" in spec || spec.html !== undefined || spec.drop;
    // A `delay_ms` of 0 is falsy, so on its own it does not make a fault and is refused.
    if (!answersItself && !spec.delay_ms && !spec.drop_after_commit) {
      throw new ValidationFailure([
        fieldProblem("status", "至少需要 status、body、html、delay_ms、drop 或 drop_after_commit 之一"),
      ]);
    }
    // Those answer in place of the handler; a lost answer needs the handler's own.
    if (answersItself && spec.drop_after_commit) {
      throw new ValidationFailure([
        fieldProblem("drop_after_commit", "drop_after_commit 不能与 status、body、html 或 drop 同用"),
      ]);
    }
    reply.status(201);
    return { data: faults.add(spec) };
  });

  app.get("/faults", async () => ({ data: faults.list() }));

  app.delete("/faults", { schema: { querystring: scopeOnly } }, async (request) => ({
    data: { cleared: faults.clear(request.query.scope) },
  }));

  app.post("/tokens/expire", { schema: { body: phoneOnly } }, async (request) => {
    const user = userByPhone(request.body.phone);
    return { data: { phone: user.phone, expired: ctx.sessions.expireAccess(user.id) } };
  });

  app.post("/tokens/revoke", { schema: { body: phoneOnly } }, async (request) => {
    const user = userByPhone(request.body.phone);
    return { data: { phone: user.phone, revoked: ctx.sessions.revokeAll(user.id) } };
  });

  // Opens a session in the same shape as a phone login, but without captcha or SMS code, and
  // creates the account when the number has none.
  app.post("/session", { schema: { body: phoneOnly } }, async (request) => {
    const user = ctx.users.findOrCreate(request.body.phone);
    return { data: { ...ctx.sessions.start(user.id), user: userRecord(user) } };
  });

  app.put("/update", { schema: { body: updateBody } }, async (request) => {
    const { scope, ...planted } = request.body;
    // A missing scope is stored under null. The DELETE route turns a missing scope into null as
    // well, so it clears what a PUT without scope has planted.
    overrides.update.set(scope ?? null, planted);
    return { data: { ...planted, scope: scope ?? null } };
  });

  app.delete("/update", { schema: { querystring: scopeOnly } }, async (request) => ({
    data: { cleared: overrides.update.clear(request.query.scope ?? null) },
  }));

  app.put("/notifications", { schema: { body: notificationsBody } }, async (request) => {
    const { scope, notifications } = request.body;
    overrides.notifications.set(scope ?? null, notifications);
    return { data: { count: notifications.length, scope: scope ?? null } };
  });

  app.delete("/notifications", { schema: { querystring: scopeOnly } }, async (request) => ({
    data: { cleared: overrides.notifications.clear(request.query.scope ?? null) },
  }));

  app.post(
    "/feedback/:id/reply",
    { schema: { params: closedObject({ id: Type.String() }), body: feedbackReplyBody } },
    async (request) => {
      const { reply, status = "replied" } = request.body;
      // Without a status in the body the feedback becomes `replied`. An unknown id updates no row
      // and returns undefined, which turns into the 404 below.
      const record = replyToFeedback(ctx, request.params.id, reply, status);
      if (!record) throw new ApiError(404, "没有这条反馈");
      return { data: record };
    },
  );

  // The database has to be cleared before seeding, because `seedNotifications` does nothing while
  // any notification is left. The outbox, faults and overrides are separate objects, so each needs
  // its own call; here `clear` gets no scope at all, unlike the DELETE routes for overrides, which
  // pass null.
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
