/*
 * One journey checks, over plain HTTP, that a known endpoint answers JSON with `data` and an
 * unknown one a 404 with `detail`, then that a consented browser without a session lands on login.
 */
import { expect, seedPreferences, test } from "./support";

test("the development server serves the built app and its API on one origin", async ({ page, request }) => {
  const notifications = await request.get("/api/v1/app/notifications");
  expect(notifications.ok()).toBe(true);
  expect(await notifications.json()).toHaveProperty("data");

  const unknown = await request.get("/api/v1/no-such-endpoint");
  expect(unknown.status()).toBe(404);
  expect(await unknown.json()).toHaveProperty("detail");

  await seedPreferences(page, { privacy_policy_agreed: "1" });
  await page.goto("/");
  await expect(page).toHaveURL(/\/login$/);
});
