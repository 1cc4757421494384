/*
 * Walks through the app in a browser to check what outlives a change of screen: what starts empty
 * when opened again, what is kept, which lists load afresh, and how a screen recovers when its
 * code could not be fetched. Each test signs in before it opens a screen, then moves by taps and
 * helpers and checks the screen in front. Where traffic matters, a request listener is attached
 * before the steps it has to observe, because Playwright reports only what is sent after that. The
 * listeners fill plain arrays and counters, which the tests read once the screen shows that the
 * step is over.
 */
import type { Page } from "@playwright/test";
import { openFromHome, openHomeSettled, openSignedIn, signIn } from "./session";
import { activePage, expect, pageAtRest, scopeRequests, test } from "./support";

/**
 * Shared by the send and by the check of the user's bubble. `toHaveText` folds white space, so
 * that check compares the words and not the line break.
 */
const chat = "她：这周末你有空吗？\n我：有呀，怎么啦";

/** The bodies of the coach's analysis requests, in the order they are sent. */
function analyzeBodies(page: Page): Record<string, unknown>[] {
  // Returned while still empty and filled later by the listener: keep the reference, and read it
  // after an answer has appeared.
  const bodies: Record<string, unknown>[] = [];
  page.on("request", (request) => {
    // A request without a body is recorded as `{}`, so it still takes its place in the order.
    if (request.url().endsWith("/api/v1/coach/analyze")) bodies.push(JSON.parse(request.postData() ?? "{}"));
  });
  return bodies;
}

function field(page: Page) {
  return activePage(page).getByRole("textbox", { name: "聊天内容" });
}

/**
 * `answers` is the total of result cards expected on the screen, not the number this send adds: 1
 * in a new conversation, 2 for a second send in the same one. Waiting for the card also means the
 * request is out, so a caller may read the recorded bodies right afterwards.
 */
async function sendAndWait(page: Page, text: string, answers: number): Promise<void> {
  await field(page).fill(text);
  await activePage(page).getByRole("button", { name: "发送" }).click();
  await expect(activePage(page).getByRole("article", { name: "分析结果" })).toHaveCount(answers);
}

/**
 * Only taps. The caller waits for the screen it expects next.
 */
async function back(page: Page): Promise<void> {
  await activePage(page).getByRole("button", { name: "返回" }).click();
}

test("the coach opened again after back is a new screen: the new mode's title, an empty conversation, the new mode sent", async ({
  page,
  request,
}) => {
  await signIn(page, request, { disclaimer_accepted: true });
  const bodies = analyzeBodies(page);
  await openSignedIn(page, "/coach", { mode: "reply_only" });
  await expect(activePage(page).getByRole("heading", { name: "只要话术", level: 1 })).toBeVisible();
  await sendAndWait(page, chat, 1);
  // Left unsent on purpose: a reused screen would still hold this text and fail the empty-field
  // check after the second opening.
  await field(page).fill("没发出去的草稿");

  await back(page);
  await openFromHome(page, "/coach", { mode: "opening" });
  const coach = activePage(page);
  await expect(coach.getByRole("heading", { name: "生成开场白", level: 1 })).toBeVisible();
  await expect(coach.getByText(/^开场白模式 — /)).toBeVisible();
  await expect(coach.locator(".coach-bubble--user")).toHaveCount(0);
  await expect(field(page)).toHaveValue("");
  // Only one coach screen is left in the page.
  await expect(page.locator(".coach-page")).toHaveCount(1);

  await sendAndWait(page, "她在读书会上认识的，喜欢爬山", 1);
  // Compares the whole list, so an extra request fails as well as a second one that still carries
  // the first visit's mode.
  expect(bodies.map((body) => body.mode)).toEqual(["reply_only", "opening"]);
});

test("the coach kept under the target list keeps its conversation and draft when the user comes back", async ({
  page,
  request,
}) => {
  await signIn(page, request, { disclaimer_accepted: true });
  await openSignedIn(page, "/coach", { mode: "full" });
  await sendAndWait(page, chat, 1);
  await field(page).fill("还没发的草稿");

  // The target list opens on top of the coach here, unlike the test above, where back closes the
  // coach. That difference decides whether the conversation may be lost.
  await activePage(page).getByRole("button", { name: "创建目标档案" }).click();
  await page.getByRole("menuitem", { name: "新建目标档案，生成回复更贴合" }).click();
  await page.waitForURL(/\/targets$/);
  await expect(activePage(page).getByRole("heading", { name: "目标档案", level: 1 })).toBeVisible();
  await back(page);
  await page.waitForURL(/\/coach$/);

  const coach = activePage(page);
  await expect(coach.getByRole("heading", { name: "完整分析", level: 1 })).toBeVisible();
  await expect(coach.locator(".coach-bubble--user")).toHaveText(chat);
  // Exactly one card: the earlier answer is neither gone nor doubled by the return.
  await expect(coach.getByRole("article", { name: "分析结果" })).toHaveCount(1);
  await expect(field(page)).toHaveValue("还没发的草稿");
});

test("lists opened again load afresh: the feedback history from page 1, the notifications as the server sends them now", async ({
  page,
  request,
}) => {
  const session = await signIn(page, request);
  // Posts with the session's own token, so the record belongs to the signed-in user while the
  // screen learns nothing of it.
  const submit = async (content: string) => {
    const answer = await request.post("/api/v1/feedback", {
      headers: { Authorization: `Bearer ${session.accessToken}` },
      data: { content },
    });
    expect(answer.status()).toBe(201);
  };
  // The 21 records spill onto a second page, hence "2 / 2", and a 22nd still fits there, hence "1
  // / 2" later. Each is awaited, so they are created in order.
  for (let i = 1; i <= 21; i++) await submit(`第${i}条`);
  const scope = await scopeRequests(page, "revisit");
  const plantNotifications = async (titles: string[]) => {
    // The title doubles as the id, so the titles in one call must differ.
    const notifications = titles.map((title) => ({ id: title, title, content: "", type: "announcement" }));
    expect((await request.put("/api/v1/__dev/notifications", { data: { notifications, scope } })).ok()).toBe(true);
  };

  const records = () => activePage(page).getByRole("list", { name: "反馈记录" }).getByRole("listitem");
  const pager = () => activePage(page).getByRole("navigation", { name: "翻页" });
  await openSignedIn(page, "/my-feedback");
  // Leaves the list on page 2, so that a kept screen would show "2 / 2" on return instead of "1 /
  // 2".
  await pager().getByRole("button", { name: "下一页" }).click();
  await expect(pager()).toContainText("2 / 2");
  await submit("第22条");
  await back(page);
  await openFromHome(page, "/my-feedback");
  await expect(pager()).toContainText("1 / 2");
  await expect(records().first()).toContainText("第22条");
  await back(page);

  const cards = () => activePage(page).getByRole("list", { name: "通知" }).getByRole("button");
  await plantNotifications(["维护公告"]);
  await openFromHome(page, "/notifications");
  await expect(cards()).toHaveCount(1);
  // Planted while the old list is on screen. The second card can appear only if the next opening
  // asks the server again.
  await plantNotifications(["维护公告", "新版本上线"]);
  await back(page);
  await openFromHome(page, "/notifications");
  await expect(cards()).toHaveCount(2);
  await expect(cards().last()).toContainText("新版本上线");
});

test("offline, a screen whose code cannot be fetched shows the error page with 重试, fetches nothing until it is tapped, and back still leaves", async ({
  page,
  request,
  consoleErrors,
}) => {
  // The browser reports each refused download of the screen's code and stylesheet.
  consoleErrors.expect(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/);
  await signIn(page, request);
  // Home fetches the code of the screens one tap away while it shows: the settings screen's fails from
  // the start, as if the app went offline before it came.
  const settingsCode = /\/assets\/settings_page-/;
  // Set before home loads, because home starts fetching this code by itself. The listener below
  // still sees requests that the route aborts.
  await page.route(settingsCode, (route) => route.abort("internetdisconnected"));
  const settingsFetches: string[] = [];
  // The screens are fetched one after another, the targets screen next after settings.
  let nextFetched = false;
  page.on("request", (sent) => {
    if (settingsCode.test(sent.url())) settingsFetches.push(sent.url());
    if (/\/assets\/targets_page-/.test(sent.url())) nextFetched = true;
  });
  await page.goto("/");
  await page.waitForURL(/\/home$/);
  // Seeing the targets request means the early settings attempt is over, so it cannot add to the
  // counts taken later.
  await expect.poll(() => nextFetched).toBe(true);
  // Proves that the pattern matched and the early fetch was really refused. Without it the test
  // could run with no earlier failure at all.
  expect(settingsFetches.length).toBeGreaterThan(0);
  const home = page.locator(".home-page");
  const settingsButton = home.getByRole("button", { name: "设置", exact: true });
  // Built while home is in front, but a locator is looked up at each use, so after the tap it
  // finds the alert of the screen then showing.
  const failure = activePage(page).getByRole("alert");
  await page.context().setOffline(true);
  // The baseline for the tap's own requests: with 2 sent by now and 4 at the failure, the tap made
  // 2.
  const fetchedAhead = settingsFetches.length;

  await settingsButton.click();
  await expect(failure).toContainText("出现了一些问题");
  await expect(failure).toContainText("页面加载失败，请检查网络后重试");
  const retry = failure.getByRole("button", { name: "重试" });
  await expect(retry).toBeEnabled();
  // The script and its stylesheet, asked for once more by the tap; over two seconds nothing more.
  const fetchedAtFailure = settingsFetches.length;
  expect(fetchedAtFailure - fetchedAhead).toBeGreaterThan(0);
  expect(fetchedAtFailure - fetchedAhead).toBeLessThanOrEqual(2);
  // A request that must not happen gives no event to wait for, so a fixed pause is needed before
  // comparing the count.
  await page.waitForTimeout(2000);
  expect(settingsFetches).toHaveLength(fetchedAtFailure);

  await activePage(page).getByRole("button", { name: "返回" }).click();
  await expect(home).not.toHaveClass(/\bion-page-hidden\b/);
  // Opening it again is a new attempt.
  await settingsButton.click();
  await expect(retry).toBeEnabled();
  expect(settingsFetches.length).toBeGreaterThan(fetchedAtFailure);

  // Both obstacles have to go before 重试 is tapped: the route would refuse the code even online.
  // `unroute` takes the same pattern the route was set with.
  await page.unroute(settingsCode);
  await page.context().setOffline(false);
  await retry.click();
  await expect(activePage(page).getByRole("heading", { name: "设置", level: 1 })).toBeVisible();
  await expect(activePage(page).getByRole("button", { name: /^主题模式/ })).toBeVisible();
  // Shown, not left transparent: it takes the place of a page already on screen.
  await expect(page.locator(".settings-page")).toHaveCSS("opacity", "1");
  await activePage(page).getByRole("button", { name: "返回" }).click();
  await expect(home).not.toHaveClass(/\bion-page-hidden\b/);
});

test("the target list is asked for once per load point on the way home → coach → its menu → targets and back twice", async ({
  page,
  request,
}) => {
  await signIn(page, request, { disclaimer_accepted: true });
  let targetLoads = 0;
  page.on("request", (sent) => {
    // Compares the exact path, so a query string does not matter, while other methods and longer
    // paths are not counted.
    if (sent.method() === "GET" && new URL(sent.url()).pathname === "/api/v1/coach/targets") targetLoads++;
  });
  await openHomeSettled(page);
  const home = page.locator(".home-page");
  await home.getByRole("button", { name: /开始分析对话/ }).click();
  await page.waitForURL(/\/coach$/);
  // Home stays in the document, marked hidden, so the class tells when it has left the screen and,
  // further down, when it is back.
  await expect(home).toHaveClass(/\bion-page-hidden\b/);
  const menuButton = activePage(page).getByRole("button", { name: "创建目标档案" });
  await menuButton.click();
  await page.getByRole("menuitem", { name: "新建目标档案，生成回复更贴合" }).click();
  await page.waitForURL(/\/targets$/);
  const targets = activePage(page);
  await expect(targets.getByRole("heading", { name: "目标档案", level: 1 })).toBeVisible();
  await expect(targets.getByText("还没有目标档案")).toBeVisible();
  // Started before the tap and awaited after it, since a quick response could otherwise arrive
  // before anyone listens.
  const coachReload = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/v1/coach/targets");
  await targets.getByRole("button", { name: "返回" }).click();
  await page.waitForURL(/\/coach$/);
  await coachReload;
  await expect(activePage(page).getByRole("button", { name: "创建目标档案" })).toBeVisible();
  await activePage(page).getByRole("button", { name: "返回" }).click();
  await expect(home).not.toHaveClass(/\bion-page-hidden\b/);
  // The counter is a plain number that `toBe` reads once without retrying, so it is compared only
  // after the page has settled.
  await pageAtRest(page);
  // Home's start load, the targets screen's load on opening, the coach's reload on the way back; the
  // coach opened right after home shows the list home has just loaded.
  expect(targetLoads).toBe(3);
});
