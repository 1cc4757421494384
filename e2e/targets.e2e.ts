/*
 * End-to-end tests that drive the target profiles screen, its editor and its detail screen in a
 * real browser against a development server. A typical test signs in, seeds profiles straight
 * through the API, opens the screen and then acts through roles and visible text. Helpers that
 * record requests or scope faults have to be set up before the step they cover, because they act
 * on later traffic alone. The recorded writes are compared with what the screen shows, so a test
 * can tell a refused action from one that was sent.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { APIRequestContext, Page } from "@playwright/test";
import { PNG } from "pngjs";
import { fetchScreenCode, openFromHome, openHomeSettled, openSignedIn, type Session, signIn } from "./session";
import {
  activePage,
  bottomMessage,
  expect,
  presentedMessages,
  pullDown,
  shownMessages,
  test,
  watchConsole,
} from "./support";

// The paste test writes to the clipboard from inside the page, which Chromium allows without a
// prompt once these permissions are granted.
test.use({ permissions: ["clipboard-read", "clipboard-write"] });

const pictures = join(tmpdir(), "lanqi-targets-e2e");
// This has to run before writeBands, which writes into the folder while the module loads. With
// `recursive`, a folder left from an earlier run or made by another worker is no error.
mkdirSync(pictures, { recursive: true });

/** A 600 × 300 picture in three upright bands: red, green, blue. */
function writeBands(): string {
  const png = new PNG({ width: 600, height: 300 });
  for (let i = 0; i < 600 * 300; i++) {
    // `i % 600` is the column, and each 200 columns make one band. For i = 850 the column is 250,
    // so the band is 1 and the pixel is green, the second one in row 1.
    const band = Math.floor((i % 600) / 200);
    // Four bytes per pixel, so pixel 850 starts at byte 3400. The alpha of 255 keeps the picture
    // opaque, and the colours stay under 255 but well above the 150 the avatar check asks for.
    png.data.set([band === 0 ? 220 : 0, band === 1 ? 200 : 0, band === 2 ? 220 : 0, 255], i * 4);
  }
  const path = join(pictures, "bands.png");
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

const bands = writeBands();

interface WriteRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | undefined;
}

/** Every create, update and delete of a target the app sends. */
function targetWrites(page: Page): WriteRequest[] {
  // The array is returned at once and keeps filling while the test runs, so callers read it after
  // the action they want to check. Call this before that action, as earlier requests are not
  // recorded.
  const writes: WriteRequest[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    // The prefix also matches paths with an id after it, which is how updates and deletes are
    // caught along with creates. Loads of the list or of one profile are GETs and are left out.
    if (!path.startsWith("/api/v1/coach/targets") || request.method() === "GET") return;
    const data = request.postData();
    // A request without a body, such as a delete, is recorded with `body` undefined instead of
    // being handed to JSON.parse, which would throw on it.
    writes.push({ method: request.method(), path, body: data ? JSON.parse(data) : undefined });
  });
  return writes;
}

/**
 * Seeds a profile through the API and returns the server's record, including the `id` that the
 * detail tests need. The call goes through the `request` fixture and not the page, so targetWrites
 * does not count it, and a list already on screen has to be reloaded to show it.
 */
async function createTarget(request: APIRequestContext, session: Session, body: Record<string, unknown>) {
  const response = await request.post("/api/v1/coach/targets", {
    headers: { Authorization: `Bearer ${session.accessToken}` },
    data: { avatar_data: "", ...body },
  });
  // Stops the test here if seeding fails, instead of letting it time out later on a card that
  // cannot appear.
  expect(response.ok()).toBe(true);
  return (await response.json()).data as Record<string, unknown>;
}

/** Failures planted through the development controls reach only this page's requests. */
async function scopeRequests(page: Page): Promise<string> {
  // A random part per call keeps tests running in parallel from meeting each other's faults.
  // `slice(2)` drops the leading "0." of the base 36 text: 0.5 becomes "0.i", which gives
  // "targets-i".
  const scope = `targets-${Math.random().toString(36).slice(2)}`;
  // The header goes on requests the page sends from now on. The same string has to be passed as
  // `scope` to plantFault, or the fault and the page's requests do not match.
  await page.setExtraHTTPHeaders({ "x-lanqi-scope": scope });
  return scope;
}

/**
 * Plants one failure described by method, path and either a status, a body or a lost answer. The
 * path is given without the /api/v1 prefix that the app's own URLs carry. The tests count on a
 * fault being used up by one matching request: they repeat the action without removing it and
 * expect the repeat to get through.
 */
async function plantFault(page: Page, fault: Record<string, unknown>): Promise<void> {
  const response = await page.request.post("/api/v1/__dev/faults", { data: fault });
  expect(response.status()).toBe(201);
}

/** The bottom message on red with exactly `text`. */
function errorMessage(page: Page, text: string) {
  return page.locator("ion-toast.app-bottom-message--error").getByText(text, { exact: true });
}

function editor(page: Page) {
  return page.locator("ion-modal.target-editor-modal");
}

/**
 * Finds a card by its heading, matched whole, so "小雨" does not also pick up "小雨二号". The search
 * stays within the active page, since a screen left behind in the navigation stack can remain in
 * the DOM.
 */
function card(page: Page, name: string) {
  return activePage(page)
    .getByRole("listitem")
    .filter({ has: page.getByRole("heading", { name, exact: true }) });
}

/** The Android back key, as the app's shell delivers it. */
async function pressBackKey(page: Page): Promise<void> {
  // Dispatching returns without waiting for anything to close, so callers follow it with an
  // assertion that retries until the effect shows.
  await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
}

async function chooseStage(page: Page, name: string): Promise<void> {
  // The button's accessible name ends with the stage now chosen, so it is matched by its
  // beginning, whatever the current choice is.
  await editor(page)
    .getByRole("button", { name: /^关系阶段/ })
    .click();
  // The options are looked up on the page and not inside the editor. Waiting for the list to
  // disappear afterwards keeps the next click from landing on it while it closes.
  await page.getByRole("option", { name }).click();
  await expect(page.getByRole("listbox")).toHaveCount(0);
  await expect(editor(page).getByRole("button", { name: `关系阶段 ${name}` })).toBeVisible();
}

test("a first profile through the editor: cropped avatar, trimmed name, listed with its tag", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  await signIn(page, request);
  const writes = targetWrites(page);
  await openSignedIn(page, "/targets");
  const screen = activePage(page);
  await expect(screen.getByRole("heading", { name: "目标档案", level: 1 })).toBeVisible();
  await expect(screen.getByText("还没有目标档案")).toBeVisible();
  await expect(screen.getByText("添加一个目标，开始跟踪分析")).toBeVisible();
  await screen.getByRole("button", { name: "新建第一个档案" }).click();

  const dialog = editor(page);
  await expect(dialog.getByRole("heading", { name: "新建档案" })).toBeVisible();
  await expect(dialog.getByText("?", { exact: true })).toBeVisible();
  // The wait is started before the click, because a chooser that opened before anyone listened
  // would be missed and the test would hang until its timeout.
  const chooser = page.waitForEvent("filechooser");
  await dialog.getByRole("button", { name: "更换头像" }).click();
  await (await chooser).setFiles(bands);
  await expect(dialog.locator("img.avatar-picture")).toBeVisible();

  // The spaces around the name are deliberate. The confirmation below repeats the name as typed,
  // while the request and the card carry it trimmed.
  await dialog.getByLabel("称呼 *").pressSequentially(" 小美 ");
  await chooseStage(page, "关系升温");
  await dialog.getByLabel("认识背景").fill("展会上认识的，一个月");
  await dialog.getByRole("button", { name: "创建" }).click();

  await expect(dialog).toHaveCount(0);
  await expect(bottomMessage(page, '已为 " 小美 " 创建档案')).toBeVisible();
  const created = card(page, "小美");
  await expect(created.getByText("关系升温")).toBeVisible();
  await expect(created.getByText("展会上认识的，一个月")).toBeVisible();
  await expect(created.locator("img.avatar-picture")).toBeVisible();

  expect(writes).toHaveLength(1);
  const body = writes[0].body as Record<string, unknown>;
  // Array equality also checks the order of the keys. The notes field was left blank, so its key
  // is absent, whereas `avatar_data` is part of the body in every save checked here, even without
  // a picture.
  expect(Object.keys(body)).toEqual(["name", "relation_stage", "meeting_context", "avatar_data"]);
  expect(body).toMatchObject({ name: "小美", relation_stage: 3, meeting_context: "展会上认识的，一个月" });
  // The centre square of the picture decoded at 400 × 200: red at its left edge, green in the middle, blue at the right.
  const avatar = PNG.sync.read(Buffer.from(body.avatar_data as string, "base64"));
  expect([avatar.width, avatar.height]).toEqual([200, 200]);
  // Reads red, green and blue at column x of row 100, the middle row. For x = 100 the offset is
  // (100 * 200 + 100) * 4 = 80400. At 400 wide each band spans about 133 columns and the centre
  // square starts at 100, so red fills roughly columns 0 to 33 of the avatar and blue starts near
  // 167. Columns 2, 100 and 197 therefore sit well inside their bands.
  const pixel = (x: number) => [...avatar.data.subarray((100 * 200 + x) * 4, (100 * 200 + x) * 4 + 3)];
  expect(pixel(2)[0]).toBeGreaterThan(150);
  expect(pixel(100)[1]).toBeGreaterThan(150);
  expect(pixel(197)[2]).toBeGreaterThan(150);
  expect(problems).toEqual([]);
});

test("editing a profile and clearing its meeting context sends no meeting_context key", async ({ page, request }) => {
  const session = await signIn(page, request);
  await createTarget(request, session, {
    name: "阿杰",
    relation_stage: 4,
    meeting_context: "大学同学",
    notes: "爱爬山",
  });
  const writes = targetWrites(page);
  await openSignedIn(page, "/targets");
  await expect(card(page, "阿杰").getByText("大学同学")).toBeVisible();
  await card(page, "阿杰").getByRole("button", { name: "编辑" }).click();

  const dialog = editor(page);
  await expect(dialog.getByRole("heading", { name: "编辑档案" })).toBeVisible();
  await expect(dialog.getByLabel("称呼 *")).toHaveValue("阿杰");
  await expect(dialog.getByRole("button", { name: "关系阶段 邀约见面" })).toBeVisible();
  await expect(dialog.getByLabel("备注")).toHaveValue("爱爬山");
  await dialog.getByLabel("认识背景").fill("");
  await dialog.getByRole("button", { name: "保存" }).click();

  await expect(dialog).toHaveCount(0);
  await expect(bottomMessage(page, "已更新档案")).toBeVisible();
  // With the meeting context gone the card falls back to this standard text, which shows that
  // leaving the key out of the update really cleared the stored value.
  await expect(card(page, "阿杰").getByText("刚认识")).toBeVisible();
  expect(writes).toHaveLength(1);
  expect(writes[0].method).toBe("PUT");
  expect(Object.keys(writes[0].body ?? {})).toEqual(["name", "relation_stage", "notes", "avatar_data"]);
});

test("the last profile stays; with two, the confirmation deletes one", async ({ page, request }) => {
  const session = await signIn(page, request);
  await createTarget(request, session, { name: "小雨", relation_stage: 2 });
  const writes = targetWrites(page);
  await openSignedIn(page, "/targets");
  await card(page, "小雨").getByRole("button", { name: "删除" }).click();
  await expect(bottomMessage(page, "至少保留一个目标档案，分析功能需要它")).toBeVisible();
  // The refusal comes before any question is asked: with a single profile there is neither a
  // dialog nor a request.
  await expect(page.locator("ion-alert")).toHaveCount(0);
  expect(writes).toEqual([]);

  await createTarget(request, session, { name: "<b>阿杰</b>", relation_stage: 1 });
  // The second profile was created behind the page's back, so the list has to be pulled down to
  // learn of it. The deletion rule then sees two profiles and asks for confirmation.
  await pullDown(page, activePage(page).locator("ion-content"));
  await expect(card(page, "<b>阿杰</b>")).toBeVisible();
  await card(page, "<b>阿杰</b>").getByRole("button", { name: "删除" }).click();
  const confirmation = page.locator("ion-alert");
  await expect(confirmation.getByRole("heading", { name: "确认删除" })).toBeVisible();
  // The name is text, never markup.
  await expect(confirmation.getByText('确定要删除 "<b>阿杰</b>" 的档案吗？')).toBeVisible();
  await confirmation.getByRole("button", { name: "取消" }).click();
  await expect(confirmation).toHaveCount(0);
  // Cancelling sends nothing. The second profile was seeded through the API fixture, so it does
  // not show up in `writes` either.
  expect(writes).toEqual([]);

  await card(page, "<b>阿杰</b>").getByRole("button", { name: "删除" }).click();
  await confirmation.getByRole("button", { name: "删除" }).click();
  await expect(bottomMessage(page, '"<b>阿杰</b>" 已删除')).toBeVisible();
  await expect(activePage(page).getByRole("listitem")).toHaveCount(1);
  expect(writes.map((w) => w.method)).toEqual(["DELETE"]);
});

/** Taps "新建档案" on the targets list and then the new profile's name field, ready for keys. */
async function newTargetName(page: Page) {
  await activePage(page).getByRole("button", { name: "新建档案" }).click();
  const name = editor(page).getByLabel("称呼 *");
  // Typing does not wait for the field to show: the dialog is in the page before it is presented, and
  // keys sent then reach nothing. A user taps the field first.
  await name.click();
  return name;
}

test("the name takes 20 characters: the 20th tells so, a 21st is refused, also when pasted", async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openSignedIn(page, "/targets");
  const name = await newTargetName(page);
  // These are 19 characters, one short of the limit, so the notice must not have appeared yet. The
  // next key makes 20 and brings it.
  await name.pressSequentially("一二三四五六七八九十一二三四五六七八九");
  expect(await presentedMessages(page)).not.toContain("最多输入20字");
  await name.pressSequentially("十");
  await expect.poll(() => presentedMessages(page)).toContain("最多输入20字");
  await name.pressSequentially("多");
  await expect(name).toHaveValue("一二三四五六七八九十一二三四五六七八九十");

  await name.fill("");
  await name.pressSequentially("小美");
  // Home moves the caret before "小美", so the paste has text after it that must survive.
  await name.press("Home");
  // The clipboard text has 19 characters and the field already holds 2, which leaves room for 18.
  // The paste loses its last character, "字", and the field ends at exactly 20.
  await page.evaluate(() => navigator.clipboard.writeText("来自剪贴板的一段很长很长很长很长的文字"));
  await name.press("ControlOrMeta+V");
  // What fits of the paste goes in at the caret; the text after it stays.
  await expect(name).toHaveValue("来自剪贴板的一段很长很长很长很长的文小美");
  await expect(editor(page).locator(".avatar-fallback")).toHaveText("来");
});

test("typed past the name's limit, then 创建: the confirmation stays its 4 s and no notice comes back", async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openSignedIn(page, "/targets");
  const name = await newTargetName(page);
  // These are 22 characters: the 20th brings the notice and the two after it are refused, so the
  // notice is fresh when the create button is pressed.
  await name.pressSequentially("一二三四五六七八九十一二三四五六七八九十多多");
  await editor(page).getByRole("button", { name: "创建" }).click();

  const confirmation = '已为 "一二三四五六七八九十一二三四五六七八九十" 创建档案';
  // Undefined both while the confirmation has not appeared and while it is still showing, so the
  // poll below ends once it has come and gone.
  const gone = async () => (await shownMessages(page)).find((shown) => shown.message === confirmation)?.hiddenAt;
  // Waits the confirmation out: its 4 s, its way in and its way out.
  await expect.poll(gone, { timeout: 8000 }).toBeDefined();
  const log = await shownMessages(page);
  const at = log.findIndex((shown) => shown.message === confirmation);
  expect((log[at].hiddenAt as number) - log[at].shownAt).toBeGreaterThanOrEqual(4000);
  // Checked after the confirmation has left, so a notice that had been held back and shown again
  // behind it would be in the log by now.
  expect(log.slice(at + 1).map((shown) => shown.message)).toEqual([]);
  expect(log.slice(0, at).map((shown) => shown.message)).toContain("最多输入20字");
  // Each earlier message must be gone by the time the confirmation appears. One that was still
  // showing has no `hiddenAt`, and the comparison fails on that as well.
  for (const notice of log.slice(0, at)) expect(notice.hiddenAt).toBeLessThanOrEqual(log[at].shownAt);
});

test("a failed first load shows the failure in place of the list, and pulling down loads it", async ({
  page,
  request,
}) => {
  const session = await signIn(page, request);
  const scope = await scopeRequests(page);
  await createTarget(request, session, { name: "小雨", relation_stage: 2 });
  // Home loads the list first; the fault is planted for the targets screen's own load.
  const homeLoaded = page.waitForResponse((r) => r.url().endsWith("/api/v1/coach/targets"));
  // The wait for the list's answer is already registered above, so a reply that arrives during the
  // navigation is not missed.
  await page.goto("/");
  await homeLoaded;
  await plantFault(page, { method: "GET", path: "/coach/targets", status: 500, scope });
  await openFromHome(page, "/targets");
  const screen = activePage(page);
  await expect(screen.getByText("加载失败，请下拉刷新重试")).toBeVisible();
  await expect(screen.getByRole("button", { name: "重试" })).toBeVisible();
  // A failed load must not pass for an empty account, so the text for no profiles has to be
  // absent.
  await expect(screen.getByText("还没有目标档案")).toHaveCount(0);
  await pullDown(page, screen.locator("ion-content"));
  await expect(card(page, "小雨")).toBeVisible();
  await expect(screen.getByText("加载失败，请下拉刷新重试")).toHaveCount(0);
});

test("offline, the profiles do not look deleted: the failure and 重试, which lists them once online", async ({
  page,
  request,
}) => {
  const session = await signIn(page, request);
  await createTarget(request, session, { name: "小雨", relation_stage: 2 });
  await openHomeSettled(page);
  // The screen's code has to be fetched while there is still a connection. Otherwise opening the
  // screen offline would fail on the missing code and not on the list request this test is about.
  await fetchScreenCode(page, "/targets");
  await page.context().setOffline(true);
  await openFromHome(page, "/targets");
  const screen = activePage(page);
  await expect(screen.getByText("加载失败，请下拉刷新重试")).toBeVisible();
  await expect(screen.getByText("还没有目标档案")).toHaveCount(0);
  await page.context().setOffline(false);
  await screen.getByRole("button", { name: "重试" }).click();
  await expect(card(page, "小雨")).toBeVisible();
  expect(await presentedMessages(page)).toEqual([]);
});

test("a list with one malformed entry keeps the cards already shown", async ({ page, request }) => {
  const session = await signIn(page, request);
  const scope = await scopeRequests(page);
  const first = await createTarget(request, session, { name: "小雨", relation_stage: 2 });
  await createTarget(request, session, { name: "阿杰", relation_stage: 4 });
  await openSignedIn(page, "/targets");
  await expect(activePage(page).getByRole("listitem")).toHaveCount(2);
  // The planted list holds the valid "小雨" and an entry without a stage, and leaves out "阿杰". Both
  // cards staying shows that the whole answer is discarded: keeping its good entries would have
  // removed "阿杰".
  await plantFault(page, {
    method: "GET",
    path: "/coach/targets",
    body: { data: [first, { id: 42, name: "坏数据" }] },
    scope,
  });
  await pullDown(page, activePage(page).locator("ion-content"));
  await expect(bottomMessage(page, "加载失败，请下拉刷新重试")).toBeVisible();
  await expect(card(page, "小雨")).toBeVisible();
  await expect(card(page, "阿杰")).toBeVisible();
});

test("a save the server refuses keeps the dialog open with every field as typed", async ({ page, request }) => {
  await signIn(page, request);
  const scope = await scopeRequests(page);
  const writes = targetWrites(page);
  await openSignedIn(page, "/targets");
  await activePage(page).getByRole("button", { name: "新建档案" }).click();
  const dialog = editor(page);
  await dialog.getByLabel("称呼 *").fill("小美");
  await chooseStage(page, "邀约见面");
  await dialog.getByLabel("认识背景").fill("朋友介绍");
  await dialog.getByLabel("备注").fill("不吃辣");
  // The planted conflict carries no message of the server's, and the general failure text is
  // expected. A real name conflict, tested further down, shows the server's own words.
  await plantFault(page, { method: "POST", path: "/coach/targets", status: 409, scope });
  await dialog.getByRole("button", { name: "创建" }).click();

  const failure = errorMessage(page, "创建失败，请稍后重试");
  await expect(failure).toBeVisible();
  await expect(dialog.getByLabel("称呼 *")).toHaveValue("小美");
  await expect(dialog.getByRole("button", { name: "关系阶段 邀约见面" })).toBeVisible();
  await expect(dialog.getByLabel("认识背景")).toHaveValue("朋友介绍");
  await expect(dialog.getByLabel("备注")).toHaveValue("不吃辣");

  // The fault is spent, so the same button now succeeds with nothing retyped. The two recorded
  // bodies must be identical, which shows that the failure altered no field.
  await dialog.getByRole("button", { name: "创建" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(card(page, "小美").getByText("邀约见面")).toBeVisible();
  expect(writes.map((w) => w.body)).toEqual([
    { name: "小美", relation_stage: 4, meeting_context: "朋友介绍", notes: "不吃辣", avatar_data: "" },
    { name: "小美", relation_stage: 4, meeting_context: "朋友介绍", notes: "不吃辣", avatar_data: "" },
  ]);
});

/** The names on the cards, in their order. */
function cardNames(page: Page) {
  return activePage(page).getByRole("listitem").getByRole("heading");
}

test("a create whose answer is lost on the way: the reloaded list shows it made, once", async ({ page, request }) => {
  const session = await signIn(page, request);
  await createTarget(request, session, { name: "小雨", relation_stage: 2 });
  const scope = await scopeRequests(page);
  const writes = targetWrites(page);
  await openSignedIn(page, "/targets");
  await expect(card(page, "小雨")).toBeVisible();
  await activePage(page).getByRole("button", { name: "新建档案" }).click();
  const dialog = editor(page);
  await dialog.getByLabel("称呼 *").fill(" 小美 ");
  // The server carries out the create and then its answer is lost, so from the page this looks
  // like a failure although the profile exists.
  await plantFault(page, { method: "POST", path: "/coach/targets", drop_after_commit: true, scope });
  await dialog.getByRole("button", { name: "创建" }).click();

  await expect(dialog).toHaveCount(0);
  await expect(card(page, "小美")).toBeVisible();
  // Comparing with an array checks the number of cards and their order together: the new profile
  // comes first and appears once.
  await expect(cardNames(page)).toHaveText(["小美", "小雨"]);
  await expect.poll(() => presentedMessages(page)).toEqual(['已为 " 小美 " 创建档案']);
  // A single POST means the app settled the doubt by reloading the list and did not send the
  // create again.
  expect(writes).toHaveLength(1);
});

test("lost, and the list not to be had either: 创建 again finds the name taken by that create, and is done", async ({
  page,
  request,
}) => {
  await signIn(page, request);
  const scope = await scopeRequests(page);
  const writes = targetWrites(page);
  await openSignedIn(page, "/targets");
  // The first load has to be over before the GET fault is planted below, or it could take the
  // fault meant for the reload after the create.
  await expect(activePage(page).getByText("还没有目标档案")).toBeVisible();
  await activePage(page).getByRole("button", { name: "新建第一个档案" }).click();
  const dialog = editor(page);
  await dialog.getByLabel("称呼 *").fill("小美");
  await chooseStage(page, "关系升温");
  await plantFault(page, { method: "POST", path: "/coach/targets", drop_after_commit: true, scope });
  // The reload loses its answer too (a connection closed with none at all the browser would resend).
  await plantFault(page, { method: "GET", path: "/coach/targets", drop_after_commit: true, scope });
  await dialog.getByRole("button", { name: "创建" }).click();

  const failure = errorMessage(page, "创建失败，请稍后重试");
  await expect(failure).toBeVisible();
  await expect(dialog.getByLabel("称呼 *")).toHaveValue("小美");
  await expect(dialog.getByRole("button", { name: "关系阶段 关系升温" })).toBeVisible();

  // The profile already exists on the server from the first attempt, so this second POST meets its
  // own name. The dialog has to treat that as success, with one card in the list and the usual
  // confirmation.
  await dialog.getByRole("button", { name: "创建" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(card(page, "小美").getByText("关系升温")).toBeVisible();
  await expect(cardNames(page)).toHaveText(["小美"]);
  // The failure message from the first attempt may still be presented, so the check looks at the
  // newest message alone.
  await expect.poll(async () => (await presentedMessages(page)).at(-1)).toBe('已为 "小美" 创建档案');
  expect(writes.map((write) => write.method)).toEqual(["POST", "POST"]);
});

test("a name another profile has: the server's words, and the dialog stays to choose another", async ({
  page,
  request,
}) => {
  const session = await signIn(page, request);
  await createTarget(request, session, { name: "小雨", relation_stage: 2 });
  await openSignedIn(page, "/targets");
  await expect(card(page, "小雨")).toBeVisible();
  await activePage(page).getByRole("button", { name: "新建档案" }).click();
  const dialog = editor(page);
  await dialog.getByLabel("称呼 *").fill("小雨");
  await dialog.getByRole("button", { name: "创建" }).click();
  // Unlike the lost create above, this name belonged to a profile made before the dialog opened,
  // so the conflict is real and must be reported.
  const conflict = errorMessage(page, "已存在名为「小雨」的目标档案");
  await expect(conflict).toBeVisible();
  await dialog.getByLabel("称呼 *").fill("小雨二号");
  await dialog.getByRole("button", { name: "创建" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(cardNames(page)).toHaveText(["小雨二号", "小雨"]);
});

test("the back key closes the stage list, the editor and the confirmation before the screen", async ({
  page,
  request,
}) => {
  const session = await signIn(page, request);
  await createTarget(request, session, { name: "小雨", relation_stage: 2 });
  await createTarget(request, session, { name: "阿杰", relation_stage: 4 });
  const writes = targetWrites(page);
  await openSignedIn(page, "/targets");
  await expect(activePage(page).getByRole("listitem")).toHaveCount(2);

  await card(page, "小雨").getByRole("button", { name: "编辑" }).click();
  const dialog = editor(page);
  await dialog.getByRole("button", { name: /^关系阶段/ }).click();
  await expect(page.getByRole("listbox")).toBeVisible();
  // One press closes one layer: the stage list goes and the editor under it stays, then the next
  // press closes the editor and the URL is still the targets screen.
  await pressBackKey(page);
  await expect(page.getByRole("listbox")).toHaveCount(0);
  await expect(dialog.getByRole("heading", { name: "编辑档案" })).toBeVisible();
  await pressBackKey(page);
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/targets$/);

  // Again while a bottom message is showing: the field's notice that it is full.
  await card(page, "小雨").getByRole("button", { name: "编辑" }).click();
  // Four characters five times make exactly 20, enough to bring the notice. The message must not
  // use up the back key, so one press still has to close the editor.
  await dialog.getByLabel("称呼 *").fill("小雨同学小雨同学小雨同学小雨同学小雨同学");
  await expect.poll(() => presentedMessages(page)).toContain("最多输入20字");
  await pressBackKey(page);
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/targets$/);

  await card(page, "阿杰").getByRole("button", { name: "删除" }).click();
  await expect(page.locator("ion-alert").getByRole("heading", { name: "确认删除" })).toBeVisible();
  await pressBackKey(page);
  await expect(page.locator("ion-alert")).toHaveCount(0);
  await expect(page).toHaveURL(/\/targets$/);
  // Neither closing the editor with a changed name nor backing out of the confirmation may save or
  // delete anything.
  expect(writes).toEqual([]);

  await pressBackKey(page);
  await expect(page).toHaveURL(/\/home$/);
});

test("the coach's target menu opens this screen; back in the coach, the menu lists the new profile", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  await signIn(page, request, { disclaimer_accepted: true });
  await openSignedIn(page, "/coach", { mode: "full" });
  await activePage(page).getByRole("button", { name: "创建目标档案" }).click();
  await page.getByRole("menuitem", { name: "新建目标档案，生成回复更贴合" }).click();
  await page.waitForURL(/\/targets$/);

  const screen = activePage(page);
  await screen.getByRole("button", { name: "新建第一个档案" }).click();
  await editor(page).getByLabel("称呼 *").fill("小雨");
  await editor(page).getByRole("button", { name: "创建" }).click();
  await expect(card(page, "小雨").getByText("开场破冰")).toBeVisible();
  await activePage(page).getByRole("button", { name: "返回" }).click();

  await page.waitForURL(/\/coach$/);
  await activePage(page).getByRole("button", { name: "选择目标" }).click();
  const entries = page.getByRole("menuitem");
  // One entry for no target and one for the new profile. The first stays current, so creating a
  // profile from here does not select it for the coach.
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toHaveAccessibleName("不指定目标");
  await expect(entries.nth(1)).toHaveAccessibleName("小雨");
  await expect(page.getByRole("menuitem", { name: "不指定目标" })).toHaveAttribute("aria-current", "true");
  expect(problems).toEqual([]);
});

test.describe("the detail screen", () => {
  test("from launch by taps: a new profile's card opens its stages, and 分析对话 opens the coach with it chosen", async ({
    page,
    request,
  }) => {
    const problems = watchConsole(page);
    await signIn(page, request, { disclaimer_accepted: true });
    await page.goto("/");
    await page.waitForURL(/\/home$/);
    await activePage(page)
      .getByRole("button", { name: /^目标管理/ })
      .click();
    await page.waitForURL(/\/targets$/);
    await activePage(page).getByRole("button", { name: "新建第一个档案" }).click();
    // The field is tapped before typing for the reason given in newTargetName: keys sent before
    // the dialog is presented would be lost.
    await editor(page).getByLabel("称呼 *").click();
    await editor(page).getByLabel("称呼 *").pressSequentially("小雨");
    await chooseStage(page, "关系升温");
    await editor(page).getByRole("button", { name: "创建" }).click();
    await expect(editor(page)).toHaveCount(0);

    await card(page, "小雨").getByRole("button", { name: "查看 小雨 的关系阶段" }).click();
    await page.waitForURL(/\/targets\/detail$/);
    const detail = activePage(page);
    await expect(detail.getByRole("heading", { name: "关系等级", level: 1 })).toBeVisible();
    await expect(detail.getByRole("heading", { name: "小雨", exact: true })).toBeVisible();
    await expect(detail.getByText("刚认识")).toBeVisible();
    await expect(detail.getByRole("listitem")).toHaveCount(6);
    // The stage chosen in the editor is third of the six listed, and the anchored pattern requires
    // the marked row to begin with its level.
    await expect(detail.locator('[aria-current="step"]')).toHaveText(/^LV\.3 关系升温/);

    await detail.getByRole("button", { name: "分析对话" }).click();
    await page.waitForURL(/\/coach$/);
    const coach = activePage(page);
    await expect(coach.getByRole("heading", { name: "完整分析", level: 1 })).toBeVisible();
    await coach.getByRole("button", { name: "选择目标" }).click();
    await expect(page.getByRole("menuitem", { name: "小雨" })).toHaveAttribute("aria-current", "true");
    expect(problems).toEqual([]);
  });

  test("marks only the current stage, shows the server's version, and opens the coach with the profile", async ({
    page,
    request,
  }) => {
    const problems = watchConsole(page);
    const session = await signIn(page, request, { disclaimer_accepted: true });
    const target = await createTarget(request, session, {
      name: "小雨",
      relation_stage: 3,
      meeting_context: "大学社团认识",
      notes: "喜欢猫和胶片相机",
    });
    const analyses: Record<string, unknown>[] = [];
    // Registered before the coach is opened, so the final comparison covers each analysis the page
    // requests and would catch a duplicate.
    page.on("request", (r) => {
      if (r.url().endsWith("/api/v1/coach/analyze")) analyses.push(JSON.parse(r.postData() ?? "{}"));
    });
    // The argument is the card the user saw; the screen shows what the server has now.
    await openSignedIn(page, "/targets/detail", { ...target, name: "小雨（旧）" });
    const screen = activePage(page);
    await expect(screen.getByRole("heading", { name: "关系等级", level: 1 })).toBeVisible();
    // The heading is matched whole, so the outdated name passed as the argument does not satisfy
    // it. The check passes once the server's record has replaced the card.
    await expect(screen.getByRole("heading", { name: "小雨", exact: true })).toBeVisible();
    await expect(screen.getByText("喜欢猫和胶片相机")).toBeVisible();
    const rows = screen.getByRole("listitem");
    await expect(rows).toHaveCount(6);
    await expect(rows.first()).toContainText("LV.1 开场破冰");
    await expect(rows.first()).toContainText("打破陌生隔阂，开启轻松初的对话");
    const current = screen.locator('[aria-current="step"]');
    await expect(current).toHaveCount(1);
    await expect(current).toContainText("LV.3 关系升温");

    await screen.getByRole("button", { name: "分析对话" }).click();
    await page.waitForURL(/\/coach$/);
    const coach = activePage(page);
    await expect(coach.getByRole("heading", { name: "完整分析", level: 1 })).toBeVisible();
    await coach.getByRole("textbox", { name: "聊天内容" }).fill("她：周末去看展吗？");
    await coach.getByRole("button", { name: "发送" }).click();
    await expect(coach.getByRole("article", { name: "分析结果" })).toBeVisible();
    expect(analyses).toEqual([{ text: "她：周末去看展吗？", mode: "full", target_id: target.id }]);
    expect(problems).toEqual([]);
  });

  test("a failed reload shows the mapped message and keeps the card passed in", async ({ page, request }) => {
    const session = await signIn(page, request);
    const scope = await scopeRequests(page);
    const target = await createTarget(request, session, { name: "阿杰", relation_stage: 5 });
    // Planted before the screen opens, because the screen reloads the profile on entry. The path
    // ends in this profile's id, so loads of the list do not match it.
    await plantFault(page, {
      method: "GET",
      path: `/coach/targets/${target.id}`,
      status: 502,
      html: "<html>Bad Gateway</html>",
      scope,
    });
    await openSignedIn(page, "/targets/detail", target);
    const screen = activePage(page);
    await expect(bottomMessage(page, "操作失败，请稍后重试")).toBeVisible();
    await expect(screen.getByRole("heading", { name: "阿杰", exact: true })).toBeVisible();
    await expect(screen.getByText("刚认识")).toBeVisible();
    // Stage 5 can have come from the argument alone here, since the reload failed with an HTML
    // page instead of a profile.
    await expect(screen.locator('[aria-current="step"]')).toContainText("LV.5 亲密升级");
  });
});
