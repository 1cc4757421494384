import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { uniquePhone } from "./login_support";
import { activePage, pageAtRest, type StoredPreference, seedPreferences } from "./support";

export interface Session {
  phone: string;
  accessToken: string;
  refreshToken: string;
}

/**
 * Starts a session through the development controls and seeds the app as a returning, set-up user:
 * consent given, onboarding and questionnaire done, the user record and both tokens stored. The record
 * and the tokens go in as plain preferences, as an earlier install kept them; the app moves them into
 * its secure store on first read.
 * `preferences` adds or overrides stored preferences; the app reads them all when it starts.
 */
export async function signIn(
  page: Page,
  request: APIRequestContext,
  preferences: Record<string, StoredPreference> = {},
): Promise<Session> {
  const phone = uniquePhone();
  const response = await request.post("/api/v1/__dev/session", { data: { phone } });
  if (!response.ok()) throw new Error(`development session failed: ${response.status()} ${await response.text()}`);
  const { data } = (await response.json()) as {
    data: { access_token: string; refresh_token: string; user: Record<string, unknown> };
  };
  await seedPreferences(page, {
    privacy_policy_agreed: "1",
    onboarding_completed: true,
    profile_setup_completed: "true",
    user_data: JSON.stringify(data.user),
    auth_token: data.access_token,
    refresh_token: data.refresh_token,
    ...preferences,
  });
  return { phone, accessToken: data.access_token, refreshToken: data.refresh_token };
}

/**
 * Starts the app signed in, waits for the home screen, then opens `route` with `args` the way a tap
 * would. Needs a build made with VITE_E2E_HOOKS=true.
 */
export async function openSignedIn(page: Page, route: string, args?: unknown): Promise<void> {
  await page.goto("/");
  await openFromHome(page, route, args);
}

/** From the home screen, opens `route` with `args` the way a tap would. */
export async function openFromHome(page: Page, route: string, args?: unknown): Promise<void> {
  await page.waitForURL(/\/home$/);
  await page.waitForFunction(() => "__appNavigator" in window);
  await page.evaluate(
    ([name, routeArgs]) => {
      const navigator = (window as unknown as { __appNavigator: { push(n: string, a?: unknown): Promise<unknown> } })
        .__appNavigator;
      // Not awaited: the push settles only when the opened screen closes.
      void navigator.push(name as string, routeArgs);
    },
    [route, args] as const,
  );
  await page.waitForURL(new RegExp(`${route}$`));
  // The address changes before the opened screen mounts; until home is hidden, locators on the active page
  // could still find home's controls.
  await expect(page.locator(".home-page")).toHaveClass(/\bion-page-hidden\b/);
}

/**
 * Starts the app signed in and waits until home's start loads have all been answered, so none of them is
 * still under way when the test takes the network away.
 */
export async function openHomeSettled(page: Page): Promise<void> {
  const answered = ["/api/v1/coach/targets", "/api/v1/app/notifications", "/api/v1/app/check-update"].map((path) =>
    page.waitForResponse((r) => new URL(r.url()).pathname === path),
  );
  await page.goto("/");
  await Promise.all(answered);
  await page.waitForURL(/\/home$/);
}

/**
 * Fetches what opening `route` takes, as a phone has it in the app package: the screen's code, and that of
 * the page transition, which the first animated push fetches (here the terms opened and closed).
 * Afterwards the screen opens also without a network. Starts and ends on home.
 */
export async function fetchScreenCode(page: Page, route: string): Promise<void> {
  await page.waitForFunction(() => "__appNavigator" in window);
  await page.evaluate(
    (name) =>
      (window as unknown as { __appNavigator: { prefetch(n: string): Promise<void> } }).__appNavigator.prefetch(name),
    route,
  );
  await openFromHome(page, "/terms");
  const terms = activePage(page);
  await expect(terms.getByRole("banner").getByRole("heading", { name: "用户协议" })).toBeVisible();
  await terms.getByRole("button", { name: "返回" }).click();
  await expect(page.locator(".home-page")).not.toHaveClass(/\bion-page-hidden\b/);
  await pageAtRest(page);
}
