import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { openSignedIn, type Session, signIn } from "./session";
import { activePage } from "./support";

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

const answers = { gender: "女", age: "23-26", persona: "温柔体贴、文艺青年", background: "在杭州做设计" };

/** Signs in a user who has answered the questionnaire and opens the profile screen. */
export async function openProfile(page: Page, request: APIRequestContext): Promise<Session> {
  const session = await signIn(page, request);
  const updated = await request.put("/api/v1/user/profile", {
    data: answers,
    headers: { authorization: `Bearer ${session.accessToken}` },
  });
  expect(updated.ok()).toBe(true);
  await openSignedIn(page, "/profile");
  await expect(activePage(page).getByText("人设信息")).toBeVisible();
  return session;
}

/** The profile screen's edit sheet. */
export function sheet(page: Page) {
  return page.locator("ion-modal.profile-edit-sheet");
}

/** Opens the edit sheet and answers it once it has risen to 88 % of the screen and takes taps. */
export async function openSheet(page: Page) {
  await activePage(page).getByRole("button", { name: "编辑" }).click();
  await expect(sheet(page).getByText("编辑人设信息")).toBeVisible();
  await expect
    .poll(() =>
      sheet(page).evaluate((el) => {
        const top = el.shadowRoot?.querySelector(".modal-wrapper")?.getBoundingClientRect().top ?? 0;
        const backdrop = el.shadowRoot?.querySelector("ion-backdrop");
        const backdropTakesTaps = !!backdrop && getComputedStyle(backdrop).pointerEvents !== "none";
        return Math.abs(top - window.innerHeight * 0.12) < 1 && backdropTakesTaps;
      }),
    )
    .toBe(true);
  return sheet(page);
}
