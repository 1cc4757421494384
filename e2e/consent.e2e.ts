/*
 * Drives the app in a browser from a cold start to the launch screen and login, and checks what
 * stands between them: consent given, refused or already stored, the policy documents, and the
 * theme. A test that needs stored values, a held-back script or a replaced one sets this up before
 * it navigates, because the start itself reads them. After that it acts on the screen and checks
 * the address, the stored preference or the DOM. The list of texts and the script hold are shared
 * between tests.
 */
import type { Page } from "@playwright/test";
import { activePage, expect, readPreference, seedPreferences, test, watchConsole } from "./support";

/**
 * Checked against both the running consent screen and the copy painted before the script, so the
 * two must carry the same words. Matching is exact: one changed character fails both tests, while
 * a text that appears twice is accepted.
 */
const consentTexts = [
  "岚栖AI情感对话教练",
  "你的私人高情商聊天教练",
  "欢迎使用本应用。在使用前，请阅读并同意",
  "我们仅收集提供服务必需的信息：手机号、昵称、设备信息",
  "你的聊天记录与截图仅用于当次分析，不保存完整内容；依法留存安全审核所需文本片段与审核记录",
  "本应用面向成年人，不面向未满18周岁用户",
  "你可随时查询、更正、删除个人信息及注销账号",
  "《隐私政策》",
  "《用户协议》",
  "同意并继续",
  "不同意并退出",
];

test("first start shows the consent screen; agreeing opens the launch screen, then login", async ({ page }) => {
  // Started before the first navigation, so problems during startup count too; the result is
  // compared with an empty list at the very end.
  const problems = watchConsole(page);
  await page.goto("/some/deep/link");
  const consent = page.locator(".consent-page");
  for (const text of consentTexts) await expect(consent.getByText(text, { exact: true }).first()).toBeVisible();
  // Read once, without retrying, so it relies on the texts above having been awaited. The deep
  // link must already have given way to the root path.
  expect(new URL(page.url()).pathname).toBe("/");
  await expect(page.locator("html")).toHaveAttribute("lang", "zh-CN");

  // Timed in the page: the tap, and when the address first reads /login. (An observer's callback runs
  // after the mutation it reports, so the launch screen's own appearance cannot be timed exactly; the
  // tap comes before the launch screen's wait starts, whatever the timing of the callbacks.)
  await page.evaluate(() => {
    const times: { tap?: number; login?: number } = {};
    Object.assign(window, { launchTimes: times });
    // The capture phase records the tap before the button's own handler runs, and `??=` keeps the
    // first tap if more follow.
    document.addEventListener("click", () => (times.tap ??= performance.now()), { capture: true });
    // A client-side route change fires no event of its own, so the address is checked at DOM
    // changes. The recorded time can be later than the real change, but not earlier.
    new MutationObserver(() => {
      if (times.tap !== undefined && window.location.pathname === "/login") times.login ??= performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.getByRole("button", { name: "同意并继续" }).click();
  await expect(page.locator(".splash-page")).toBeVisible();
  expect(await readPreference(page, "privacy_policy_agreed")).toBe("1");
  await expect(page).toHaveURL(/\/login$/);
  await expect(activePage(page).getByRole("button", { name: "登录/注册" })).toBeVisible();
  // The times live on `window`, so they survive only because the route changes without a page
  // reload. A tap at 1000 and login at 1810 give 810 and pass; login at 1790 would fail.
  const times = await page.evaluate(
    () => (window as unknown as { launchTimes: { tap: number; login: number } }).launchTimes,
  );
  // The launch screen waits 800 ms before it routes on.
  expect(times.login - times.tap).toBeGreaterThanOrEqual(800);
  await expect(page.locator(".consent-page")).toHaveCount(0);
  expect(problems).toEqual([]);
});

/** Holds back the app's entry script until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // function returns it.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/assets/index-*.js", async (route) => {
    // Matching requests all wait on this one promise; after the release, later ones pass straight
    // through.
    await held;
    await route.continue();
  });
  return release;
}

test("a first start paints the consent screen before the app's script has run; it answers once the app runs", async ({
  page,
}) => {
  const release = await holdAppScript(page);
  // Module scripts hold back the page's load events, so the start is waited for on screen.
  await page.goto("/", { waitUntil: "commit" });
  const copy = page.locator(".first-screen-copy .consent-page");
  for (const text of consentTexts) await expect(copy.getByText(text, { exact: true }).first()).toBeVisible();
  // The paint's timing entry follows the frame that showed the texts.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName("first-contentful-paint").length)).toBe(1);
  // Until the app runs, no button takes a tap it could not answer.
  const agree = page.getByRole("button", { name: "同意并继续" });
  // The locator is looked up afresh at each use: here it finds the copy's button, after the
  // release the one the app drew.
  await expect(agree).toBeDisabled();
  await expect(page.getByRole("button", { name: "不同意并退出" })).toBeDisabled();
  const copyPlace = await agree.boundingBox();

  release();
  await expect(agree).toBeEnabled();
  // The copy must be gone before the button is measured again, or the comparison could measure the
  // copy against itself. Equal boxes mean the button did not move or change size in the swap.
  await expect(page.locator(".first-screen-copy")).toHaveCount(0);
  expect(await agree.boundingBox()).toEqual(copyPlace);
  await agree.click();
  await expect(page.locator(".splash-page")).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("lanqi.consent_given"))).toBe("1");
});

test("a start with consent stored never shows the consent screen's copy", async ({ page }) => {
  await seedPreferences(page, { privacy_policy_agreed: "1" });
  const release = await holdAppScript(page);
  await page.goto("/", { waitUntil: "commit" });
  // A missing element also counts as hidden, so its presence is checked first; otherwise the next
  // line would pass on a page without the copy.
  await expect(page.locator(".first-screen-copy")).toBeAttached();
  await expect(page.locator(".first-screen-copy")).toBeHidden();
  release();
  await expect(page.locator(".splash-page")).toBeVisible();
  await expect(page.getByText("同意并继续")).toHaveCount(0);
});

test("the policy links open the documents and back returns to the consent screen unchanged", async ({ page }) => {
  await page.goto("/");
  // Whether the document's history entry is there by the time the document is put on screen.
  await page.evaluate(() => {
    // A list tells three outcomes apart: `[true]` when the history entry came first, `[false]`
    // when the layer did, `[]` when the layer was never seen. Only the first sighting is kept.
    const seen: boolean[] = [];
    Object.assign(window, { entryWhenShown: seen });
    new MutationObserver(() => {
      if (document.querySelector(".consent-document-layer") && seen.length === 0)
        seen.push((window.history.state as { consentDocument?: boolean } | null)?.consentDocument === true);
    }).observe(document, { subtree: true, childList: true });
  });
  await page.getByRole("button", { name: "《隐私政策》" }).click();
  const documentLayer = page.locator(".consent-document-layer");
  await expect(documentLayer.getByRole("main").getByRole("heading", { name: "隐私政策", level: 1 })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { entryWhenShown: boolean[] }).entryWhenShown)).toEqual([
    true,
  ]);
  await page.getByRole("button", { name: "返回" }).first().click();
  await expect(page.locator(".consent-document-layer")).toHaveCount(0);

  await page.getByRole("button", { name: "《用户协议》" }).click();
  await expect(documentLayer.getByRole("main").getByRole("heading", { name: "用户协议", level: 1 })).toBeVisible();
  // The first document was closed with its own button, this one with the browser's back; both must
  // lead to the same screen.
  await page.goBack();
  await expect(page.locator(".consent-document-layer")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "同意并继续" })).toBeVisible();
  // Reading the documents must not store anything as consent.
  expect(await readPreference(page, "privacy_policy_agreed")).toBeUndefined();
});

test("a policy document that fails to draw shows the error screen in its place; back returns", async ({
  page,
  consoleErrors,
}) => {
  // React reports the failure it caught to the console, as it should.
  consoleErrors.allow(/文档渲染失败/);
  await page.route("**/assets/privacy_page-*.js", (route) =>
    route.fulfill({
      contentType: "text/javascript",
      body: 'export function PrivacyPage() { throw new Error("文档渲染失败"); }',
    }),
  );
  await page.goto("/");
  await page.getByRole("button", { name: "《隐私政策》" }).click();
  const failure = page.locator(".consent-document-layer").getByRole("alert");
  await expect(failure).toContainText("出现了一些问题");
  await expect(failure).toContainText("文档渲染失败");
  await page.goBack();
  await expect(page.locator(".consent-document-layer")).toHaveCount(0);
  // The other document must still open, so the error may not stick to the layer.
  await page.getByRole("button", { name: "《用户协议》" }).click();
  await expect(page.getByRole("heading", { name: "用户协议", level: 1 }).first()).toBeVisible();
});

test("disagreeing opens the leave dialog; 再看看 stays, 退出应用 leaves the page", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "不同意并退出" }).click();
  const dialog = page.locator("ion-alert");
  await expect(dialog.getByText("不同意隐私政策")).toBeVisible();
  await expect(
    dialog.getByText("不同意《隐私政策》和《用户协议》将无法使用本应用。您可以退出应用，或返回查看政策内容。"),
  ).toBeVisible();
  await dialog.getByRole("button", { name: "再看看" }).click();
  // Waits until the first dialog has left the DOM, so that the next lookup can only find the
  // second one.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("button", { name: "同意并继续" })).toBeVisible();

  await page.getByRole("button", { name: "不同意并退出" }).click();
  await page.locator("ion-alert").getByRole("button", { name: "退出应用" }).click();
  await expect(page).toHaveURL("about:blank");
});

// The other tests store "1" for consent; any looser check for a truthy value would let this one
// through.
test('a stored "true" is not consent', async ({ page }) => {
  await seedPreferences(page, { privacy_policy_agreed: "true" });
  await page.goto("/");
  await expect(page.getByRole("button", { name: "同意并继续" })).toBeVisible();
});

test("with consent stored, a start goes straight to the launch screen and on to login", async ({ page }) => {
  await seedPreferences(page, { privacy_policy_agreed: "1" });
  await page.goto("/home");
  // The launch screen is short-lived, so it is checked before the address; the reverse order would
  // miss it.
  await expect(page.locator(".splash-page")).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(activePage(page)).toBeVisible();
});

test("a stored dark theme is in force from the first screen", async ({ page }) => {
  await seedPreferences(page, { privacy_policy_agreed: "1", theme_mode: "dark" });
  await page.goto("/");
  const splash = page.locator(".splash-page");
  await expect(splash).toBeVisible();
  // Read once, as the computed colour, so the theme must already be applied when the launch screen
  // becomes visible. The class check below covers the palette switch separately.
  const background = await splash.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(background).toBe("rgb(9, 9, 11)");
  await expect(page.locator("html")).toHaveClass(/ion-palette-dark/);
});
