/*
 * Returns and changes the signed-in user's own record. An update turns the checked body into a set
 * of changes, in which a missing key and a null mean different things, and hands it to the user
 * store. The id comes from `currentUser`, not from the body.
 */
import type { Static } from "typebox";
import { Type } from "typebox";
import { type AppContext, currentUser } from "../context";
import { fieldProblem, ValidationFailure } from "../errors";
import { type ProfileChanges, userRecord } from "../stores/users";
import {
  type Api,
  AVATAR_MAX_BYTES,
  avatarProblem,
  base64Length,
  clearableChoice,
  closedObject,
  nullableText,
} from "../validation";

const profileBody = closedObject({
  gender: Type.Optional(clearableChoice(["男", "女"])),
  age: Type.Optional(clearableChoice(["18-22", "23-26", "27-30", "31-35", "36-40", "40+"])),
  persona: Type.Optional(nullableText(200)),
  background: Type.Optional(nullableText(500)),
  avatar_data: Type.Optional(nullableText(base64Length(AVATAR_MAX_BYTES))),
});

/** Present keys are written (empty text and null both clear the field); absent keys stay as they are. */
function profileChanges(body: Static<typeof profileBody>): ProfileChanges {
  const changes: ProfileChanges = {};
  // The cast holds only while the keys of `profileBody` match those of `ProfileChanges`.
  for (const [key, value] of Object.entries(body) as [keyof ProfileChanges, string | null][]) {
    // A persona of three spaces trims to an empty text and becomes null, which clears the field.
    changes[key] = value?.trim() || null;
  }
  const avatarIssue = body.avatar_data ? avatarProblem(body.avatar_data) : null;
  // Thrown before the changes are returned, so one bad avatar keeps the whole update from being
  // written.
  if (avatarIssue) throw new ValidationFailure([fieldProblem("avatar_data", avatarIssue)]);
  return changes;
}

/** Routes of the signed-in user's own record. */
export function profileRoutes(app: Api, ctx: AppContext): void {
  app.get("/auth/me", async (request) => ({ data: userRecord(currentUser(request)) }));

  app.put("/user/profile", { schema: { body: profileBody } }, async (request) => {
    const user = currentUser(request);
    const updated = ctx.users.updateProfile(user.id, profileChanges(request.body));
    return { data: userRecord(updated ?? user) };
  });
}
