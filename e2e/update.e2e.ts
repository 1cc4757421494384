/*
 * Drives the app-update dialog in a browser with a planted offer and a simulated native component
 * that records its calls. Tests that expect the dialog go through openWithUpdate, which has to
 * plant the offer and sign in before the page loads, because the update check runs during
 * start-up. They then tap, press back or reload, and read the recorded calls through downloads to
 * see whether a package was handed over. The last test repeats the set-up by hand, since it has no
 * dialog to wait for.
 */
import type { Page } from "@playwright/test";
import {
  failNextFloatingWindowCall,
  floatingWindowCalls,
  type PlantedUpdate,
  plantUpdate,
  pressBackKey,
  scopeRequests,
} from "./home_support";
import { signIn } from "./session";
import { activePage, expect, test, watchConsole } from "./support";

const packageUrl = "https://downloads.example.com/lanqi-1.2.0.apk";

/**
 * The locator is resolved again at each use, so the same lookup still works after page.reload(),
 * and toHaveCount(0) waits until the dialog has left the DOM.
 */
const updateDialog = (page: Page) => page.locator("ion-modal.update-dialog-modal");

/** Plants the offer for this page's requests, starts the app signed in and waits for the dialog on home. */
async function openWithUpdate(page: Page, request: Parameters<typeof signIn>[1], update: PlantedUpdate) {
  const scope = await scopeRequests(page, "update");
  await plantUpdate(page, scope, { version_name: "1.2.0", download_url: packageUrl, ...update });
  await signIn(page, request);
  await page.goto("/");
  await page.waitForURL(/\/home$/);
  const dialog = updateDialog(page);
  await expect(dialog.getByRole("heading", { name: "发现新版本" })).toBeVisible();
  return dialog;
}

/** The package hand-overs the simulated component received. */
async function downloads(page: Page): Promise<unknown[]> {
  return (await floatingWindowCalls(page)).filter((c) => c.method === "downloadApk").map((c) => c.args[0]);
}

test("a forced update shows the red warning, survives taps outside, and after 立即更新 offers only 我知道了", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  const checks: string[] = [];
  // Attached before openWithUpdate, which triggers the check; a listener added later would miss
  // it. Comparing the whole array below also fails on a second check.
  page.on("request", (r) => {
    if (r.url().includes("/api/v1/app/check-update")) checks.push(new URL(r.url()).search);
  });
  const dialog = await openWithUpdate(page, request, { offer: "forced", changelog: "修复若干问题" });
  expect(checks).toEqual(["?platform=android&version_code=1"]);
  await expect(dialog.getByText("版本 1.2.0")).toBeVisible();
  await expect(dialog.getByText("修复若干问题")).toBeVisible();
  await expect(dialog.getByText("此版本为强制更新，请立即更新后使用")).toBeVisible();
  await expect(dialog.getByRole("button", { name: "稍后再说" })).toHaveCount(0);

  // In the 412 x 915 viewport these points lie near the top left corner and 15 pixels above the
  // bottom edge.
  await page.mouse.click(8, 8);
  await page.mouse.click(200, 900);
  await page.keyboard.press("Escape");
  await expect(dialog.getByText("此版本为强制更新，请立即更新后使用")).toBeVisible();

  await dialog.getByRole("button", { name: "立即更新" }).click();
  await expect(dialog.getByText("下载已开始")).toBeVisible();
  await expect(dialog.getByText("正在后台下载，进度请查看通知栏")).toBeVisible();
  expect(await downloads(page)).toEqual([{ url: packageUrl, fileName: "岚栖-1.2.0.apk" }]);
  await dialog.getByRole("button", { name: "我知道了" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(activePage(page).getByRole("button", { name: "开始分析对话" })).toBeVisible();
  expect(problems).toEqual([]);
});

test("the system back key neither closes a forced update nor leaves the screen behind it", async ({
  page,
  request,
}) => {
  const dialog = await openWithUpdate(page, request, { offer: "forced" });
  expect(await pressBackKey(page)).toEqual({ closedApp: false });
  expect(await pressBackKey(page)).toEqual({ closedApp: false });
  // A dialog that had started closing could not take the tap.
  await dialog.getByRole("button", { name: "立即更新" }).click();
  await expect(dialog.getByText("下载已开始")).toBeVisible();
  // The back key stays blocked after the hand-over as well: the tap on 我知道了 below needs the dialog
  // still open.
  expect(await pressBackKey(page)).toEqual({ closedApp: false });
  await dialog.getByRole("button", { name: "我知道了" }).click();
  await expect(dialog).toHaveCount(0);
  expect(page.url()).toMatch(/\/home$/);
});

test("a failed hand-over shows the component's text and 重试, which tries again", async ({ page, request }) => {
  const dialog = await openWithUpdate(page, request, { offer: "forced" });
  // Set once the dialog is open and before the tap, and good for one call: the first hand-over
  // fails, the retry goes through.
  await failNextFloatingWindowCall(page, "downloadApk", "存储空间不足");
  await dialog.getByRole("button", { name: "立即更新" }).click();
  await expect(dialog.getByRole("alert")).toHaveText("下载失败: 存储空间不足");
  await expect(dialog.getByText("此版本为强制更新，请立即更新后使用")).toBeVisible();
  await dialog.getByRole("button", { name: "重试" }).click();
  await expect(dialog.getByText("下载已开始")).toBeVisible();
  await expect(dialog.getByRole("alert")).toHaveCount(0);
  // The failed attempt is recorded too, so one failure and one retry make 2.
  expect(await downloads(page)).toHaveLength(2);
});

test("a package address that is not HTTPS is refused before the hand-over", async ({ page, request }) => {
  const dialog = await openWithUpdate(page, request, {
    offer: "optional",
    download_url: "http://downloads.example.com/lanqi-1.2.0.apk",
  });
  await dialog.getByRole("button", { name: "立即更新" }).click();
  await expect(dialog.getByRole("alert")).toHaveText("下载失败: 仅支持HTTPS下载地址");
  await expect(dialog.getByRole("button", { name: "重试" })).toBeEnabled();
  // An empty list shows the component was not called at all; a hand-over that failed would have
  // been recorded.
  expect(await downloads(page)).toEqual([]);
});

test("an optional update stays on a tap outside; the back key and 稍后再说 close it", async ({ page, request }) => {
  const dialog = await openWithUpdate(page, request, { offer: "optional" });
  await expect(dialog.getByText("此版本为强制更新，请立即更新后使用")).toHaveCount(0);
  await page.mouse.click(8, 8);
  await expect(dialog.getByRole("button", { name: "稍后再说" })).toBeVisible();
  expect(await pressBackKey(page)).toEqual({ closedApp: false });
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);

  // Nothing is remembered: the next start offers it again, and 稍后再说 closes it.
  await page.reload();
  await page.waitForURL(/\/home$/);
  await updateDialog(page).getByRole("button", { name: "稍后再说" }).click();
  await expect(updateDialog(page)).toHaveCount(0);
  expect(await downloads(page)).toEqual([]);
});

test("no dialog when the server offers no update", async ({ page, request }) => {
  const scope = await scopeRequests(page, "no-update");
  await plantUpdate(page, scope, { offer: "none", download_url: packageUrl });
  await signIn(page, request);
  // Started before goto and awaited only afterwards: awaiting here would block before the request
  // is sent, and starting later could miss the response.
  const checked = page.waitForResponse((r) => r.url().includes("/api/v1/app/check-update"));
  await page.goto("/");
  await page.waitForURL(/\/home$/);
  // The check's answer and home's button are awaited first because toHaveCount(0) passes at once
  // while no dialog has appeared yet.
  expect((await (await checked).json()).data.has_update).toBe(false);
  await expect(activePage(page).getByRole("button", { name: "开始分析对话" })).toBeVisible();
  await expect(updateDialog(page)).toHaveCount(0);
});
