/*
 * Lists, reads, creates, replaces and deletes the targets of the signed-in user. Each handler
 * takes the user from the request and passes that id to the store first, so the client cannot name
 * another owner. Create and update share one body schema and `normalise`, which checks what the
 * schema cannot and builds the complete set of fields.
 */
import { type Static, Type } from "typebox";
import { type AppContext, currentUser } from "../context";
import { fieldProblem, ValidationFailure } from "../errors";
import type { TargetFields } from "../stores/targets";
import {
  type Api,
  AVATAR_MAX_BYTES,
  avatarProblem,
  base64Length,
  closedObject,
  nullableText,
  text,
} from "../validation";

const targetBody = closedObject({
  name: text(30, 1),
  relation_stage: Type.Integer({ minimum: 1, maximum: 6 }),
  meeting_context: Type.Optional(nullableText(500)),
  notes: Type.Optional(nullableText(500)),
  avatar_data: Type.Optional(text(base64Length(AVATAR_MAX_BYTES))),
});

const idParams = closedObject({ id: text(64, 1) });

/** Trims the free texts; an empty one means the field is cleared. */
function normalise(body: Static<typeof targetBody>): TargetFields {
  const name = body.name.trim();
  // Problems are collected, so a blank name and a bad avatar are reported in one answer.
  const problems = [];
  if (!name) problems.push(fieldProblem("name", "称呼不能为空"));
  const avatarIssue = body.avatar_data === undefined ? null : avatarProblem(body.avatar_data);
  if (avatarIssue) problems.push(fieldProblem("avatar_data", avatarIssue));
  if (problems.length) throw new ValidationFailure(problems);
  // Missing, null and blank all end up as null: a note of two spaces is handed on as null, not as
  // an empty text.
  const optional = (value: string | null | undefined) => value?.trim() || null;
  return {
    name,
    relation_stage: body.relation_stage,
    meeting_context: optional(body.meeting_context),
    notes: optional(body.notes),
    avatar_data: body.avatar_data || null,
  };
}

export function targetRoutes(app: Api, ctx: AppContext): void {
  app.get("/coach/targets", async (request) => {
    const user = currentUser(request);
    return { data: ctx.targets.list(user.id) };
  });

  app.get("/coach/targets/:id", { schema: { params: idParams } }, async (request) => {
    const user = currentUser(request);
    return { data: ctx.targets.get(user.id, request.params.id) };
  });

  app.post("/coach/targets", { schema: { body: targetBody } }, async (request, reply) => {
    const user = currentUser(request);
    reply.status(201);
    return { data: ctx.targets.create(user.id, normalise(request.body)) };
  });

  // Replaces the fields as a whole, unlike the profile update: an optional field left out of the
  // body reaches the store as null, so a client has to send back the values it wants to keep.
  app.put("/coach/targets/:id", { schema: { params: idParams, body: targetBody } }, async (request) => {
    const user = currentUser(request);
    return { data: ctx.targets.update(user.id, request.params.id, normalise(request.body)) };
  });

  app.delete("/coach/targets/:id", { schema: { params: idParams } }, async (request) => {
    const user = currentUser(request);
    // The store's result is not used, so the answer says `deleted: true` unless this call throws.
    ctx.targets.delete(user.id, request.params.id);
    return { data: { id: request.params.id, deleted: true } };
  });
}
