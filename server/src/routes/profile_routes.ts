/*
 * Lets signed-in users read and edit their own record. An update passes from the body schema,
 * which limits choices and lengths, through a step that turns the body into a set of changes, and
 * on to the users store; both routes answer in the same record shape.
 */
import type { FastifyInstance } from "fastify";
import { type AppContext, currentUser } from "../context";
import { fieldProblem, ValidationFailure } from "../errors";
import { type ProfileChanges, userRecord } from "../stores/users";
import { AVATAR_MAX_BYTES, avatarProblem, base64Length, nullableText, objectSchema } from "../validation";

export const GENDERS = ["男", "女"];
export const AGE_RANGES = ["18-22", "23-26", "27-30", "31-35", "36-40", "40+"];

/**
 * The empty string and null stand beside the real choices because a client sends either one to
 * clear the field.
 */
const profileSchema = objectSchema({
  gender: { enum: [...GENDERS, "", null] },
  age: { enum: [...AGE_RANGES, "", null] },
  persona: nullableText(200),
  background: nullableText(500),
  avatar_data: nullableText(base64Length(AVATAR_MAX_BYTES)),
});

type ProfileBody = ProfileChanges;

/** Present keys are written (empty text and null both clear the field); absent keys stay as they are. */
function profileChanges(body: ProfileBody): ProfileChanges {
  const changes: ProfileChanges = {};
  for (const [key, value] of Object.entries(body) as [keyof ProfileChanges, string | null][]) {
    // Trimming comes before the empty test, so "  " becomes null just as "" does.
    changes[key] = value?.trim() || null;
  }
  const avatarIssue = body.avatar_data ? avatarProblem(body.avatar_data) : null;
  if (avatarIssue) throw new ValidationFailure([fieldProblem("avatar_data", avatarIssue)]);
  return changes;
}

/** Routes of the signed-in user's own record. */
export function profileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get("/auth/me", async (request) => ({ data: userRecord(currentUser(request)) }));

  app.put<{ Body: ProfileBody }>("/user/profile", { schema: { body: profileSchema } }, async (request) => {
    const user = currentUser(request);
    const updated = ctx.users.updateProfile(user.id, profileChanges(request.body));
    // The user loaded for the request stands in when the store hands back no updated record.
    return { data: userRecord(updated ?? user) };
  });
}
