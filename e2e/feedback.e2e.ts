/*
 * Checks the feedback dialog and the feedback history in a real browser, both when the server
 * answers normally and when it fails, answers oddly or cannot be reached. Each test signs in an
 * account and then works the screens by taps, while `request` talks to the API directly to prepare
 * records, plant an answer or reply. Planted answers carry the scope obtained from the page and
 * have to be in place before the screen sends the request they are meant for. Listeners on the
 * page collect what the app itself sends, and several tests end by requiring that watchConsole has
 * gathered nothing.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { fetchScreenCode, openFromHome, openHomeSettled, openSignedIn, type Session, signIn } from "./session";
import {
  activePage,
  bottomMessage,
  expect,
  presentedMessages,
  pullDown,
  scopeRequests,
  test,
  watchConsole,
} from "./support";

/**
 * The shape newestFeedback casts the JSON to. Nothing checks it at run time, so a changed answer
 * shows up only where a field is read.
 */
interface FeedbackRecord {
  id: string;
  content: string;
  status: string;
}

/**
 * Posts with the session's token and without the page, so the page's request listeners do not see
 * it. The 201 check makes a failed preparation stop here, not later at a missing row.
 */
async function submitElsewhere(request: APIRequestContext, session: Session, content: string): Promise<void> {
  const answer = await request.post("/api/v1/feedback", {
    headers: { Authorization: `Bearer ${session.accessToken}` },
    data: { content },
  });
  expect(answer.status()).toBe(201);
}

/**
 * Takes the first item of the first page and so relies on the API listing the newest record first.
 * With no records the result is undefined, so call it only after a submission.
 */
async function newestFeedback(request: APIRequestContext, session: Session): Promise<FeedbackRecord> {
  const answer = await request.get("/api/v1/feedback?page=1&page_size=20", {
    headers: { Authorization: `Bearer ${session.accessToken}` },
  });
  return ((await answer.json()) as { data: { items: FeedbackRecord[] } }).data.items[0];
}

/**
 * A locator is looked up again at each use, so the same one can first find the dialog visible and
 * later count zero once it has closed.
 */
function feedbackDialog(page: Page) {
  return page.locator("ion-modal.feedback-dialog-modal");
}

function history(page: Page) {
  return activePage(page).getByRole("list", { name: "反馈记录" }).getByRole("listitem");
}

test("feedback: spaces are refused, a real one goes out trimmed and shows up with its status and reply", async ({
  page,
  request,
}) => {
  // Started before sign-in so that the whole journey is covered; the array keeps filling until it
  // is compared at the end.
  const problems = watchConsole(page);
  const session = await signIn(page, request);
  // The first feedback of an account gets the welcome reply; this journey follows a later one.
  await submitElsewhere(request, session, "第一条反馈");
  await openSignedIn(page, "/settings");
  await activePage(page)
    .getByRole("button", { name: /^意见反馈/ })
    .click();
  await expect(page).toHaveURL(/\/support$/);
  const support = activePage(page);
  await expect(support.getByText("提交问题或建议，我们会在24小时内回复")).toBeVisible();

  await support.getByRole("button", { name: /^提交反馈/ }).click();
  const dialog = feedbackDialog(page);
  await expect(dialog.getByRole("heading", { name: "提交反馈" })).toBeVisible();
  await expect(dialog.getByText("请描述你遇到的问题或建议，我们会在24小时内回复")).toBeVisible();
  const field = dialog.getByRole("textbox", { name: "反馈内容" });
  await expect(field).toHaveAttribute("placeholder", "描述你遇到的问题或建议...");

  // Collects the page's own submissions from before the first blank attempt. Matching the end of
  // the address together with the method leaves out the history's GET, and the record sent by
  // submitElsewhere never passes through the page.
  const posts: unknown[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/api/v1/feedback") && r.method() === "POST") posts.push(r.postDataJSON());
  });
  // Spaces, and characters that show nothing at all (zero-width space, ideographic space, BOM).
  for (const [attempt, blank] of ["     ", "\u200B\u3000\uFEFF"].entries()) {
    await field.fill(blank);
    await dialog.getByRole("button", { name: "提交" }).click();
    // Counts the messages presented so far instead of looking for one: 1 after the first blank
    // text, 2 after the second. The first message therefore cannot pass for the second refusal.
    await expect
      .poll(async () => (await presentedMessages(page)).filter((text) => text === "请输入反馈内容").length)
      .toBe(attempt + 1);
  }
  await expect(dialog).toBeVisible();
  // Both refusals have been shown by now, so an empty array means that neither blank text was
  // sent.
  expect(posts).toEqual([]);

  // The 501st character is not taken.
  await field.fill("字".repeat(500));
  // The caret goes to the end and the extra character is typed as a keystroke; another fill would
  // replace the 500 characters instead of adding to them.
  await field.press("End");
  await field.pressSequentially("多");
  await expect(field).toHaveValue("字".repeat(500));
  await expect(dialog.getByText("已达上限")).toBeVisible();

  await field.fill("  截图识别把对方的话认成我的了  ");
  // The counter includes the outer spaces: 14 characters plus two spaces on each side make 18,
  // although only the 14 are sent.
  await expect(dialog.getByText("18/500")).toBeVisible();
  await dialog.getByRole("button", { name: "提交" }).click();
  await expect(bottomMessage(page, "反馈已提交，我们会尽快回复")).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // Comparing the whole array proves three things at once: a single POST went out, its body holds
  // nothing but the content, and the outer spaces are gone.
  expect(posts).toEqual([{ content: "截图识别把对方的话认成我的了" }]);

  await support.getByRole("button", { name: /^我的反馈/ }).click();
  await expect(page).toHaveURL(/\/my-feedback$/);
  const newest = history(page).first();
  await expect(newest).toContainText("截图识别把对方的话认成我的了");
  await expect(newest).toContainText("处理中");
  await expect(newest).not.toContainText("官方回复");
  // The second row is 第一条反馈, already answered by the welcome reply, while the new record above it
  // still waits.
  await expect(history(page).nth(1)).toContainText("已回复");

  // The service team answers; the next visit shows the reply box.
  const record = await newestFeedback(request, session);
  const reply = await request.post(`/api/v1/__dev/feedback/${record.id}/reply`, {
    data: { reply: "<script>alert(1)</script>已在新版本修复，感谢反馈！" },
  });
  expect(reply.ok()).toBe(true);
  await activePage(page).getByRole("button", { name: "返回" }).click();
  await expect(page).toHaveURL(/\/support$/);
  await activePage(page)
    .getByRole("button", { name: /^我的反馈/ })
    .click();
  const answered = history(page).first();
  await expect(answered).toContainText("已回复");
  await expect(answered).toContainText("官方回复");
  // The tags have to appear as characters. Had the reply been parsed as markup, they would be
  // missing from the row's text.
  await expect(answered).toContainText("<script>alert(1)</script>已在新版本修复，感谢反馈！");
  // The reply is made while the test runs, so only the format can be checked, not a fixed time.
  await expect(answered.locator(".feedback-reply-time")).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  expect(problems).toEqual([]);
});

test("a failed submission keeps the dialog and the text, with the reason", async ({ page, request }) => {
  const problems = watchConsole(page);
  await signIn(page, request);
  const scope = await scopeRequests(page, "feedback");
  // Must be planted before the submission. The 600 ms delay keeps the request pending long enough
  // to observe the dialog's waiting state.
  await request.post("/api/v1/__dev/faults", {
    data: { path: "/feedback", method: "POST", status: 503, body: { detail: "反馈服务维护中" }, delay_ms: 600, scope },
  });
  await openSignedIn(page, "/support");
  await activePage(page)
    .getByRole("button", { name: /^提交反馈/ })
    .click();
  const dialog = feedbackDialog(page);
  await dialog.getByRole("textbox", { name: "反馈内容" }).fill("按钮太小了");
  await dialog.getByRole("button", { name: "提交" }).click();
  await expect(dialog.getByRole("button", { name: "提交中..." })).toBeDisabled();
  await expect(dialog.getByRole("button", { name: "取消" })).toBeDisabled();
  // The text after the colon is the `detail` of the planted 503 answer.
  await expect(bottomMessage(page, "提交失败: 反馈服务维护中")).toBeVisible();
  // Role names match on part of the text, so this also finds 提交中...; that button is disabled, and
  // the check waits until the request has ended.
  await expect(dialog.getByRole("button", { name: "提交" })).toBeEnabled();
  await expect(dialog.getByRole("textbox", { name: "反馈内容" })).toHaveValue("按钮太小了");
  await dialog.getByRole("button", { name: "取消" }).click();
  await expect(dialog).toHaveCount(0);
  // The browser itself logs the refused request.
  expect(problems.filter((p) => !p.includes("Failed to load resource"))).toEqual([]);
});

test("a submission whose answer is lost: 提交 again with the text kept is stored once, and says so", async ({
  page,
  request,
}) => {
  await signIn(page, request);
  const scope = await scopeRequests(page, "feedback");
  const keys: (string | undefined)[] = [];
  // Playwright gives header names in lower case, so the key has to be read that way.
  page.on("request", (r) => {
    if (r.url().endsWith("/api/v1/feedback") && r.method() === "POST") keys.push(r.headers()["idempotency-key"]);
  });
  // The first POST is stored but its answer never reaches the page, which therefore reports a
  // network failure for a record that already exists.
  await request.post("/api/v1/__dev/faults", {
    data: { path: "/feedback", method: "POST", drop_after_commit: true, scope },
  });
  await openSignedIn(page, "/support");
  const support = activePage(page);
  await support.getByRole("button", { name: /^提交反馈/ }).click();
  const dialog = feedbackDialog(page);
  const field = dialog.getByRole("textbox", { name: "反馈内容" });
  await field.fill("分析结果偶尔加载不出来");
  await dialog.getByRole("button", { name: "提交" }).click();
  await expect(bottomMessage(page, "提交失败: 网络连接失败，请检查网络设置")).toBeVisible();
  await expect(field).toHaveValue("分析结果偶尔加载不出来");

  await dialog.getByRole("button", { name: "提交" }).click();
  await expect(bottomMessage(page, "反馈已提交，我们会尽快回复")).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // Both taps reached the network, and the second carried the key of the first. A new key for the
  // retry would fail here.
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);

  await support.getByRole("button", { name: /^我的反馈/ }).click();
  // One row after two submissions: the retry added no second record.
  await expect(history(page)).toHaveCount(1);
  await expect(history(page).first()).toContainText("分析结果偶尔加载不出来");
});

test("the pager: 1 / 3 with only 下一页, page by page, and a pull goes back to page 1", async ({ page, request }) => {
  const problems = watchConsole(page);
  const session = await signIn(page, request);
  // Sent one after another so that the order is fixed. With 20 to a page, 41 records give pages of
  // 20, 20 and 1, starting at 第41条, 第21条 and 第1条.
  for (let i = 1; i <= 41; i++) await submitElsewhere(request, session, `第${i}条`);
  await openSignedIn(page, "/my-feedback");
  const pager = activePage(page).getByRole("navigation", { name: "翻页" });
  await expect(history(page)).toHaveCount(20);
  await expect(history(page).first()).toContainText("第41条");
  // Anchored at both ends, so a 上一页 on the first page would fail the match.
  await expect(pager).toHaveText(/^1 \/ 3下一页$/);
  await expect(pager.getByRole("button")).toHaveCount(1);

  await pager.getByRole("button", { name: "下一页" }).click();
  await expect(history(page).first()).toContainText("第21条");
  await expect(pager.getByRole("button", { name: "上一页" })).toBeVisible();
  await pager.getByRole("button", { name: "下一页" }).click();
  await expect(history(page)).toHaveCount(1);
  // The 第 in front keeps this from matching 第21条 or 第41条.
  await expect(history(page).first()).toContainText("第1条");
  await expect(pager).toHaveText(/^上一页3 \/ 3$/);

  await pullDown(page, history(page).first());
  await expect(history(page).first()).toContainText("第41条");
  await expect(pager).toContainText("1 / 3");
  expect(problems).toEqual([]);
});

test("history records with wrong or missing fields: fallbacks, or the load fails with a message", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  await signIn(page, request);
  const scope = await scopeRequests(page, "feedback");
  // Makes `body` the answer to the history's GET. Await it before opening the screen, or the real
  // history may be loaded instead.
  const plant = (body: unknown) =>
    request.post("/api/v1/__dev/faults", { data: { path: "/feedback", method: "GET", body, scope } });
  await plant({
    data: {
      items: [
        { status: "escalated", created_at: "2026-01", content: "<b>未知状态</b>", admin_reply: "" },
        { status: "closed", created_at: "2026/01/01 08:00:00", admin_reply: "不再跟进", replied_at: null },
        {},
      ],
    },
  });
  await openSignedIn(page, "/my-feedback");
  const [odd, closed, empty] = [history(page).nth(0), history(page).nth(1), history(page).nth(2)];
  // The unknown status falls back to 处理中, and so does the absent one in the third record.
  await expect(odd).toContainText("处理中");
  await expect(odd).toContainText("2026-01");
  await expect(odd).toContainText("<b>未知状态</b>");
  // An empty reply counts as no reply, so the box with its heading stays away.
  await expect(odd).not.toContainText("官方回复");
  await expect(closed).toContainText("已关闭");
  // Slashes are kept as written and only the seconds are dropped.
  await expect(closed.locator(".feedback-card-time")).toHaveText("2026/01/01 08:00");
  await expect(closed).toContainText("不再跟进");
  await expect(empty).toContainText("处理中");
  // The planted answer has no `pages` field, and without it no pager appears.
  await expect(activePage(page).getByRole("navigation", { name: "翻页" })).toHaveCount(0);

  // A time that is no text fails the page like any other wrong type, rather than show up as JSON.
  await plant({ data: { items: [{ status: "closed", created_at: { a: 1 } }], pages: 1 } });
  await activePage(page).getByRole("button", { name: "返回" }).click();
  await openFromHome(page, "/my-feedback");
  const screen = activePage(page);
  await expect(screen.getByText("加载失败: 数据解析失败，请稍后重试")).toBeVisible();
  // A failed load must not look like an empty history.
  await expect(screen.getByText("暂无反馈记录")).toHaveCount(0);
  // Pulling down on the failure fetches the history again: the account has none.
  await pullDown(page, screen.getByText("加载失败: 数据解析失败，请稍后重试"));
  await expect(screen.getByText("暂无反馈记录")).toBeVisible();
  await screen.getByRole("button", { name: "去提交反馈" }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(problems).toEqual([]);
});

test("offline, the history shows the failure and 重试, not 暂无反馈记录; online again, 重试 lists it", async ({
  page,
  request,
}) => {
  const session = await signIn(page, request);
  await submitElsewhere(request, session, "离线前提交的反馈");
  await openHomeSettled(page);
  // Has to happen while still online: what the screen needs in order to open must be there
  // already, so that offline only its data is missing.
  await fetchScreenCode(page, "/my-feedback");
  await page.context().setOffline(true);
  await openFromHome(page, "/my-feedback");
  const screen = activePage(page);
  await expect(screen.getByText("加载失败: 网络连接不可用，请检查网络设置")).toBeVisible();
  await expect(screen.getByText("暂无反馈记录")).toHaveCount(0);
  await page.context().setOffline(false);
  await screen.getByRole("button", { name: "重试" }).click();
  await expect(history(page).first()).toContainText("离线前提交的反馈");
  // The failure was shown within the screen alone; no passing message was presented at any point.
  expect(await presentedMessages(page)).toEqual([]);
});

test.describe("on a device in Shanghai", () => {
  test.use({ timezoneId: "Asia/Shanghai" });

  test("times show in the device's zone to the minute; one without a zone as written", async ({ page, request }) => {
    const problems = watchConsole(page);
    await signIn(page, request);
    const scope = await scopeRequests(page, "feedback");
    const items = [
      {
        status: "replied",
        created_at: "2027-01-03T15:16:42.123Z",
        admin_reply: "好的",
        replied_at: "2027-01-04T09:05:00+09:00",
      },
      { status: "pending", created_at: "2027-01-05T08:30:00", content: "没有时区" },
    ];
    const planted = await request.post("/api/v1/__dev/faults", {
      data: { path: "/feedback", method: "GET", body: { data: { items } }, scope },
    });
    // A refused plant is reported here, not as puzzling times further down.
    expect(planted.status()).toBe(201);
    await openSignedIn(page, "/my-feedback");
    // 15:16 UTC plus eight hours is 23:16, with seconds and milliseconds dropped.
    await expect(history(page).nth(0).locator(".feedback-card-time")).toHaveText("2027-01-03 23:16");
    // 09:05 at +09:00 is 00:05 UTC, which is 08:05 in Shanghai.
    await expect(history(page).nth(0).locator(".feedback-reply-time")).toHaveText("2027-01-04 08:05");
    // Without a zone the time is not shifted; read as UTC it would show 16:30.
    await expect(history(page).nth(1).locator(".feedback-card-time")).toHaveText("2027-01-05 08:30");
    expect(problems).toEqual([]);
  });
});
