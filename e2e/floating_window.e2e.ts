/*
 * Drives the floating window as a user would: starts it from home, drags its button, opens its
 * panel and checks what the panel shows and sends. The button and the panel's iframe live in the
 * same page as the app, so one request listener on the page sees the calls of both. Every test
 * begins with startFromHome, which returns once the button is on the screen. Where a chat is
 * needed, it is copied before the button is clicked, because the tests expect the field to be
 * filled from the clipboard when the panel opens.
 */
import type { Locator, Page } from "@playwright/test";
import {
  analyseInPanel,
  chat,
  copyToClipboard,
  floatingWindow,
  openTargetsByTap,
  startFromHome,
} from "./floating_window_support";
import { floatingWindowCalls } from "./home_support";
import { activePage, expect, test } from "./support";

/**
 * Drags from the centre of the handle, so dx and dy are offsets from there and may point beyond
 * the window. A handle that is not visible has no box, and the drag stops with an error.
 */
async function dragBy(page: Page, handle: Locator, dx: number, dy: number): Promise<void> {
  const box = await handle.boundingBox();
  if (!box) throw new Error("nothing to drag");
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Ten equal moves give the page a run of move events like a finger's, not one jump; with dx =
  // -250 each goes 25 px to the left, and the tenth lands on the full offset.
  for (let step = 1; step <= 10; step++) await page.mouse.move(from.x + (dx * step) / 10, from.y + (dy * step) / 10);
  await page.mouse.up();
}

/** The button's box once it has come to rest. */
async function restingBox(button: Locator) {
  // A box read during the glide to the edge would be a point on the way. Only animations that have
  // already begun are waited for, which is why callers poll the first position after a drag or
  // resize.
  await button.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
  const box = await button.boundingBox();
  if (!box) throw new Error("the button is not drawn");
  return box;
}

test("from home: the button floats and rests at an edge, the panel analyses the copied chat, copies a reply, collapses and closes", async ({
  page,
  request,
}) => {
  await startFromHome(page, request, {}, ["小雨", "阿宁"]);
  const { button, frame, panel } = floatingWindow(page);
  const analyses: unknown[] = [];
  // Listening starts before the panel is opened, so the exact comparison further down covers all
  // analyses of this test.
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/api/v1/coach/analyze") analyses.push(r.postDataJSON());
  });
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };

  // Dragged towards the middle-left and let go, it rests against the left edge, whole on the screen.
  await dragBy(page, button, -250, 200);
  await expect.poll(async () => (await restingBox(button)).x).toBe(8);
  // Dragged far past the bottom right, it stays on the screen and rests at the right edge.
  await dragBy(page, button, 2000, 2000);
  // In a window 412 px wide this is 412 - 56 - 8 = 348, with the same 8 px gap as on the left.
  await expect.poll(async () => (await restingBox(button)).x).toBe(viewport.width - 56 - 8);
  expect((await restingBox(button)).y).toBeLessThanOrEqual(viewport.height - 56 - 8);
  // A smaller window (a turned or folded phone): the button stays on its side, whole on the screen.
  await page.setViewportSize({ width: 360, height: 740 });
  // The expected place moves to 360 - 56 - 8 = 296; a button left at 348 would stick out of the
  // narrower window.
  await expect.poll(async () => (await restingBox(button)).x).toBe(360 - 56 - 8);
  expect((await restingBox(button)).y).toBeLessThanOrEqual(740 - 56 - 8);

  await copyToClipboard(page, chat);
  await button.click();
  await expect(frame).toBeVisible();
  await expect(button).toBeHidden();
  const field = panel.getByRole("textbox", { name: "聊天内容" });
  await expect(field).toHaveValue(chat);
  // The targets handed over at start, newest first; none is chosen unless the user picks one.
  const targets = panel.getByRole("combobox");
  await expect(targets).toHaveValue("");
  await expect(targets.getByRole("option")).toHaveText(["不指定目标", "阿宁", "小雨"]);
  await targets.selectOption({ label: "小雨" });
  // The option's value is the id the server gave the profile when it was created, so it is read
  // back here to compare with the target_id that is sent.
  const chosenId = await targets.inputValue();

  await analyseInPanel(panel);
  await expect(panel.getByRole("article", { name: "分析结果" })).toBeVisible();
  await expect(panel.getByText("可发送话术")).toBeVisible();
  // Comparing the whole list also fails on a second request or an additional key.
  expect(analyses).toEqual([{ text: chat, mode: "full", target_id: chosenId }]);
  const firstCard = panel.locator(".reply-card").first();
  const message = await firstCard.locator(".reply-card-message").innerText();
  await firstCard.getByRole("button", { name: "复制" }).click();
  await expect(panel.getByRole("status")).toHaveText(/^已复制：/);
  // The expected text was read from the card before the click; polling allows for the clipboard
  // being written a little later.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(message);

  // Collapsed, the button comes back; opened again, the panel still shows its answer.
  await panel.getByRole("button", { name: "收起" }).click();
  await expect(frame).toBeHidden();
  await expect(button).toBeVisible();
  await button.click();
  await expect(panel.getByRole("article", { name: "分析结果" })).toBeVisible();
  // The chat went out and the clipboard holds the panel's own reply: the field waits for the next chat.
  await expect(field).toHaveValue("");
  // The back key collapses it too.
  await field.click();
  // The click on the field put the focus inside the iframe, so this key press goes to the panel's
  // document and not to the app's.
  await page.keyboard.press("Escape");
  await expect(button).toBeVisible();

  await button.click();
  await panel.getByRole("button", { name: "关闭" }).click();
  // Closing must take the elements out of the page. A check for hidden would also pass for a frame
  // that is merely collapsed.
  await expect(frame).toHaveCount(0);
  await expect(button).toHaveCount(0);
  // The app underneath was never left.
  await expect(page).toHaveURL(/\/home$/);
});

test("the clear button empties the field, and an empty field sends nothing", async ({ page, request }) => {
  await startFromHome(page, request);
  const { button, panel } = floatingWindow(page);
  await copyToClipboard(page, chat);
  await button.click();
  const field = panel.getByRole("textbox", { name: "聊天内容" });
  await expect(field).toHaveValue(chat);
  await panel.getByRole("button", { name: "清空" }).click();
  await expect(field).toHaveValue("");
  await panel.getByRole("button", { name: "分析", exact: true }).click();
  await expect(panel.getByRole("status")).toHaveText("请输入聊天内容或上传截图");
});

test("signed out in the app, the panel only says to sign in there", async ({ page, request }) => {
  await startFromHome(page, request);
  const { button, panel } = floatingWindow(page);
  await page.getByRole("button", { name: "个人资料" }).click();
  const logout = activePage(page).getByRole("button", { name: "退出登录" });
  await logout.click();
  await page.locator("ion-modal.profile-logout-dialog").getByRole("button", { name: "退出", exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The window outlives the sign-out: its button can still be clicked while the app shows /login.
  await button.click();
  await expect(panel.getByText("请先在岚栖App中登录，再使用悬浮窗")).toBeVisible();
  // These zero counts follow the visible sign-in text, because they would also hold while the
  // panel is still loading.
  await expect(panel.getByRole("textbox")).toHaveCount(0);
  await expect(panel.getByRole("button", { name: "分析", exact: true })).toHaveCount(0);
});

test("a lapsed token is renewed once, by the app, for the panel; the app goes on with the new pair", async ({
  page,
  request,
}) => {
  const session = await startFromHome(page, request);
  const { button, panel } = floatingWindow(page);
  const refreshes: string[] = [];
  // The frame a request comes from tells who sent it, so a final list of just "app" shows both
  // that there was one renewal and that the panel did not make it.
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/api/v1/auth/refresh")
      refreshes.push(r.frame() === page.mainFrame() ? "app" : "panel");
  });
  // Expired after the window has started, so the token handed over at the start is already stale
  // when the panel sends its analysis.
  const expired = await request.post("/api/v1/__dev/tokens/expire", { data: { phone: session.phone } });
  expect(expired.ok()).toBe(true);

  await copyToClipboard(page, chat);
  await button.click();
  await analyseInPanel(panel);
  await expect(panel.getByRole("article", { name: "分析结果" })).toBeVisible();
  expect(refreshes).toEqual(["app"]);
  // The last hand-over counts as the current one. With no such call the token is undefined and the
  // next check fails.
  const handedOver = (await floatingWindowCalls(page)).filter((c) => c.method === "updateRefreshToken");
  const newRefresh = (handedOver.at(-1)?.args[0] as { token: string } | undefined)?.token;
  expect(newRefresh).toBeTruthy();
  expect(newRefresh).not.toBe(session.refreshToken);

  // The app's own next request goes through with the renewed session: no second refresh, no sign-out.
  await panel.getByRole("button", { name: "收起" }).click();
  await openTargetsByTap(page);
  await expect(page).toHaveURL(/\/targets$/);
  await expect(activePage(page).getByRole("button", { name: "新建第一个档案" })).toBeVisible();
  expect(refreshes).toEqual(["app"]);
});

test("a renewal the server refuses: the panel says to sign in, the app ends its session at its next request", async ({
  page,
  request,
  consoleErrors,
}) => {
  consoleErrors.allow(/401/);
  const session = await startFromHome(page, request);
  const { button, panel } = floatingWindow(page);
  // Revoked after the start, so the panel finds out only when it sends its analysis.
  const revoked = await request.post("/api/v1/__dev/tokens/revoke", { data: { phone: session.phone } });
  expect(revoked.ok()).toBe(true);

  await copyToClipboard(page, chat);
  await button.click();
  await analyseInPanel(panel);
  await expect(panel.getByText("请先在岚栖App中登录，再使用悬浮窗")).toBeVisible();
  await expect(panel.getByRole("button", { name: "分析", exact: true })).toHaveCount(0);
  // The app itself is still on home here; opening the targets makes it send a request of its own,
  // and that leads to /login.
  await panel.getByRole("button", { name: "收起" }).click();
  await openTargetsByTap(page);
  await expect(page).toHaveURL(/\/login$/);
});
