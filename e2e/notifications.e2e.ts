/*
 * Checks the notification screen against lists planted on the development server: what cards and
 * detail sheet show, what counts as unread, and how a failed load is shown and recovered from.
 * Each test signs in, gets a scope for its page's requests and plants a list under that scope
 * before the screen opens. Read state is followed in three places that must agree: the dots on the
 * cards, the count in the app bar and the ids stored on the device. The lookups inside the screen
 * build on `centre`, while the sheet is looked up from the whole page.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { fetchScreenCode, openFromHome, openHomeSettled, openSignedIn, signIn } from "./session";
import {
  activePage,
  expect,
  pullDown,
  readPreference,
  scopeRequests,
  shownMessages,
  test,
  watchConsole,
} from "./support";

/** Serves `notifications` to this page's requests only. */
async function plantNotifications(request: APIRequestContext, scope: string, notifications: unknown[]) {
  // Replaces the scope's list, so each call passes the complete list and not an addition. The
  // entries are `unknown` so that tests can send malformed ones.
  const answer = await request.put("/api/v1/__dev/notifications", { data: { notifications, scope } });
  expect(answer.ok()).toBe(true);
}

/** The notification centre on screen; while a sheet is open, the sheet is the topmost page. */
function centre(page: Page) {
  return page.locator(".notification-page:not(.ion-page-hidden)");
}

function cards(page: Page) {
  return centre(page).getByRole("list", { name: "通知" }).getByRole("button");
}

function card(page: Page, title: string) {
  // `hasText` matches part of the card's whole text, not just its title, so the words passed in
  // must occur on one card only.
  return cards(page).filter({ hasText: title });
}

function appBar(page: Page) {
  return centre(page).getByRole("banner");
}

function detailSheet(page: Page) {
  return page.locator("ion-modal.notification-detail-sheet");
}

async function closeSheet(page: Page): Promise<void> {
  // A click aims at the centre by default, and the sheet lies over the backdrop. The position
  // moves the click to 40 px below the backdrop's top edge.
  await page.locator("ion-modal.notification-detail-sheet ion-backdrop").click({ position: { x: 200, y: 40 } });
  // Waits until the sheet is out of the document, so the next step works on the screen beneath it.
  await expect(detailSheet(page)).toHaveCount(0);
}

function storedReadIds(page: Page): Promise<unknown> {
  // The set is stored as JSON text: `'["seen"]'` becomes `["seen"]`. A value that is not a string
  // is passed on as it is. This reads once without waiting, so call it after the screen shows the
  // change.
  return readPreference(page, "read_notification_ids").then((v) => (typeof v === "string" ? JSON.parse(v) : v));
}

/**
 * One entry for each label checked below. The last has an empty body and no time, for the sheet
 * without a divider.
 */
const three = [
  {
    id: "n-update",
    title: "新版本上线",
    content: "截图识别更准了。",
    type: "update",
    published_at: "2026-03-01 10:00",
  },
  { id: "n-notice", title: "维护公告", content: "今晚维护。", type: "announcement", published_at: "2026-03-02 09:30" },
  { id: "n-party", title: "春日活动", content: "", type: "activity" },
];

test("read one by one and all at once: dots, badge and the stored read set follow", async ({ page, request }) => {
  // Attached before signing in, so problems from the whole run are collected for the check at the
  // end.
  const problems = watchConsole(page);
  await signIn(page, request);
  const scope = await scopeRequests(page, "notes");
  await plantNotifications(request, scope, three);
  await openSignedIn(page, "/notifications");

  await expect(cards(page)).toHaveCount(3);
  await expect(appBar(page).getByText("3 条未读")).toBeVisible();
  await expect(centre(page).getByRole("img", { name: "未读" })).toHaveCount(3);
  await expect(card(page, "新版本上线")).toContainText("版本更新");
  await expect(card(page, "维护公告")).toContainText("系统公告");
  await expect(card(page, "春日活动")).toContainText("活动通知");
  await expect(card(page, "新版本上线")).toContainText("2026-03-01 10:00");

  await card(page, "维护公告").click();
  const sheet = detailSheet(page);
  await expect(sheet.getByRole("heading", { name: "维护公告" })).toBeVisible();
  await expect(sheet.getByText("今晚维护。")).toBeVisible();
  await expect(sheet.getByText("2026-03-02 09:30")).toBeVisible();
  await expect(sheet.locator("hr")).toHaveCount(1);
  // Marked read and stored as soon as it opens.
  expect(await storedReadIds(page)).toEqual(["n-notice"]);
  await closeSheet(page);
  await expect(appBar(page).getByText("2 条未读")).toBeVisible();
  await expect(card(page, "维护公告").getByRole("img", { name: "未读" })).toHaveCount(0);

  // An empty body shows neither divider nor text.
  await card(page, "春日活动").click();
  await expect(detailSheet(page).getByRole("heading", { name: "春日活动" })).toBeVisible();
  await expect(detailSheet(page).locator("hr")).toHaveCount(0);
  // The second way to close the sheet. The address check after it shows that the key closed the
  // sheet alone and did not leave the screen.
  await page.keyboard.press("Escape");
  await expect(detailSheet(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/notifications$/);

  await appBar(page).getByRole("button", { name: "全部已读" }).click();
  // Polled because the message appears some time after the tap. Other messages and further fields
  // are allowed.
  await expect
    .poll(() => shownMessages(page))
    .toContainEqual(expect.objectContaining({ message: "已全部标记为已读", isError: false, look: "status" }));
  await expect(appBar(page).getByText(/条未读/)).toHaveCount(0);
  await expect(appBar(page).getByRole("button", { name: "全部已读" })).toHaveCount(0);
  await expect(centre(page).getByRole("img", { name: "未读" })).toHaveCount(0);
  // The order counts: the two opened entries come first, in the order they were opened, then 全部已读
  // adds the one still missing, without repeating the others.
  expect(await storedReadIds(page)).toEqual(["n-notice", "n-party", "n-update"]);

  // The read set lives on the device: a new visit, with the server sending the list again, keeps it.
  await activePage(page).getByRole("button", { name: "返回" }).click();
  await openFromHome(page, "/notifications");
  await expect(cards(page)).toHaveCount(3);
  await expect(appBar(page).getByText(/条未读/)).toHaveCount(0);
  expect(problems).toEqual([]);
});

test("unknown types, missing fields and server HTML: fallbacks and plain text", async ({ page, request }) => {
  const problems = watchConsole(page);
  // Seeds one id as already read, in the JSON form the app stores. Of the five entries planted
  // below, that leaves four unread.
  await signIn(page, request, { read_notification_ids: '["seen"]' });
  const scope = await scopeRequests(page, "notes");
  await plantNotifications(request, scope, [
    { id: "odd", title: "<img src=x onerror=alert(1)>大写类型", content: "<b>不是粗体</b>", type: "Update" },
    { id: "bare" },
    { title: "没有编号的通知" },
    { id: "seen", title: "读过的", type: "announcement", is_read: false },
    { id: "flagged", title: "服务器说读过", is_read: true },
  ]);
  await openSignedIn(page, "/notifications");

  const odd = card(page, "大写类型");
  await expect(odd).toContainText("<img src=x onerror=alert(1)>大写类型");
  // `Update` with a capital is not taken for `update`: the card gets the fallback label instead of
  // 版本更新.
  await expect(odd).toContainText("系统通知");
  // Counts real `img` elements, so the tag in the title has stayed text. The unread dots only have
  // the role `img` and are not counted here.
  await expect(centre(page).locator("img")).toHaveCount(0);
  // Neither a server flag nor a missing id makes a notification read here.
  await expect(appBar(page).getByText("4 条未读")).toBeVisible();
  await expect(card(page, "读过的").getByRole("img", { name: "未读" })).toHaveCount(0);
  await expect(card(page, "服务器说读过").getByRole("img", { name: "未读" })).toHaveCount(1);

  await odd.click();
  const sheet = detailSheet(page);
  await expect(sheet.getByText("<b>不是粗体</b>")).toBeVisible();
  await expect(sheet.locator("b")).toHaveCount(0);
  await expect(sheet.getByText("系统通知")).toBeVisible();
  await closeSheet(page);

  // A notification without an id opens, but there is nothing to remember it by: it stays unread.
  await card(page, "没有编号的通知").click();
  await expect(detailSheet(page).getByRole("heading", { name: "没有编号的通知" })).toBeVisible();
  await closeSheet(page);
  await expect(card(page, "没有编号的通知").getByRole("img", { name: "未读" })).toHaveCount(1);
  // Three entries with an id are read by now or become so here, besides the seeded one; the entry
  // without an id is the 1 that remains.
  await appBar(page).getByRole("button", { name: "全部已读" }).click();
  await expect(appBar(page).getByText("1 条未读")).toBeVisible();
  // The button goes although one entry is still unread, since no entry is left that it could mark.
  await expect(appBar(page).getByRole("button", { name: "全部已读" })).toHaveCount(0);
  // The seeded id stays in front, the opened one follows, and the rest are added in list order.
  // The entry without an id leaves no trace.
  expect(await storedReadIds(page)).toEqual(["seen", "odd", "bare", "flagged"]);
  expect(problems).toEqual([]);
});

test("a list with a wrongly typed field fails as a whole, shown in its place; pulling down reloads", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  await signIn(page, request);
  const scope = await scopeRequests(page, "notes");
  // Only the second id has the wrong type, yet the valid entry beside it is not shown either.
  await plantNotifications(request, scope, [
    { id: "ok", title: "正常" },
    { id: 42, title: "编号是数字" },
  ]);
  await openSignedIn(page, "/notifications");
  await expect(centre(page).getByText("加载通知失败")).toBeVisible();
  // A failed load must not look like an empty list.
  await expect(centre(page).getByText("暂无通知")).toHaveCount(0);

  // Planted before the gesture, because pulling down is what makes the screen ask again.
  await plantNotifications(request, scope, [{ id: "ok", title: "正常" }]);
  // With no card on screen, the pull starts from the failure text. The later one starts from the
  // first card, so reloading is covered from both states.
  await pullDown(page, centre(page).getByText("加载通知失败"));
  await expect(cards(page)).toHaveCount(1);

  await plantNotifications(request, scope, [
    { id: "ok", title: "正常" },
    { id: "new", title: "新来的" },
  ]);
  await pullDown(page, cards(page).first());
  await expect(cards(page)).toHaveCount(2);
  expect(problems).toEqual([]);
});

test("offline, the centre shows the failure and 重试, not 暂无通知; online again, 重试 lists them", async ({
  page,
  request,
}) => {
  await signIn(page, request);
  const scope = await scopeRequests(page, "notes");
  await plantNotifications(request, scope, [{ id: "ok", title: "正常" }]);
  await openHomeSettled(page);
  // Fetches the screen's code while still online. Otherwise opening it offline would fail on the
  // code itself, and the list's own failure would never be shown.
  await fetchScreenCode(page, "/notifications");
  await page.context().setOffline(true);
  await openFromHome(page, "/notifications");
  await expect(centre(page).getByText("加载通知失败")).toBeVisible();
  await expect(centre(page).getByText("暂无通知")).toHaveCount(0);
  // The text is on the screen already: no toast repeats it.
  await expect(page.getByText("加载通知失败")).toHaveCount(1);
  await page.context().setOffline(false);
  // The reload comes from this tap, and the single card it brings is the entry planted at the
  // start.
  await centre(page).getByRole("button", { name: "重试" }).click();
  await expect(cards(page)).toHaveCount(1);
});
