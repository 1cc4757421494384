/*
 * Checks the home screen in the running app: the header with its unread badge, the mode cards that
 * lead to the coach, the ways to other screens and back, the start of the floating window, and
 * recovery from failed loads. startHome signs in and opens the app in one go; tests that must
 * create targets or plant a fault in between call signIn and openHome themselves. Home fetches its
 * lists as it opens, so whatever the first load should meet is planted before that. Planted
 * answers are tied to a scope that belongs to the test's own requests.
 */
import type { Page } from "@playwright/test";
import { bottomMessage, floatingWindowCalls, plantNotifications, scopeRequests } from "./home_support";
import { type Session, signIn } from "./session";
import {
  activePage,
  expect,
  presentedMessages,
  pullDown,
  type StoredPreference,
  shownMessages,
  test,
  watchConsole,
} from "./support";

/** Starts the app as a signed-in, set-up user and waits for home. */
async function openHome(page: Page): Promise<ReturnType<typeof activePage>> {
  // Relies on signIn having run for this page; otherwise the wait for /home below runs into its
  // timeout.
  await page.goto("/");
  // As the shared sign-in helper does: the launch screen decides after its delay and the session restore.
  await page.waitForURL(/\/home$/);
  const home = activePage(page);
  // The address can change before the screen is drawn, so home is handed out only when its main
  // button is visible.
  await expect(home.getByRole("button", { name: "开始分析对话" })).toBeVisible();
  return home;
}

/**
 * The session is returned only after home is up, so a test that needs the access token before
 * home's first load cannot use this and takes the two steps separately.
 */
async function startHome(
  page: Page,
  request: Parameters<typeof signIn>[1],
  preferences: Record<string, StoredPreference> = {},
): Promise<{ session: Session; home: ReturnType<typeof activePage> }> {
  const session = await signIn(page, request, preferences);
  return { session, home: await openHome(page) };
}

/**
 * Matched by its beginning because the accessible name carries the count: 通知 with nothing unread,
 * 通知（4条未读） with four.
 */
const bell = (home: ReturnType<typeof activePage>) => home.getByRole("button", { name: /^通知/ });
const badge = (home: ReturnType<typeof activePage>) => home.getByTestId("unread-badge");

/**
 * The ids run from n0 to n(count - 1) and are all different, so each entry counts as unread as
 * long as none is stored as read. A count of 0 gives an empty list.
 */
function notifications(count: number): { id: string; title: string }[] {
  return Array.from({ length: count }, (_, i) => ({ id: `n${i}`, title: `通知 ${i}` }));
}

test("the header shows the phone, its first digit in the avatar, and the seeded notifications as unread", async ({
  page,
  request,
}) => {
  // Watching starts before the app is opened, so problems during its start are collected too.
  const problems = watchConsole(page);
  const { session, home } = await startHome(page, request);
  await expect(home.getByRole("heading", { level: 1 })).toHaveText(session.phone);
  await expect(home.getByRole("button", { name: "个人资料" })).toHaveText(session.phone.charAt(0));
  // This test plants no list and stores no read ids, so the 4 comes from the server's seeded
  // notifications.
  await expect(badge(home)).toHaveText("4");
  await expect(bell(home)).toHaveAccessibleName("通知（4条未读）");
  for (const title of ["选择模式", "快捷功能"]) await expect(home.getByRole("heading", { name: title })).toBeVisible();
  expect(problems).toEqual([]);
});

test("the badge counts what is not in the stored read set, ids compared as text, an id-less entry unread", async ({
  page,
  request,
}) => {
  // The scope has to be set before the app opens, or home's first load would not get the planted
  // list.
  const scope = await scopeRequests(page, "badge");
  await plantNotifications(page, scope, [
    { id: "a", title: "已读（文字编号）" },
    { id: 7, title: "已读（数字编号，存为文字）" },
    { id: "8", title: "已读（文字编号，存为数字）" },
    { id: "b", title: "未读", is_read: true },
    { title: "没有编号" },
  ]);
  // The stored value is JSON text with mixed types. Compared as text it covers a, 7 and 8, which
  // takes away three of the five entries. The entry b stays unread although its own is_read is
  // true, and the one without an id cannot match, so 2 remain.
  const { home } = await startHome(page, request, { read_notification_ids: '["a", "7", 8]' });
  await expect(badge(home)).toHaveText("2");
});

// The cases lie on both sides of each limit: 0 has no badge, 99 is still written out, 100 turns
// into 99+.
for (const [count, shown] of [
  [0, null],
  [99, "99"],
  [100, "99+"],
] as const) {
  test(`${count} unread notifications show ${shown ?? "no badge"}`, async ({ page, request }) => {
    const scope = await scopeRequests(page, "badge-count");
    await plantNotifications(page, scope, notifications(count));
    // Waiting for the list matters most for the count 0: a missing badge is also what home shows
    // before the answer has arrived, so the check could pass too early. The wait is registered
    // before home opens so that it cannot miss the response.
    const listed = page.waitForResponse((r) => r.url().endsWith("/api/v1/app/notifications"));
    const { home } = await startHome(page, request);
    await listed;
    if (shown === null) {
      await expect(bell(home)).toHaveAccessibleName("通知");
      await expect(badge(home)).toHaveCount(0);
    } else {
      await expect(badge(home)).toHaveText(shown);
    }
  });
}

/** Console problems besides the browser's own line for a response planted to fail. */
function problemsBeyondPlantedFailures(problems: string[]): string[] {
  return problems.filter((line) => !line.startsWith("console.error: Failed to load resource"));
}

test("back from the notification centre recounts; a failed list keeps the badge and shows nothing", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  const scope = await scopeRequests(page, "recount");
  await plantNotifications(page, scope, notifications(3));
  const { home } = await startHome(page, request);
  await expect(badge(home)).toHaveText("3");

  await bell(home).click();
  await expect(page).toHaveURL(/\/notifications$/);
  // The list is swapped while the notification centre is open. Home last showed 3, so a badge of 1
  // can only come from a new load on the way back.
  await plantNotifications(page, scope, notifications(1));
  await activePage(page).getByRole("button", { name: "返回" }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(badge(home)).toHaveText("1");

  // The centre loads its own list first; the fault waits for home's recount on return.
  const centreLoaded = page.waitForResponse((r) => r.url().endsWith("/api/v1/app/notifications"));
  await bell(home).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await centreLoaded;
  // The fault names the path without the /api/v1 prefix that the response waits include, and its
  // scope confines it to this test's requests.
  const planted = await page.request.post("/api/v1/__dev/faults", {
    data: { path: "/app/notifications", status: 503, scope },
  });
  expect(planted.ok()).toBe(true);
  const failed = page.waitForResponse((r) => r.url().endsWith("/api/v1/app/notifications") && r.status() === 503);
  await activePage(page).getByRole("button", { name: "返回" }).click();
  // The badge already reads 1 from the previous round, so the checks below mean something only
  // after the failed answer has come in.
  await failed;
  await expect(badge(home)).toHaveText("1");
  expect(await presentedMessages(page)).toEqual([]);
  expect(problemsBeyondPlantedFailures(problems)).toEqual([]);
});

test("the call-to-action and each mode card open the coach with their title and send their mode", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  const modes: string[] = [];
  page.on("request", (r) => {
    // A request without a body is read as an empty object; its mode is then undefined and fails
    // the comparison instead of throwing inside the listener.
    if (r.url().endsWith("/api/v1/coach/analyze")) modes.push(JSON.parse(r.postData() ?? "{}").mode);
  });
  // With the disclaimer stored as accepted, the loop can go straight from sending a message to its
  // result.
  const { home } = await startHome(page, request, { disclaimer_accepted: true });
  // Each entry holds the card to tap, the heading the coach must show and the mode it must send.
  // Card and heading often differ: 深度分析 opens 只要分析 and sends analysis_only.
  const entries: [RegExp, string, string][] = [
    [/开始分析对话/, "完整分析", "full"],
    [/^开场白/, "生成开场白", "opening"],
    [/^深度分析/, "只要分析", "analysis_only"],
    [/^回复话术/, "只要话术", "reply_only"],
    [/^挽回激活/, "挽回/冷激活", "recovery"],
  ];
  for (const [card, title, mode] of entries) {
    await home.getByRole("button", { name: card }).click();
    await expect(page).toHaveURL(/\/coach$/);
    const coach = activePage(page);
    await expect(coach.getByRole("heading", { name: title, level: 1 })).toBeVisible();
    // Each opening is a new conversation: only the welcome bubble.
    await expect(coach.locator(".coach-bubble")).toHaveCount(1);
    await coach.getByRole("textbox", { name: "聊天内容" }).fill("她：周末有空吗？");
    await coach.getByRole("button", { name: "发送" }).click();
    await expect(coach.getByRole("article", { name: "分析结果" })).toBeVisible();
    // The result is already visible, so this round's request has been recorded and is the last one
    // in the list.
    expect(modes.at(-1)).toBe(mode);
    await coach.getByRole("button", { name: "返回" }).click();
    await expect(page).toHaveURL(/\/home$/);
  }
  // The check inside the loop looks at the latest mode only. A message sent twice would pass there
  // but give six entries here instead of five.
  expect(modes).toEqual(entries.map(([, , mode]) => mode));
  expect(problems).toEqual([]);
});

test("the header and the quick action open their screens, and back from the targets reloads them", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  const { home } = await startHome(page, request);
  // Counting begins after home has opened, so the load at its opening is not one of the two
  // expected below.
  let targetLoads = 0;
  page.on("request", (r) => {
    // The same address also takes the POST that creates a target, hence the check of the method.
    if (r.url().endsWith("/api/v1/coach/targets") && r.method() === "GET") targetLoads++;
  });
  for (const [control, route] of [
    [home.getByRole("button", { name: "个人资料" }), "/profile"],
    [bell(home), "/notifications"],
    [home.getByRole("button", { name: "设置" }), "/settings"],
    [home.getByRole("button", { name: /^目标管理/ }), "/targets"],
  ] as const) {
    await control.click();
    await expect(page).toHaveURL(new RegExp(`${route}$`));
    await activePage(page).getByRole("button", { name: "返回" }).click();
    await expect(page).toHaveURL(/\/home$/);
  }
  // The targets screen's own load, then home's reload on the way back: no other screen reloads home's list.
  await expect.poll(() => targetLoads).toBe(2);
  expect(problems).toEqual([]);
});

/**
 * Creates a profile directly through the API with the user's own token. The body is sent as given,
 * so the caller decides which optional fields are left out.
 */
async function createTarget(request: Parameters<typeof signIn>[1], session: Session, body: Record<string, unknown>) {
  const response = await request.post("/api/v1/coach/targets", {
    headers: { Authorization: `Bearer ${session.accessToken}` },
    data: body,
  });
  expect(response.ok()).toBe(true);
}

test("the floating window asks for the permission first, then starts with the targets and no keys for absent values", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  const session = await signIn(page, request);
  // Both profiles exist before home loads its list. 小雨 comes first and has neither meeting_context
  // nor notes; 阿宁 is newer, so the payload must list 阿宁 before 小雨.
  await createTarget(request, session, { name: "小雨", relation_stage: 1, avatar_data: "" });
  await createTarget(request, session, {
    name: "阿宁",
    relation_stage: 3,
    meeting_context: "朋友聚会认识",
    notes: "喜欢猫",
    avatar_data: "",
  });
  const home = await openHome(page);
  const floating = home.getByRole("button", { name: /^悬浮窗/ });
  const permissionDialog = page.locator("ion-modal.overlay-permission-dialog");

  await floating.click();
  await expect(permissionDialog.getByRole("heading", { name: "需要悬浮窗权限" })).toBeVisible();
  await expect(permissionDialog.getByText("为了在其他APP上显示分析窗口，需要授予悬浮窗权限。")).toBeVisible();
  // The cancelled round may leave only a permission query behind. The call list below shows this:
  // one query from this round, then a second query and the request from the next.
  await permissionDialog.getByRole("button", { name: "取消" }).click();
  await expect(permissionDialog).toHaveCount(0);

  await floating.click();
  await permissionDialog.getByRole("button", { name: "去设置" }).click();
  await expect(permissionDialog).toHaveCount(0);
  // The session's token hand-overs are not this flow's business.
  const permissionCalls = async () =>
    (await floatingWindowCalls(page)).map((c) => c.method).filter((m) => !m.startsWith("update"));
  await expect
    .poll(permissionCalls)
    .toEqual(["isOverlayPermissionGranted", "isOverlayPermissionGranted", "requestOverlayPermission"]);
  // Granting does not start the window; the user taps again.
  await expect(bottomMessage(page, "悬浮窗已开启")).toHaveCount(0);

  await floating.click();
  await expect(bottomMessage(page, "悬浮窗已开启")).toBeVisible();
  const start = (await floatingWindowCalls(page)).find((c) => c.method === "startFloatingWindow");
  // The cast checks nothing at run time; if the start call was not recorded, the first access to
  // the payload throws and the test fails there.
  const payload = start?.args[0] as { token: string; serverUrl: string; mode: string; targets: object[] };
  expect(payload.token).toBe(session.accessToken);
  // The native component cannot resolve a path: it gets the API base as a full address.
  expect(payload.serverUrl).toBe(new URL("/api/v1", page.url()).href);
  expect(payload.mode).toBe("full");
  // Newest first, as the server lists them.
  expect(payload.targets).toEqual([
    {
      id: expect.any(String),
      name: "阿宁",
      platform: "微信",
      relation_stage: 3,
      stage_label: "关系升温",
      meeting_context: "朋友聚会认识",
      notes: "喜欢猫",
    },
    { id: expect.any(String), name: "小雨", platform: "微信", relation_stage: 1, stage_label: "开场破冰" },
  ]);
  // The 1-second message goes by itself.
  await expect(bottomMessage(page, "悬浮窗已开启")).toHaveCount(0, { timeout: 3000 });
  expect(problems).toEqual([]);
});

test("a failed target load shows the mapped error toast, and pulling down reloads", async ({ page, request }) => {
  const problems = watchConsole(page);
  const session = await signIn(page, request);
  const scope = await scopeRequests(page, "targets");
  // Limited to GET, so the fault does not apply to the POST with which the test creates a target
  // further down.
  const planted = await page.request.post("/api/v1/__dev/faults", {
    data: { path: "/coach/targets", method: "GET", status: 500, scope },
  });
  expect(planted.ok()).toBe(true);
  const home = await openHome(page);
  await expect
    .poll(() => shownMessages(page))
    .toContainEqual(expect.objectContaining({ message: "操作失败，请稍后重试", isError: true, look: "status" }));

  await createTarget(request, session, { name: "小雨", relation_stage: 2, avatar_data: "" });
  // Registered before the pull and limited to status 200, so the earlier failed load cannot
  // satisfy it.
  const reloaded = page.waitForResponse((r) => r.url().endsWith("/api/v1/coach/targets") && r.status() === 200);
  // The control joins once the page has entered.
  await home.locator("ion-refresher").waitFor({ state: "attached" });
  await pullDown(page, home.getByRole("button", { name: "开始分析对话" }));
  await reloaded;
  // The answer alone is not the end of a reload; the refresher must also leave its active state.
  await expect(home.locator("ion-refresher")).not.toHaveClass(/refresher-active/);
  expect(problemsBeyondPlantedFailures(problems)).toEqual([]);
});

test("a card whose icon cannot be loaded shows the sparkle in its place", async ({ page, request }) => {
  // The route is set before home opens, because the icons are requested while the cards are being
  // drawn.
  await page.route("**/assets/images/figma/icon_recovery.png", (route) => route.fulfill({ status: 404 }));
  const { home } = await startHome(page, request);
  const recovery = home.locator('[data-card="recovery"]');
  await expect(recovery.locator(".home-card-fallback")).toBeVisible();
  await expect(recovery.locator("img")).toHaveCount(0);
  // The other card serves as a comparison: its icon is not blocked, so it must keep its image.
  await expect(home.locator('[data-card="opening"] img')).toBeVisible();
});
