import { type APIRequestContext, expect, type FrameLocator, type Locator, type Page } from "@playwright/test";
import { bottomMessage } from "./home_support";
import { type Session, signIn } from "./session";
import { activePage, type StoredPreference } from "./support";

export const chat = "她：今天加班到好晚\n我：辛苦了\n她：嗯，有点累";

/** The floating window's round button and its panel, drawn over the app page. */
export function floatingWindow(page: Page): { button: Locator; frame: Locator; panel: FrameLocator } {
  return {
    button: page.getByRole("button", { name: "岚栖悬浮窗" }),
    frame: page.locator('iframe[title="岚栖悬浮窗"]'),
    panel: page.frameLocator('iframe[title="岚栖悬浮窗"]'),
  };
}

/**
 * Signs in (with `targetNames` as the user's profiles), lands on home and starts the floating window by
 * taps, granting the permission on the way.
 */
export async function startFromHome(
  page: Page,
  request: APIRequestContext,
  preferences: Record<string, StoredPreference> = {},
  targetNames: string[] = [],
): Promise<Session> {
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  const session = await signIn(page, request, preferences);
  for (const name of targetNames) {
    const created = await request.post("/api/v1/coach/targets", {
      headers: { Authorization: `Bearer ${session.accessToken}` },
      data: { name, relation_stage: 2, avatar_data: "" },
    });
    expect(created.ok()).toBe(true);
  }
  await page.goto("/");
  await page.waitForURL(/\/home$/);
  const floating = activePage(page).getByRole("button", { name: /^悬浮窗/ });
  await floating.click();
  await page.locator("ion-modal.overlay-permission-dialog").getByRole("button", { name: "去设置" }).click();
  await expect(page.locator("ion-modal.overlay-permission-dialog")).toHaveCount(0);
  await floating.click();
  await expect(bottomMessage(page, "悬浮窗已开启")).toBeVisible();
  await expect(floatingWindow(page).button).toBeVisible();
  return session;
}

/** Home's quick action "目标管理", whose screen loads the list (a request of the app's own). */
export async function openTargetsByTap(page: Page): Promise<void> {
  await activePage(page)
    .getByRole("button", { name: /^目标管理/ })
    .click();
}

export async function copyToClipboard(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
}

/**
 * "分析" in the panel; the window's first analysis asks for the risk notice first, which the user accepts.
 */
export async function analyseInPanel(panel: FrameLocator): Promise<void> {
  await panel.getByRole("button", { name: "分析", exact: true }).click();
  await panel.getByRole("checkbox", { name: "我已阅读并同意以上条款" }).check();
  await panel.getByRole("button", { name: "同意并继续" }).click();
}
