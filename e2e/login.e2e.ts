/*
 * Covers the login screen from typing and pasting through captcha and SMS code to the ways a
 * session ends. For the captcha, nextPuzzle yields the puzzle a click brings up, captchaAnswer
 * gives the position for its token, and knobDistance turns that into the length of the drag, so
 * the three run in this order. The tests about ending sessions start from signIn instead, expire
 * and revoke the user's tokens on the server, and expect the app to land on /login. Listeners,
 * scopes and faults are set up before the action they are meant to catch.
 */
import type { Page } from "@playwright/test";
import {
  captchaAnswer,
  captchaDialog,
  knobDistance,
  lastSmsCode,
  mouseDrag,
  nextPuzzle,
  openLogin,
  sendCodeElsewhere,
  uniquePhone,
} from "./login_support";
import { openFromHome, openHomeSettled, signIn } from "./session";
import {
  activePage,
  bottomMessage,
  expect,
  presentedMessages,
  pullDown,
  scopeRequests,
  secureStoreKeys,
  test,
  watchConsole,
} from "./support";

/**
 * Locators search the page again at each use, so one set serves a whole test even when the screen
 * is redrawn. The send button is found by its class because its text changes between 获取验证码, 发送中...
 * and the countdown.
 */
function fields(page: Page) {
  const screen = page.locator(".auth-page");
  return {
    screen,
    phone: screen.getByRole("textbox", { name: "手机号" }),
    code: screen.getByRole("textbox", { name: "验证码" }),
    sendLabel: screen.locator(".auth-send-code"),
    agree: screen.getByRole("checkbox", { name: "同意用户协议和隐私政策" }),
    login: screen.getByRole("button", { name: "登录/注册" }),
  };
}

function countdownSeconds(text: string | null): number {
  // The whole label must match: 58秒后重发 gives 58. Any other text, or none, throws, so a missing
  // countdown cannot pass as a number.
  const match = /^(\d+)秒后重发$/.exec(text ?? "");
  if (!match) throw new Error(`not a countdown: ${text}`);
  return Number(match[1]);
}

test("a new user signs in with captcha and SMS code, lands on onboarding, and a reload keeps the session", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  const phone = uniquePhone();
  await openLogin(page);
  const f = fields(page);
  await f.phone.fill(phone);

  // The click is passed as a function, so the helper can already be waiting for the puzzle when
  // the click is made.
  const puzzle = await nextPuzzle(page, () => f.sendLabel.click());
  // The button is locked as soon as the captcha opens, before the puzzle has been solved.
  await expect(f.sendLabel).toHaveText("发送中...");
  await expect(f.sendLabel).toBeDisabled();
  const x = await captchaAnswer(request, puzzle.token);
  await mouseDrag(page, knobDistance(x, puzzle.width));

  await expect(bottomMessage(page, "验证码已发送，请查收短信")).toBeVisible();
  await expect(captchaDialog(page)).toHaveCount(0);
  const first = countdownSeconds(await f.sendLabel.textContent());
  // The lower bound leaves room for the time that passes between the start of the countdown and
  // this reading.
  expect(first).toBeGreaterThanOrEqual(58);
  await expect(f.sendLabel).toBeDisabled();
  // A smaller value than the first shows that the countdown really runs.
  await expect.poll(async () => countdownSeconds(await f.sendLabel.textContent())).toBeLessThan(first);

  await f.code.fill(await lastSmsCode(request, phone));
  await f.agree.check();
  await f.login.click();
  await expect(page).toHaveURL(/\/onboarding$/);

  // The session survives a reload; the launch screen then routes by the stored flags.
  await page.evaluate(() => {
    // Preferences are kept under a prefix and wrapped in an object with the key v. The two flags
    // differ in type: this one is a boolean, the next one the string "true".
    localStorage.setItem("lanqi.pref.onboarding_completed", JSON.stringify({ v: true }));
    localStorage.setItem("lanqi.pref.profile_setup_completed", JSON.stringify({ v: "true" }));
  });
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  expect(problems).toEqual([]);
});

test("a 10-digit number is refused by both buttons without a request; a twelfth digit or a letter is not typed", async ({
  page,
}) => {
  await openLogin(page);
  const f = fields(page);
  // Recording starts once the screen is open, so requests made while it loaded are not counted.
  const apiCalls: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/v1/")) apiCalls.push(r.url());
  });

  await f.phone.pressSequentially("1380013800");
  await f.sendLabel.click();
  await expect(bottomMessage(page, "请输入正确的11位手机号")).toBeVisible();
  await expect(captchaDialog(page)).toHaveCount(0);
  // The code and the agreement are both filled in correctly, which leaves the phone number as the
  // only reason to refuse the login.
  await f.code.fill("123456");
  await f.agree.check();
  await f.login.click();
  await expect(bottomMessage(page, "请输入正确的11位手机号")).toBeVisible();
  expect(apiCalls).toEqual([]);

  await f.phone.press("End");
  // The letter a is dropped, 0 becomes the eleventh digit and 9 would be the twelfth, so
  // 1380013800 grows to 13800138000 and no further.
  await f.phone.pressSequentially("a09");
  await expect(f.phone).toHaveValue("13800138000");
  await f.code.press("End");
  // With six digits in place, 7 is one too many and x is not a digit, so neither changes the
  // field.
  await f.code.pressSequentially("7x");
  await expect(f.code).toHaveValue("123456");
});

test("11 digits that are no mainland mobile number are refused by both buttons without a request", async ({ page }) => {
  await openLogin(page);
  const f = fields(page);
  const apiCalls: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/v1/")) apiCalls.push(r.url());
  });

  await f.phone.click();
  // This number has the required length, so it gets past the 11-digit check and must be refused
  // with the other message.
  await f.phone.pressSequentially("12345678901");
  await f.sendLabel.click();
  await expect.poll(() => presentedMessages(page)).toEqual(["请输入正确的手机号"]);
  await expect(captchaDialog(page)).toHaveCount(0);
  await f.code.click();
  await f.code.pressSequentially("123456");
  await f.agree.check();
  await f.login.click();
  // The list keeps earlier messages, so the second refusal shows up as a second equal entry.
  // Looking for visible text could be satisfied by the first one.
  await expect.poll(() => presentedMessages(page)).toEqual(["请输入正确的手机号", "请输入正确的手机号"]);
  expect(apiCalls).toEqual([]);
});

test("pasted numbers and codes keep their digits; a paste past the limit keeps what fits and says so", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openLogin(page);
  const f = fields(page);
  // Pastes with the keyboard shortcut, because fill would set the value without a paste event. The
  // field is emptied first, so each paste meets the full limit.
  const paste = async (field: typeof f.phone, text: string) => {
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await field.fill("");
    await field.focus();
    await page.keyboard.press("ControlOrMeta+V");
  };

  // The last form has 13 digits. Cutting it at eleven would leave 86138001380, so the country code
  // has to go before the limit is applied.
  for (const pasted of ["138 0013 8000", "+86 13800138000", "8613800138000"]) {
    await paste(f.phone, pasted);
    await expect(f.phone).toHaveValue("13800138000");
  }
  await paste(f.code, "您的验证码是123456");
  await expect(f.code).toHaveValue("123456");
  // The pasted sentence is longer than six characters but holds just six digits, so the limit must
  // be applied to the digits and no notice may appear.
  expect(await presentedMessages(page)).not.toContain("最多输入6字");

  await paste(f.code, "1234567");
  await expect(f.code).toHaveValue("123456");
  await expect.poll(() => presentedMessages(page)).toContain("最多输入6字");

  // Pasted into the middle, the paste is cut and the digits around it stay.
  await f.phone.fill("1380000");
  // The clipboard is written directly here, since the paste helper would first empty the field.
  await page.evaluate((t) => navigator.clipboard.writeText(t), "99999");
  await f.phone.focus();
  // The caret stands after 138 and seven of eleven digits are taken, so four of the five nines
  // fit: 138 + 9999 + 0000. The caret then belongs behind the inserted part, at 3 + 4 = 7.
  await f.phone.evaluate((input: HTMLInputElement) => input.setSelectionRange(3, 3));
  await page.keyboard.press("ControlOrMeta+V");
  await expect(f.phone).toHaveValue("13899990000");
  expect(await f.phone.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(7);
  await expect.poll(() => presentedMessages(page)).toContain("最多输入11字");
});

test("the agreement must be ticked; a wrong code shows the server's message", async ({ page, request }) => {
  const phone = uniquePhone();
  // A code is issued for this number first, so the server has one to compare 000000 with.
  await sendCodeElsewhere(request, phone);
  await openLogin(page);
  const f = fields(page);
  await f.phone.fill(phone);
  await f.code.fill("000000");
  await f.login.click();
  await expect(bottomMessage(page, "请先同意用户协议和隐私政策")).toBeVisible();

  await f.agree.check();
  await f.login.click();
  await expect(bottomMessage(page, "验证码错误，请重新输入")).toBeVisible();
  // The button must show its normal label again, so that the user can make another attempt.
  await expect(f.login).toHaveText("登录/注册");
  await expect(page).toHaveURL(/\/login$/);
});

test("a sign-in answer that is broken or not worded for users shows a Chinese text, never developer text", async ({
  page,
}) => {
  const scope = `login-${Math.random().toString(36).slice(2)}`;
  // The header goes out with the requests the page makes from now on, so the faults planted for
  // this scope meet this test's sign-ins.
  await page.setExtraHTTPHeaders({ "x-lanqi-scope": scope });
  await openLogin(page);
  const f = fields(page);
  await f.phone.fill(uniquePhone());
  await f.code.fill("123456");
  await f.agree.check();

  // Each pair is a fault and the text it must lead to. Where the detail holds nothing to show, the
  // status stands in, as in 请求失败 (429). A 200 answer with a number as its access_token is reported
  // like a dropped connection.
  const faults: Array<[Record<string, unknown> | "connection reset", string]> = [
    // Neighbours differ in their text, so each check sees its own message, not the one before.
    [{ status: 429, body: { detail: { code: "rate_limited", retry_after: 60 } } }, "登录失败: 请求失败 (429)"],
    ["connection reset", "登录失败: 网络开了小差，请稍后重试"],
    [{ status: 422, body: { detail: [1, "x", null] } }, "登录失败: 请求失败 (422)"],
    [{ status: 200, body: { data: { access_token: 1, refresh_token: "r" } } }, "登录失败: 网络开了小差，请稍后重试"],
    [{ status: 502, html: "<html>Bad Gateway</html>" }, "登录失败: 服务暂不可用，请稍后重试 (502)"],
  ];
  for (const [fault, shown] of faults) {
    if (fault === "connection reset") {
      // A dropped connection is made in the browser rather than by the server. It applies to one
      // request only, so the next round reaches the server again.
      await page.route("**/api/v1/auth/phone-login", (route) => route.abort("connectionreset"), { times: 1 });
    } else {
      const planted = await page.request.post("/api/v1/__dev/faults", {
        data: { path: "/auth/phone-login", method: "POST", scope, ...fault },
      });
      expect(planted.status()).toBe(201);
    }
    await f.login.click();
    await expect(bottomMessage(page, shown)).toBeVisible();
    // The normal label shows that this attempt has ended, so the next round can click again.
    await expect(f.login).toHaveText("登录/注册");
  }
  await expect(page).toHaveURL(/\/login$/);
});

test("a second code request within 60 s shows the server's 频繁 message and closes the captcha", async ({
  page,
  request,
}) => {
  const phone = uniquePhone();
  // This starts the server's waiting time for the number without the login screen knowing, so the
  // screen still offers to send a code.
  await sendCodeElsewhere(request, phone);
  await openLogin(page);
  const f = fields(page);
  await f.phone.fill(phone);

  const puzzle = await nextPuzzle(page, () => f.sendLabel.click());
  // The puzzle is solved correctly, so the refusal comes from sending the code and not from the
  // captcha.
  await mouseDrag(page, knobDistance(await captchaAnswer(request, puzzle.token), puzzle.width));

  await expect(page.getByText(/^验证码发送过于频繁，请\d+秒后再试$/)).toBeVisible();
  await expect(captchaDialog(page)).toHaveCount(0);
  // After a refusal no countdown starts; the user may ask again at once.
  await expect(f.sendLabel).toHaveText("获取验证码");
  await expect(f.sendLabel).toBeEnabled();
});

test("a number the server refuses after a correct drag closes the captcha and shows the server's text", async ({
  page,
  request,
}) => {
  const scope = await scopeRequests(page, "login");
  // The body has the shape of a validation error, a list of entries with loc, msg and type. The
  // screen is expected to show the msg of this entry.
  const planted = await request.post("/api/v1/__dev/faults", {
    data: {
      path: "/auth/send-sms-code",
      method: "POST",
      status: 422,
      body: { detail: [{ loc: ["body", "phone"], msg: "手机号格式不正确", type: "pattern" }] },
      scope,
    },
  });
  expect(planted.status()).toBe(201);
  // Puzzle requests are recorded from before the screen opens. A total of one shows that the
  // refusal was not treated like a wrong drag that calls for a new puzzle.
  const puzzles: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/api/v1/auth/captcha")) puzzles.push(r.url());
  });
  await openLogin(page);
  const f = fields(page);
  await f.phone.fill(uniquePhone());

  const puzzle = await nextPuzzle(page, () => f.sendLabel.click());
  await mouseDrag(page, knobDistance(await captchaAnswer(request, puzzle.token), puzzle.width));

  await expect(captchaDialog(page)).toHaveCount(0);
  await expect.poll(() => presentedMessages(page)).toEqual(["手机号格式不正确"]);
  await expect(f.sendLabel).toHaveText("获取验证码");
  await expect(f.sendLabel).toBeEnabled();
  // No second puzzle was asked for.
  expect(puzzles).toHaveLength(1);
});

test("closing the captcha re-enables 获取验证码 with no countdown; a tap outside does not close it", async ({
  page,
}) => {
  await openLogin(page);
  const f = fields(page);
  await f.phone.fill(uniquePhone());
  await nextPuzzle(page, () => f.sendLabel.click());

  await page.mouse.click(12, 12);
  // A dialog that is about to close could still be visible right after the tap, so the check waits
  // a moment.
  await page.waitForTimeout(400);
  await expect(captchaDialog(page).getByText("安全验证")).toBeVisible();

  await captchaDialog(page).getByRole("button", { name: "关闭" }).click();
  await expect(captchaDialog(page)).toHaveCount(0);
  await expect(f.sendLabel).toHaveText("获取验证码");
  await expect(f.sendLabel).toBeEnabled();
});

test("an expired session whose refresh is refused ends on /login from a deeper screen; back then leaves the app", async ({
  page,
  request,
}) => {
  const session = await signIn(page, request);
  await page.goto("/");
  await expect(page).toHaveURL(/\/home$/);
  // The navigator used further down exists only once the app has put it on the window.
  await page.waitForFunction(() => "__appNavigator" in window);

  // Both steps are needed: a token that has merely expired would be renewed, and the session would
  // go on.
  for (const control of ["expire", "revoke"]) {
    const answer = await request.post(`/api/v1/__dev/tokens/${control}`, { data: { phone: session.phone } });
    expect(answer.ok()).toBe(true);
  }
  // The targets screen asks for the profiles afresh as it opens; the server refuses the token and its renewal.
  const refused = page.waitForResponse((r) => r.url().endsWith("/api/v1/coach/targets") && r.status() === 401);
  await page.evaluate(() => {
    const navigator = (window as unknown as { __appNavigator: { push(name: string, args?: unknown): unknown } })
      .__appNavigator;
    // The result of push is dropped, so evaluate returns at once instead of waiting for it.
    void navigator.push("/targets");
  });
  await refused;
  await expect(page).toHaveURL(/\/login$/);
  await expect(activePage(page).getByRole("button", { name: "登录/注册" })).toBeVisible();
  // Ending the session must remove the user record from the secure store as well as from the plain
  // preferences, which the next line checks.
  await expect.poll(() => secureStoreKeys(page)).not.toContain("user_data");
  expect(await page.evaluate(() => localStorage.getItem("lanqi.pref.user_data"))).toBeNull();

  await page.goBack();
  // Going back arrives at the blank page from before the app was opened, so neither home nor the
  // targets screen is left in the history behind /login.
  await expect(page).toHaveURL("about:blank");
});

/**
 * Each entry names a screen, the API path that both creates and lists its items, a body to create
 * one with, and the text by which that item is found on the screen.
 */
const reloads = [
  {
    route: "/targets",
    path: "/api/v1/coach/targets",
    body: { name: "小雨", relation_stage: 2, avatar_data: "" },
    listed: "小雨",
  },
  { route: "/my-feedback", path: "/api/v1/feedback", body: { content: "按钮太小了" }, listed: "按钮太小了" },
];

for (const { route, path, body, listed } of reloads) {
  test(`a session that ends while ${route} reloads lands on /login without that screen's failure`, async ({
    page,
    request,
  }) => {
    const session = await signIn(page, request);
    const seeded = await request.post(path, {
      headers: { Authorization: `Bearer ${session.accessToken}` },
      data: body,
    });
    expect(seeded.ok()).toBe(true);
    await openHomeSettled(page);
    await openFromHome(page, route);
    // The entry has two uses: seeing it proves that the first load succeeded, and it is the place
    // where the pull starts.
    const entry = activePage(page).getByText(listed, { exact: true });
    await expect(entry).toBeVisible();

    // The tokens are ended only after the list is on the screen, so it is the reload that gets
    // refused and not the first load.
    for (const control of ["expire", "revoke"]) {
      expect((await request.post(`/api/v1/__dev/tokens/${control}`, { data: { phone: session.phone } })).ok()).toBe(
        true,
      );
    }
    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === path && r.status() === 401);
    await pullDown(page, entry);
    await refused;
    await expect(page).toHaveURL(/\/login$/);
    // Messages are shown in the order they were asked for: the login screen's own comes first only when
    // the closed screen's failure was never asked for.
    await fields(page).login.click();
    // The phone field is empty, so the tap on login brings up exactly this message. A failure
    // message from the closed screen would stand before it in the list.
    await expect.poll(() => presentedMessages(page)).toEqual(["请输入正确的11位手机号"]);
  });
}

test("a session the server refuses at launch opens /login, not the stored user's home", async ({ page, request }) => {
  const session = await signIn(page, request);
  for (const control of ["expire", "revoke"]) {
    expect((await request.post(`/api/v1/__dev/tokens/${control}`, { data: { phone: session.phone } })).ok()).toBe(true);
  }
  await page.goto("/");
  await expect(page).toHaveURL(/\/login$/);
  // The address is checked again after a second, in case the stored user still takes the app to
  // home late.
  await page.waitForTimeout(1000);
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => secureStoreKeys(page)).not.toContain("user_data");
  expect(await page.evaluate(() => localStorage.getItem("lanqi.pref.user_data"))).toBeNull();
});

test("with the keyboard open the screen keeps its height, and the edited field scrolls into view", async ({ page }) => {
  await openLogin(page);
  const f = fields(page);
  const column = f.screen.locator(".auth-column");
  // Measured before the window shrinks, as the reference for the comparison below.
  const columnHeight = (await column.boundingBox())?.height;
  await f.code.focus();
  // The on-screen keyboard takes the lower 400 px of the window, over the code field.
  await page.setViewportSize({ width: 412, height: 515 });
  // The window is now 515 px high, but the screen must keep the 915 px it had before.
  await expect.poll(async () => (await f.screen.boundingBox())?.height).toBe(915);
  // The precision of 1 allows a difference of less than 0.05 px. If the first measurement found no
  // box, the fallback 0 makes this fail.
  expect((await column.boundingBox())?.height).toBeCloseTo(columnHeight ?? 0, 1);
  await expect(f.code).toBeInViewport({ ratio: 1 });
  // The rest of the screen is a swipe away, once the 200-ms scroll to the field has ended.
  await page.waitForTimeout(300);
  // An ion-content scrolls an element inside itself, so its own method is called. The duration 0
  // makes it jump 200 px without an animation to wait for.
  await f.screen
    .locator("ion-content")
    .evaluate((content) => (content as HTMLIonContentElement).scrollByPoint(0, 200, 0));
  await expect(f.login).toBeInViewport({ ratio: 1 });
});
