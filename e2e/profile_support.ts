import { type APIRequestContext, expect, type Page } from "@playwright/test";

/** The bodies the app sends to PUT /user/profile, in order. */
export function profileBodies(page: Page): unknown[] {
  const bodies: unknown[] = [];
  page.on("request", (request) => {
    if (request.method() === "PUT" && request.url().endsWith("/api/v1/user/profile")) {
      bodies.push(JSON.parse(request.postData() ?? "null"));
    }
  });
  return bodies;
}

/** Makes the next profile update of this page's requests (only) fail with a 500. */
export async function failNextProfileUpdate(page: Page, request: APIRequestContext): Promise<void> {
  const scope = `profile-${Math.random().toString(36).slice(2)}`;
  await page.setExtraHTTPHeaders({ "x-lanqi-scope": scope });
  const planted = await request.post("/api/v1/__dev/faults", {
    data: { path: "/user/profile", method: "PUT", status: 500, scope },
  });
  expect(planted.ok()).toBe(true);
}
