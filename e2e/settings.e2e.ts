/*
 * Drives the settings screen and the screens reached from it as a signed-in user, checking both
 * what is shown and what ends up in storage, on the server or in the native calls. `signIn` has to
 * come before `openSignedIn`, because it registers the stored preferences that the app reads when
 * it starts. Locators built on `activePage` are looked up again at each use, so one locator
 * follows the user from screen to screen. Where a journey calls `watchConsole`, it compares the
 * collected list with an empty one as its last step. That is stricter than the shared fixture,
 * which lets failed resource loads pass.
 */
import type { Page } from "@playwright/test";
import { openFromHome, openSignedIn, signIn } from "./session";
import { activePage, bottomMessage, expect, readPreference, secureStoreKeys, test, watchConsole } from "./support";

/**
 * The name is anchored at its start only, because a row's button name goes on after the title, for
 * instance with the current theme. `title` enters the pattern unescaped, so it must hold no
 * characters special to a regular expression.
 */
function row(page: Page, title: string) {
  return activePage(page).getByRole("button", { name: new RegExp(`^${title}`) });
}

function notificationsSwitch(page: Page) {
  return activePage(page).getByRole("switch", { name: "消息通知" });
}

/**
 * Resolves after the click, not after the screen below has returned; callers wait for an address
 * or a control next.
 */
async function back(page: Page): Promise<void> {
  await activePage(page).getByRole("button", { name: "返回" }).click();
}

interface RecordedCall {
  method: string;
  args: unknown[];
}

/**
 * Gives a snapshot copied out of the page, so later calls need a fresh read. Before the first call
 * the list may not exist; the empty array lets polling start early.
 */
function floatingWindowCalls(page: Page): Promise<RecordedCall[]> {
  return page.evaluate(() => (globalThis as { __floatingWindowCalls?: RecordedCall[] }).__floatingWindowCalls ?? []);
}

test("the theme sheet switches the whole app at once, and the choice survives a restart", async ({ page, request }) => {
  const problems = watchConsole(page);
  await signIn(page, request);
  await openSignedIn(page, "/settings");
  const themeRow = row(page, "主题模式");
  await expect(themeRow).toContainText("浅色模式");
  await themeRow.click();
  const sheet = page.locator("ion-modal.theme-sheet-modal");
  await expect(sheet.getByRole("button", { name: "浅色模式" })).toHaveAttribute("aria-current", "true");
  // Without a value the assertion is about the attribute itself: it must be absent, not just
  // different from "true".
  await expect(sheet.getByRole("button", { name: "深色模式" })).not.toHaveAttribute("aria-current");

  await sheet.getByRole("button", { name: "深色模式" }).click();
  await expect(page.locator("html")).toHaveAttribute("data-app-theme", "dark");
  await expect(sheet).toHaveCount(0);
  await expect(themeRow).toContainText("深色模式");
  // Read once, without polling, so the choice must already be stored when the row shows its new
  // label.
  expect(await readPreference(page, "theme_mode")).toBe("dark");

  // The seeding script runs again on this load but stops at its session storage mark, so the app
  // starts from what it stored itself.
  await page.reload();
  await page.waitForURL(/\/home$/);
  await expect(page.locator("html")).toHaveAttribute("data-app-theme", "dark");
  expect(problems).toEqual([]);
});

test("the notifications switch moves only once stored, stays put when the write fails, and persists", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  await signIn(page, request);
  await openSignedIn(page, "/settings");
  const toggle = notificationsSwitch(page);
  // `signIn` seeds no value for this setting, so this also pins the default: on.
  await expect(toggle).toBeChecked();

  // The device refuses to store the value.
  await page.evaluate(() => {
    // Patching the prototype affects local and session storage alike, so the original is kept for
    // all other keys.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // Stored keys carry a prefix, hence the match on the ending.
      if (key.endsWith("notifications_enabled")) throw new DOMException("quota", "QuotaExceededError");
      // The native method needs the storage object as its receiver; a bare call would throw.
      setItem.call(this, key, value);
    };
    // The original lives only in this closure, which a later `evaluate` cannot reach, so the undo
    // function is left on the global object.
    (globalThis as { __restoreSetItem?: () => void }).__restoreSetItem = () => {
      Storage.prototype.setItem = setItem;
    };
  });
  await toggle.click();
  // The message must come first: the switch was on before the click, so checking it straight away
  // would pass before the write had been tried.
  await expect(bottomMessage(page, "设置保存失败，请重试")).toBeVisible();
  await expect(toggle).toBeChecked();
  // `undefined` means that no entry exists, which differs from a stored `false`.
  expect(await readPreference(page, "notifications_enabled")).toBeUndefined();

  await page.evaluate(() => (globalThis as { __restoreSetItem?: () => void }).__restoreSetItem?.());
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  expect(await readPreference(page, "notifications_enabled")).toBe(false);

  // A new visit reads the stored value.
  await back(page);
  await openFromHome(page, "/settings");
  await expect(notificationsSwitch(page)).not.toBeChecked();
  expect(problems).toEqual([]);
});

test("clearing the cache removes temporary data only: the user stays signed in with every setting", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  // Both extra values are there to be found unchanged after the clearing.
  const session = await signIn(page, request, { theme_mode: "dark", read_notification_ids: '["a"]' });
  await openSignedIn(page, "/settings");
  // Plants a cache entry, so that the clearing has something to remove and the cancelled attempt
  // something to keep.
  await page.evaluate(async () => {
    const cache = await caches.open("pictures");
    await cache.put("/tmp/picture", new Response("picture"));
  });
  // The app moves the user record into its secure store on first read. Waiting for that here gives
  // the same check after the clearing its meaning.
  await expect.poll(() => secureStoreKeys(page)).toContain("user_data");

  await row(page, "清理缓存").click();
  const dialog = page.locator("ion-alert");
  await expect(dialog.getByText("清除缓存")).toBeVisible();
  await expect(dialog.getByText("将清除聊天记录和临时数据")).toBeVisible();
  await dialog.getByRole("button", { name: "取消" }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling must leave the cache alone; the confirmed attempt below then empties it.
  expect(await page.evaluate(() => caches.keys())).toEqual(["pictures"]);

  await row(page, "清理缓存").click();
  await page.locator("ion-alert").getByRole("button", { name: "确定" }).click();
  await expect(bottomMessage(page, "缓存已清除")).toBeVisible();
  expect(await page.evaluate(() => caches.keys())).toEqual([]);
  expect(await secureStoreKeys(page)).toContain("user_data");
  expect(await readPreference(page, "theme_mode")).toBe("dark");
  expect(await readPreference(page, "read_notification_ids")).toBe('["a"]');

  // Restarting finds the session: the app goes straight home and the server still knows the user.
  const me = page.waitForResponse((r) => r.url().endsWith("/api/v1/auth/me"));
  // The response wait is set up before the reload, since it sees only answers that arrive after it
  // was registered.
  await page.reload();
  await page.waitForURL(/\/home$/);
  expect((await me).status()).toBe(200);
  // A matching phone shows that the old session was resumed, not replaced by another user's.
  expect(((await (await me).json()) as { data: { phone: string } }).data.phone).toBe(session.phone);
  expect(problems).toEqual([]);
});

test("the floating window: the permission first, then tokens handed over and a fresh target list with avatars", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  const session = await signIn(page, request);
  const avatar = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
  // Created directly on the server with this user's token, so the app can learn of the target only
  // by fetching it.
  const created = await request.post("/api/v1/coach/targets", {
    headers: { Authorization: `Bearer ${session.accessToken}` },
    data: { name: "小雨", relation_stage: 3, notes: "喜欢猫", avatar_data: avatar },
  });
  expect(created.status()).toBe(201);
  await openSignedIn(page, "/settings");

  await row(page, "悬浮窗模式").click();
  const dialog = page.locator("ion-modal.overlay-permission-dialog");
  await expect(dialog.getByText("需要悬浮窗权限")).toBeVisible();
  await expect(dialog.getByText("为了在其他APP上显示分析窗口，需要授予悬浮窗权限。")).toBeVisible();
  await dialog.getByRole("button", { name: "去设置" }).click();
  await expect(dialog).toHaveCount(0);
  // Polled, because the native call may follow the closing of the dialog.
  await expect
    .poll(async () => (await floatingWindowCalls(page)).map((c) => c.method))
    .toContain("requestOverlayPermission");
  expect((await floatingWindowCalls(page)).map((c) => c.method)).not.toContain("startFloatingWindow");

  // The target list is fetched afresh at the start.
  const targets = page.waitForRequest((r) => r.url().endsWith("/api/v1/coach/targets") && r.method() === "GET");
  // The second tap takes the granted path. The request wait is registered before it, so a fast
  // fetch is not missed.
  await row(page, "悬浮窗模式").click();
  await targets;
  await expect(bottomMessage(page, "悬浮窗已开启")).toBeVisible();
  const calls = await floatingWindowCalls(page);
  // Keeps what follows the permission request: if that stands at index 1, `slice(2)` drops it and
  // everything before. The poll above proved it is there; a missing one would give -1 and keep the
  // whole list.
  const sinceGrant = calls.slice(calls.findIndex((c) => c.method === "requestOverlayPermission") + 1);
  // The order is exact, and the indexes 1, 2 and 3 below rely on it. Both tokens are handed over
  // before the window starts.
  expect(sinceGrant.map((c) => c.method)).toEqual([
    "isOverlayPermissionGranted",
    "updateToken",
    "updateRefreshToken",
    "startFloatingWindow",
  ]);
  expect(sinceGrant[1].args).toEqual([{ token: session.accessToken }]);
  expect(sinceGrant[2].args).toEqual([{ token: session.refreshToken }]);
  const [options] = sinceGrant[3].args as [{ token: string; mode: string; serverUrl: string; targets: unknown[] }];
  // The native component cannot resolve a path: it gets the API base as a full address.
  const serverUrl = new URL("/api/v1", page.url()).href;
  expect(options).toMatchObject({ token: session.accessToken, mode: "full", serverUrl });
  // Exactly one target may be listed, though it may carry further fields. `stage_label` was not in
  // the posted data; stage 3 has to arrive with its label.
  expect(options.targets).toEqual([
    expect.objectContaining({
      name: "小雨",
      relation_stage: 3,
      stage_label: "关系升温",
      notes: "喜欢猫",
      avatar_data: avatar,
    }),
  ]);
  expect(problems).toEqual([]);
});

test("every row leads where it says, and back returns to settings", async ({ page, request }) => {
  const problems = watchConsole(page);
  await signIn(page, request);
  await openSignedIn(page, "/settings");
  const settings = activePage(page);
  await expect(settings.getByRole("heading", { name: "设置", level: 1 })).toBeVisible();
  for (const label of ["功能", "通用", "外观", "帮助和反馈", "关于"]) {
    await expect(settings.getByRole("heading", { name: label, level: 2 })).toBeVisible();
  }
  await expect(settings.getByText("1.开启悬浮窗权限 2.复制聊天消息 3.点击悬浮窗粘贴分析 4.复制结果回复")).toBeVisible();
  // Checks the shape of the version, such as v1.2.3, so a new release does not break the test.
  await expect(row(page, "关于岚栖")).toContainText(/v\d+\.\d+\.\d+/);

  // Row title, address and heading are separate because they can differ: "关于岚栖" opens a screen
  // headed "关于我们".
  const destinations: [string, RegExp, string][] = [
    ["帮助中心", /\/help-center$/, "帮助中心"],
    ["意见反馈", /\/support$/, "意见反馈"],
    ["关于岚栖", /\/about$/, "关于我们"],
    ["用户协议", /\/terms$/, "用户协议"],
    ["隐私政策", /\/privacy$/, "隐私政策"],
  ];
  for (const [title, url, heading] of destinations) {
    await row(page, title).click();
    await expect(page).toHaveURL(url);
    await expect(activePage(page).getByRole("banner").getByRole("heading", { name: heading, level: 1 })).toBeVisible();
    await back(page);
    // The next round looks for its row on the active page, so settings must be back first.
    await expect(page).toHaveURL(/\/settings$/);
  }
  // "使用说明" only explains; it leads nowhere.
  await expect(settings.getByRole("button", { name: /^使用说明/ })).toHaveCount(0);
  expect(problems).toEqual([]);
});

test("help centre: entries open independently and every visit starts with all of them closed", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  await signIn(page, request);
  await openSignedIn(page, "/settings");
  await row(page, "帮助中心").click();
  const help = activePage(page);
  const questions = ["如何修改个人资料？", "我的聊天内容会被保存吗？", "AI 使用的是哪个模型？", "如何联系客服？"];
  for (const question of questions) await expect(help.getByText(question)).toBeVisible();
  // A hidden check passes both for an answer kept out of sight and for one absent from the page.
  const modelAnswer = help.getByText(/^本应用使用国内领先的 AI 大模型（DeepSeek 系列）/);
  const contactAnswer = help.getByText(/客服邮箱：/);
  await expect(modelAnswer).toBeHidden();
  await expect(contactAnswer).toBeHidden();

  await help.getByText("AI 使用的是哪个模型？").click();
  await help.getByText("如何联系客服？").click();
  await expect(modelAnswer).toBeVisible();
  await expect(contactAnswer).toBeVisible();
  // Closing one entry must leave the other open, which a one-at-a-time accordion would fail.
  await help.getByText("AI 使用的是哪个模型？").click();
  await expect(modelAnswer).toBeHidden();
  await expect(contactAnswer).toBeVisible();

  await back(page);
  await row(page, "帮助中心").click();
  // The address comes first, since the hidden checks would also pass on the settings screen.
  await expect(page).toHaveURL(/\/help-center$/);
  await expect(activePage(page).getByText(/客服邮箱：/)).toBeHidden();
  await expect(activePage(page).getByText(/^本应用使用国内领先的 AI 大模型/)).toBeHidden();
  expect(problems).toEqual([]);
});

test("the help centre names only controls the app has, and they are where its answers say", async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openSignedIn(page, "/help-center");
  // Text content includes hidden text, so the answers can be read without opening them.
  const answers = await activePage(page).locator(".faq-answer").allTextContents();
  // Collects the names between 「 and 」 without the brackets. The set drops repeats and keeps the
  // order of first appearance, which the comparison with `found` depends on.
  const named = new Set(answers.flatMap((answer) => [...answer.matchAll(/「([^」]+)」/g)].map((match) => match[1])));
  // Relies on the profile question being the first entry.
  const profileAnswer = answers[0];
  const sheetFields = ["性别", "年龄段", "人设风格", "更多背景信息"];

  // Each named control, found by following the answers from the home screen, in this order.
  const found: [string, () => Promise<void>][] = [
    [
      "个人中心",
      async () => {
        await page.goto("/");
        const avatar = activePage(page).getByRole("button", { name: "个人资料" });
        // The box is null for an avatar that is not visible, and the expectation below then fails
        // too.
        const box = await avatar.boundingBox();
        // "左上角的头像"
        expect(box && box.x < 100 && box.y < 100).toBe(true);
        await avatar.click();
        await expect(activePage(page).getByRole("heading", { name: "个人中心", level: 1 })).toBeVisible();
      },
    ],
    ["人设信息", () => expect(activePage(page).getByRole("heading", { name: "人设信息" })).toBeVisible()],
    [
      "编辑",
      async () => {
        // Names match as substrings by default; `exact` rules out longer names containing this
        // word.
        await activePage(page).getByRole("button", { name: "编辑", exact: true }).click();
        const sheet = page.locator("ion-modal.profile-edit-sheet");
        await expect(sheet.getByText("编辑人设信息")).toBeVisible();
        for (const field of sheetFields) {
          expect(profileAnswer).toContain(field);
          await expect(sheet.getByRole("heading", { name: field, exact: true })).toBeVisible();
        }
        await page.keyboard.press("Escape");
        await expect(sheet).toHaveCount(0);
      },
    ],
    [
      "设置 > 意见反馈",
      async () => {
        await activePage(page).getByRole("button", { name: "设置" }).click();
        await expect(activePage(page).getByRole("heading", { name: "设置", level: 1 })).toBeVisible();
        await row(page, "意见反馈").click();
        await expect(page).toHaveURL(/\/support$/);
      },
    ],
  ];
  // Works both ways: a control named in an answer but not listed here fails, and so does one
  // listed but no longer named.
  expect([...named]).toEqual(found.map(([label]) => label));
  // Run one after another, since each step starts on the screen where the previous one ended.
  for (const [, find] of found) await find();
});

test("Escape closes the topmost sheet or dialog first", async ({ page, request }) => {
  await signIn(page, request);
  await openSignedIn(page, "/settings");
  await row(page, "主题模式").click();
  await expect(page.locator("ion-modal.theme-sheet-modal")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.locator("ion-modal.theme-sheet-modal")).toHaveCount(0);
  // The address shows that Escape closed the sheet without also leaving the screen.
  await expect(page).toHaveURL(/\/settings$/);

  await row(page, "意见反馈").click();
  await activePage(page)
    .getByRole("button", { name: /^提交反馈/ })
    .click();
  const dialog = page.locator("ion-modal.feedback-dialog-modal");
  // With focus in a filled field, Escape still has to close the dialog.
  await dialog.getByRole("textbox", { name: "反馈内容" }).fill("草稿");
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/support$/);
});
