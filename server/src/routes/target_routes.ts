/*
 * Serves the list, read, create, replace and delete calls for a user's targets. Each handler first
 * takes the user from the request and passes that user's id to the store, next to the target id
 * where there is one. Create and update share one body schema and one clean-up step, so an update
 * carries the full set of fields: an optional one left out of the body reaches the store as null,
 * not as "unchanged".
 */
import type { FastifyInstance } from "fastify";
import { type AppContext, currentUser } from "../context";
import { fieldProblem, ValidationFailure } from "../errors";
import type { TargetFields } from "../stores/targets";
import { AVATAR_MAX_BYTES, avatarProblem, base64Length, nullableText, objectSchema, text } from "../validation";

interface TargetBody {
  name: string;
  relation_stage: number;
  meeting_context?: string | null;
  notes?: string | null;
  avatar_data?: string;
}

const targetBodySchema = objectSchema(
  {
    name: text(30, 1),
    relation_stage: { type: "integer", minimum: 1, maximum: 6 },
    meeting_context: nullableText(500),
    notes: nullableText(500),
    avatar_data: text(base64Length(AVATAR_MAX_BYTES)),
  },
  ["name", "relation_stage"],
);

const idParams = objectSchema({ id: text(64, 1) }, ["id"]);

/** Trims the free texts; an empty one means the field is cleared. */
function normalise(body: TargetBody): TargetFields {
  // A name made of spaces has a length but trims to nothing, so emptiness is tested here, after
  // the trim.
  const name = body.name.trim();
  // Problems are gathered before throwing, so a body with both a blank name and a bad avatar
  // reports the two together.
  const problems = [];
  if (!name) problems.push(fieldProblem("name", "称呼不能为空"));
  const avatarIssue = body.avatar_data === undefined ? null : avatarProblem(body.avatar_data);
  if (avatarIssue) problems.push(fieldProblem("avatar_data", avatarIssue));
  if (problems.length) throw new ValidationFailure(problems);
  // Missing, null and blank texts all end as null, so the store sees a single form of "no value".
  const optional = (value: string | null | undefined) => value?.trim() || null;
  return {
    name,
    relation_stage: body.relation_stage,
    meeting_context: optional(body.meeting_context),
    notes: optional(body.notes),
    avatar_data: body.avatar_data || null,
  };
}

export function targetRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get("/coach/targets", async (request) => {
    const user = currentUser(request);
    return { data: ctx.targets.list(user.id) };
  });

  app.get<{ Params: { id: string } }>("/coach/targets/:id", { schema: { params: idParams } }, async (request) => {
    const user = currentUser(request);
    return { data: ctx.targets.get(user.id, request.params.id) };
  });

  app.post<{ Body: TargetBody }>("/coach/targets", { schema: { body: targetBodySchema } }, async (request, reply) => {
    const user = currentUser(request);
    reply.status(201);
    return { data: ctx.targets.create(user.id, normalise(request.body)) };
  });

  app.put<{ Params: { id: string }; Body: TargetBody }>(
    "/coach/targets/:id",
    { schema: { params: idParams, body: targetBodySchema } },
    async (request) => {
      const user = currentUser(request);
      return { data: ctx.targets.update(user.id, request.params.id, normalise(request.body)) };
    },
  );

  app.delete<{ Params: { id: string } }>("/coach/targets/:id", { schema: { params: idParams } }, async (request) => {
    const user = currentUser(request);
    ctx.targets.delete(user.id, request.params.id);
    return { data: { id: request.params.id, deleted: true } };
  });
}
