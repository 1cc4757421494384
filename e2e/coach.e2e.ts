/*
 * Drives the coach screen in a browser, from typing or attaching a screenshot to the answer's
 * bubble, and checks both what the user sees and what the analyze request carries. A test
 * typically signs in, opens the screen in a mode, acts through `send` or `attach`, and waits on
 * locators. Order matters: `analyzeBodies` must be listening, and `plantFault` must have returned,
 * before the send they concern. Signing in with `disclaimer_accepted` skips the dialog that
 * otherwise stands between the first send and its request. The picture folder and `chatShot` are
 * made while the module loads, ready for the screenshot tests.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { PNG } from "pngjs";
import { openSignedIn, signIn } from "./session";
import {
  activePage,
  bottomMessage,
  expect,
  presentedMessages,
  readPreference,
  scopeRequests,
  test,
  watchConsole,
} from "./support";

// The first test reads the clipboard back through `navigator.clipboard.readText()`, which the
// browser refuses without this permission.
test.use({ permissions: ["clipboard-read", "clipboard-write"] });

const pictures = join(tmpdir(), "lanqi-coach-e2e");
// Has to run before `chatShot` is written further down. With `recursive`, a folder left by an
// earlier run is no error.
mkdirSync(pictures, { recursive: true });

/** A PNG on disk: a calm chat-like picture, or noise that stays large however it is re-encoded. */
function writePng(name: string, width: number, height: number, noise: boolean): string {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) {
    const row = Math.floor(i / width);
    // The calm picture has bands 40 rows high: rows 0 to 39 get 235, rows 40 to 79 get 120, then
    // it repeats. Such regular areas compress well, while random values per pixel hardly compress
    // at all.
    const shade = noise ? Math.floor(Math.random() * 256) : row % 80 < 40 ? 235 : 120;
    // Each pixel takes four bytes, red, green, blue and alpha, so pixel 10 begins at byte 40.
    // Alpha is always 255, fully opaque.
    png.data[i * 4] = shade;
    png.data[i * 4 + 1] = noise ? Math.floor(Math.random() * 256) : 200;
    png.data[i * 4 + 2] = noise ? Math.floor(Math.random() * 256) : 160;
    png.data[i * 4 + 3] = 255;
  }
  const path = join(pictures, name);
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

const chatShot = writePng("chat.png", 720, 1280, false);

const chat = "她：这周末你有空吗？\n我：有呀，怎么啦\n她：想去看那个新展览哈哈";

async function plantFault(page: Page, fault: Record<string, unknown>): Promise<void> {
  // `fault` is spread last, so a caller could override the POST method. Waiting for the response
  // means the fault is in place before the test's next step.
  const response = await page.request.post("/api/v1/__dev/faults", { data: { method: "POST", ...fault } });
  expect(response.status()).toBe(201);
}

/**
 * Returns a live array that grows as requests go out, so it can be read at any later point.
 * Requests made before the call are missing from it. A body is recorded when the request is
 * issued, whether or not an answer follows.
 */
function analyzeBodies(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/api/v1/coach/analyze")) bodies.push(JSON.parse(request.postData() ?? "{}"));
  });
  return bodies;
}

async function send(page: Page, text?: string): Promise<void> {
  const coach = activePage(page);
  // Without `text` the field is left as it is, which is how a screenshot is sent alone. An empty
  // string would clear the field instead.
  if (text !== undefined) await coach.getByRole("textbox", { name: "聊天内容" }).fill(text);
  await coach.getByRole("button", { name: "发送" }).click();
}

async function acceptDisclaimer(page: Page): Promise<void> {
  const dialog = page.locator("ion-modal.risk-disclaimer-dialog");
  await expect(dialog.getByRole("heading", { name: "使用须知" })).toBeVisible();
  const accept = dialog.getByRole("button", { name: "同意并继续" });
  // Checked before the box is ticked: agreeing must be impossible until the terms have been
  // confirmed.
  await expect(accept).toBeDisabled();
  await dialog.getByText("我已阅读并同意以上条款").click();
  await accept.click();
  // Waits until the dialog has left the page, so that it cannot cover what the caller clicks next.
  await expect(dialog).toHaveCount(0);
}

async function attach(page: Page, path: string): Promise<void> {
  // The wait starts before the click and is awaited only after it; started later, it could miss
  // the chooser's event.
  const chooser = page.waitForEvent("filechooser");
  await activePage(page).getByRole("button", { name: "上传截图" }).click();
  await (await chooser).setFiles(path);
}

test("reply_only: disclaimer once, waiting line, cards only, and the clipboard gets the bare message", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  await signIn(page, request);
  const scope = await scopeRequests(page, "coach");
  const bodies = analyzeBodies(page);
  await openSignedIn(page, "/coach", { mode: "reply_only" });
  const coach = activePage(page);
  await expect(coach.getByRole("heading", { name: "只要话术", level: 1 })).toBeVisible();
  await expect(coach.getByText("话术模式 — 跳过分析过程，直接给你能复制发送的回复文字。")).toBeVisible();
  await expect(coach.locator("strong", { hasText: "效果更好" })).toBeVisible();

  // Holds the answer back for 2.5 seconds after the request arrives, long enough for the waiting
  // line, its seconds and the disabled button to be observed.
  await plantFault(page, { path: "/coach/analyze", delay_ms: 2500, scope });
  // This first send only opens the disclaimer; the request follows once `acceptDisclaimer` has
  // agreed to it.
  await send(page, chat);
  await acceptDisclaimer(page);
  expect(await readPreference(page, "disclaimer_accepted")).toBe(true);
  // Playwright normalises white space when it compares with a string, so this checks the words of
  // `chat` but not its line breaks.
  await expect(coach.locator(".coach-bubble--user")).toHaveText(chat);
  await expect(coach.getByRole("textbox", { name: "聊天内容" })).toHaveValue("");
  const waiting = coach.getByRole("status");
  await expect(waiting).toContainText("正在生成分析…");
  // Zero is left out of the range on purpose of the check: the counter must have moved on by at
  // least one second while the answer is delayed.
  await expect(waiting).toContainText(/已等待 [1-9] 秒$/);
  await expect(coach.getByRole("button", { name: "发送" })).toBeDisabled();

  const bubble = coach.getByRole("article", { name: "分析结果" });
  await expect(bubble).toBeVisible();
  await expect(waiting).toHaveCount(0);
  await expect(bubble.getByText(/ · 阶段 [1-6]\/6$/)).toBeVisible();
  await expect(bubble.getByText("可发送话术")).toBeVisible();
  for (const label of ["A·高情商", "B·边界", "C·幽默", "D·直击"]) await expect(bubble.getByText(label)).toBeVisible();
  // Absence proves something only because the bubble's own parts were seen above; on an empty
  // bubble this would pass at once.
  for (const title of ["语义解码", "信号评估", "关系动态", "策略建议"])
    await expect(bubble.getByText(title)).toHaveCount(0);
  await expect(bubble.locator(".analysis-action")).toHaveCount(0);
  await expect(bubble.getByText(/^发送前读一遍/)).toBeVisible();

  const card = bubble.locator(".reply-card").first();
  const shown = await card.locator(".reply-card-message").innerText();
  // Brackets and arrows would belong to annotations around the reply. The card must show only
  // words that can be sent as they stand.
  expect(shown).not.toMatch(/[【】（）()→]/);
  await card.getByRole("button", { name: "复制" }).click();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(shown);
  // Mirrors the app's preview rule: a text of 30 characters appears whole, one of 31 appears as
  // its first 30 followed by three dots.
  const preview = copied.length > 30 ? `${copied.slice(0, 30)}...` : copied;
  await expect(bottomMessage(page, `已复制：${preview}`)).toBeVisible();

  // Accepted once: the next send goes straight to the request.
  await send(page, "她：晚安");
  await expect(coach.getByRole("article", { name: "分析结果" })).toHaveCount(2);
  await expect(page.locator("ion-modal.risk-disclaimer-dialog")).toHaveCount(0);
  // Arrays compare in order, so this fixes the order of the keys as well as their names. It also
  // shows that two sends made exactly two requests, with no `target_id` or `images` when neither
  // was chosen.
  expect(bodies.map((b) => Object.keys(b))).toEqual([
    ["text", "mode"],
    ["text", "mode"],
  ]);
  expect(bodies[0]).toEqual({ text: chat, mode: "reply_only" });
  expect(problems).toEqual([]);
});

test("full mode shows all four sections and the action box; opening shows five openers", async ({ page, request }) => {
  await signIn(page, request, { disclaimer_accepted: true });
  await openSignedIn(page, "/coach", { mode: "full" });
  const coach = activePage(page);
  await expect(coach.getByRole("heading", { name: "完整分析", level: 1 })).toBeVisible();
  await send(page, chat);
  const bubble = coach.getByRole("article", { name: "分析结果" });
  for (const title of ["语义解码", "信号评估", "关系动态", "策略建议"]) {
    await expect(bubble.getByRole("heading", { name: title })).toBeVisible();
  }
  await expect(bubble.locator(".analysis-action")).toBeVisible();
  await expect(bubble.locator(".reply-card")).toHaveCount(4);
  // Long texts reach the widest a bubble may be: 82 % of the screen's width, 92 % for the analysis.
  const widthOf = async (selector: string) => (await coach.locator(selector).first().boundingBox())?.width ?? 0;
  // The figures hold for a page 412 wide: 337.84 for the welcome bubble and 379.04 for the
  // analysis. Precision 0 accepts a difference below half a pixel.
  expect(await widthOf(".coach-bubble--welcome")).toBeCloseTo(412 * 0.82, 0);
  expect(await widthOf(".analysis-bubble")).toBeCloseTo(412 * 0.92, 0);

  await coach.getByRole("button", { name: "返回" }).click();
  await page.waitForURL(/\/home$/);
  await openSignedIn(page, "/coach", { mode: "opening" });
  const opening = activePage(page);
  await expect(opening.getByRole("heading", { name: "生成开场白", level: 1 })).toBeVisible();
  // A new conversation: only the welcome bubble.
  await expect(opening.locator(".coach-bubble")).toHaveCount(1);
  await send(page, "她在读研，头像是一只橘猫，喜欢旅行");
  // Given an array, `toHaveText` demands exactly these five labels in this order; a sixth opener
  // would fail it.
  const openers = opening.getByRole("article", { name: "分析结果" }).locator(".reply-card-label");
  await expect(openers).toHaveText(["开场白A", "开场白B", "开场白C", "开场白D", "开场白E"]);
});

/** Resolves once the conversation's scroll position has held for five frames: the app's own scroll has ended. */
async function conversationAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // Ionic keeps earlier pages in the document and marks them hidden, so the selector skips
      // those and finds the conversation on the page in front.
      const list = document.querySelector(".ion-page:not(.ion-page-hidden) .coach-conversation");
      // The predicate starts afresh on each frame, so the last position and the count are kept on
      // `window` between runs.
      const probe = window as unknown as { restTop?: number; restFrames?: number };
      const top = list?.scrollTop;
      // The first sighting of a position sets the count to 0, and each further frame at the same
      // position adds one. A list found at 120 therefore needs five more frames at 120; a move to
      // 121 starts again from 0, and so does a missing list.
      probe.restFrames = top !== undefined && top === probe.restTop ? (probe.restFrames ?? 0) + 1 : 0;
      probe.restTop = top;
      return probe.restFrames >= 5;
    },
    undefined,
    { polling: "raf" },
  );
}

test("an answer built to freeze the page shows a bounded bubble that says what was cut", async ({ page, request }) => {
  const problems = watchConsole(page);
  await signIn(page, request, { disclaimer_accepted: true });
  const scope = await scopeRequests(page, "coach");
  await openSignedIn(page, "/coach", { mode: "full" });
  const coach = activePage(page);
  // Thirty thousand opening brackets with no closing one: a search for the matching bracket from
  // each of them would run to the end of the text every time.
  const unclosed = "（".repeat(30_000);
  // Status 200 makes the app treat this body as a normal answer. The fields press on different
  // costs: deep list and quote nesting, a long run of asterisks, very many list items, and
  // brackets to be cleaned. `strategy_d` is absent.
  await plantFault(page, {
    path: "/coach/analyze",
    status: 200,
    body: {
      data: {
        id: "hostile",
        stage: 2,
        stage_label: "长".repeat(10_000),
        semantic_analysis: `${"- ".repeat(10_000)}深`,
        signal_analysis: `${">".repeat(10_000)} 深`,
        dynamic_analysis: "*".repeat(100_000),
        strategy_analysis: "  - 一项\n".repeat(30_000),
        recommended_action: "今晚就约",
        strategy_a: `周末见？${unclosed}`,
        strategy_b: "【】".repeat(30_000),
        strategy_c: "好呀",
        created_at: "",
      },
    },
    scope,
  });
  await send(page, chat);
  const bubble = coach.getByRole("article", { name: "分析结果" });
  // The short third reply is drawn only if the oversized fields before it were dealt with, so it
  // serves as the sign that the whole answer came through.
  await expect(bubble.getByText("好呀", { exact: true })).toBeVisible();
  // The label of 10,000 characters is cut to 40 plus an ellipsis, while the stage number after it
  // stays readable.
  await expect(bubble.locator(".analysis-stage-chip")).toHaveText(`${"长".repeat(40)}… · 阶段 2/6`);
  // Each section was cut; the cards hold what their cleaning leaves, the first one cut as well.
  await expect(bubble.locator(".analysis-section .coach-cut-notice")).toHaveCount(4);
  await expect(bubble.locator(".analysis-section .coach-cut-notice").first()).toHaveText("内容过长，已截断");
  // The second reply consists of empty bracket pairs, so cleaning leaves nothing and its card is
  // dropped. The remaining cards keep their own letters: C does not move up to B.
  await expect(bubble.locator(".reply-card-label")).toHaveText(["A·高情商", "C·幽默"]);
  await expect(bubble.locator(".reply-card .coach-cut-notice")).toHaveCount(1);
  // The answer opens at its start; its last parts are drawn as the reader scrolls down to them. Parts
  // drawn on the way can come out taller than their placeholders and push the action box further down,
  // so the reader scrolls on until it is drawn, as a person would.
  await conversationAtRest(page);
  const action = bubble.locator(".analysis-action");
  // `toPass` repeats the scroll together with the check. The inner limit of 500 ms keeps one
  // failed attempt short, so that the next scroll comes soon.
  await expect(async () => {
    await action.scrollIntoViewIfNeeded();
    await expect(action).toHaveText("今晚就约", { timeout: 500 });
  }).toPass();

  // The page is still alive: the next answer arrives as usual.
  await send(page, chat);
  await expect(coach.getByRole("article", { name: "分析结果" })).toHaveCount(2);
  expect(problems).toEqual([]);
});

test("a screenshot alone: thumbnail, fixed text in the request, cleared after the answer", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  await signIn(page, request, { disclaimer_accepted: true });
  const bodies = analyzeBodies(page);
  await openSignedIn(page, "/coach", { mode: "full" });
  const coach = activePage(page);
  await attach(page, chatShot);
  await expect(coach.getByRole("img", { name: "已选截图" })).toBeVisible();

  let galleryOpened = false;
  // Registered after `attach` has finished with its own chooser, so only a chooser opened by the
  // second click can set the flag.
  page.on("filechooser", () => {
    galleryOpened = true;
  });
  await coach.getByRole("button", { name: "上传截图" }).click();
  await expect(bottomMessage(page, "最多上传1张截图")).toBeVisible();
  // Read after the message has appeared: by then the click has been handled, and an unset flag
  // means that the refusal came instead of the gallery.
  expect(galleryOpened).toBe(false);

  await send(page);
  await expect(coach.locator(".coach-bubble--user")).toHaveText("上传了1张截图");
  await expect(coach.getByRole("article", { name: "分析结果" })).toBeVisible();
  await expect(coach.getByRole("img", { name: "已选截图" })).toHaveCount(0);
  expect(Object.keys(bodies[0])).toEqual(["text", "mode", "images"]);
  // With no typed text the request still carries a fixed sentence, different from the one shown in
  // the user's bubble.
  expect(bodies[0].text).toBe("[上传了微信聊天截图，请识别并回复]");
  const [image] = bodies[0].images as string[];
  expect(image).toMatch(/^\/9j\//); // JPEG bytes, no data: prefix
  // Base64 adds about a third, so the string is decoded first: the limit of 1,048,576 applies to
  // the picture's bytes, not to the text that carries them.
  expect(Buffer.from(image, "base64").length).toBeLessThanOrEqual(1_048_576);
  expect(problems).toEqual([]);
});

test("a picture still over 1 MiB after re-encoding opens 图片过大 and attaches nothing", async ({ page, request }) => {
  // The picture is made inside this test: 1920 × 1920 gives 3,686,400 random pixels to generate,
  // compress and then re-encode in the page, all within its time limit.
  test.setTimeout(90_000);
  await signIn(page, request, { disclaimer_accepted: true });
  await openSignedIn(page, "/coach", { mode: "full" });
  await attach(page, writePng("noise.png", 1920, 1920, true));
  const dialog = page.locator("ion-alert");
  await expect(dialog.getByText("图片过大")).toBeVisible();
  // The size is given with one decimal and varies with the random noise, so only its form is
  // checked.
  await expect(dialog.getByText(/^图片大小 \d+\.\dMB，不能超过1MB$/)).toBeVisible();
  await dialog.getByRole("button", { name: "知道了" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(activePage(page).getByRole("img", { name: "已选截图" })).toHaveCount(0);
});

test("a server failure gives a short error bubble and keeps the screenshot for another try", async ({
  page,
  request,
}) => {
  await signIn(page, request, { disclaimer_accepted: true });
  const scope = await scopeRequests(page, "coach");
  const bodies = analyzeBodies(page);
  await openSignedIn(page, "/coach", { mode: "full" });
  const coach = activePage(page);
  // The fault answers one request. The first send meets this refusal and the second gets a normal
  // answer.
  await plantFault(page, {
    path: "/coach/analyze",
    status: 400,
    body: { detail: 'HTTP 400: 截图暂时无法识别 {"code":"E_IMAGE"}' },
    scope,
  });
  await attach(page, chatShot);
  await send(page, chat);
  // Of the server's detail, the leading `HTTP 400:` and the JSON at the end are not shown. The
  // trailing space here has no effect, as white space is normalised in the comparison.
  await expect(coach.getByRole("alert")).toHaveText("截图暂时无法识别 ");
  await expect(coach.getByRole("img", { name: "已选截图" })).toBeVisible();

  // Nothing is attached again: the `images` key expected in the second body can only come from the
  // screenshot that was kept.
  await send(page, chat);
  await expect(coach.getByRole("article", { name: "分析结果" })).toBeVisible();
  await expect(coach.getByRole("img", { name: "已选截图" })).toHaveCount(0);
  // Text and screenshot travel together; the user bubble shows only the text.
  expect(bodies.map((b) => Object.keys(b))).toEqual([
    ["text", "mode", "images"],
    ["text", "mode", "images"],
  ]);
  expect(bodies[1].text).toBe(chat);
  await expect(coach.locator(".coach-bubble--user").last()).toHaveText(chat);
});

test("a refresh the server cannot answer keeps the session: the send fails with the service text, the next one works", async ({
  page,
  request,
}) => {
  const session = await signIn(page, request, { disclaimer_accepted: true });
  const scope = await scopeRequests(page, "coach");
  // Listening starts before the screen opens, and the test waits for this response before the
  // token expires. Otherwise the target list could trigger a renewal of its own and use up the
  // first planted fault.
  const targetsLoaded = page.waitForResponse((r) => r.url().endsWith("/api/v1/coach/targets"));
  await openSignedIn(page, "/coach", { mode: "full" });
  await targetsLoaded;
  const coach = activePage(page);

  // The access token runs out; the first renewal meets a server that is down, the second a gateway page,
  // the third a connection that breaks (Chromium itself would quietly resend a request whose reused
  // connection the server drops, so the break is made in the browser).
  expect((await request.post("/api/v1/__dev/tokens/expire", { data: { phone: session.phone } })).ok()).toBe(true);
  // Both faults concern the renewal and are met in the order planted: 503 by the first send, 502
  // by the second. Swapping them would swap the expected texts.
  await plantFault(page, { path: "/auth/refresh", status: 503, scope });
  await plantFault(page, { path: "/auth/refresh", status: 502, html: "<html>Bad Gateway</html>", scope });

  await send(page, chat);
  // The number in brackets is the status of the failed renewal; the analyze endpoint has no fault
  // planted here.
  await expect(coach.getByRole("alert")).toHaveText("服务暂不可用，请稍后重试 (503)");
  await send(page, chat);
  await expect(coach.getByRole("alert").last()).toHaveText("服务暂不可用，请稍后重试 (502)");
  // With `times: 1` the route handles a single renewal and then steps aside, so the fourth send
  // reaches the server.
  await page.route("**/api/v1/auth/refresh", (route) => route.abort("connectionreset"), { times: 1 });
  await send(page, chat);
  await expect(coach.getByRole("alert").last()).toHaveText("网络连接不可用，请检查网络设置");
  // One alert for each failed send: earlier failures stay in the conversation, which is why the
  // checks above look at the last.
  await expect(coach.getByRole("alert")).toHaveCount(3);
  await expect(page).toHaveURL(/\/coach$/);

  // The stored refresh token was kept, so the next send renews the session and is answered.
  const renewed = page.waitForResponse((r) => r.url().endsWith("/api/v1/auth/refresh") && r.status() === 200);
  await send(page, chat);
  await renewed;
  await expect(coach.getByRole("article", { name: "分析结果" })).toBeVisible();
  await expect(page).toHaveURL(/\/coach$/);
});

test("a time-out with a screenshot gives the Wi-Fi advice", async ({ page, request }) => {
  // Installed before the app loads, so that the app's timers run on the controlled clock and can
  // be moved forward below.
  await page.clock.install();
  await signIn(page, request, { disclaimer_accepted: true });
  // The server never answers; the app's own 180-second limit ends the wait.
  await page.route("**/api/v1/coach/analyze", () => {});
  await openSignedIn(page, "/coach", { mode: "full" });
  const coach = activePage(page);
  await attach(page, chatShot);
  await send(page, chat);
  await expect(coach.getByRole("status")).toContainText("正在识别截图并生成分析…");
  await expect(coach.getByRole("status")).toContainText("秒 · 通常10~30秒");
  // Jumps 181 seconds, one past the limit of 180, without waiting for them.
  await page.clock.fastForward("03:01");
  await expect(coach.getByRole("alert")).toHaveText(
    "当前网络较慢，上传截图超时了。建议切换Wi-Fi后重试，或直接粘贴文字聊天记录（更小更快）",
  );
  await expect(coach.getByRole("img", { name: "已选截图" })).toBeVisible();
});

test("declining the disclaimer with the back key sends nothing and keeps the input", async ({ page, request }) => {
  await signIn(page, request);
  const bodies = analyzeBodies(page);
  await openSignedIn(page, "/coach", { mode: "recovery" });
  const coach = activePage(page);
  await expect(coach.getByRole("heading", { name: "挽回/冷激活", level: 1 })).toBeVisible();
  await send(page, chat);
  const dialog = page.locator("ion-modal.risk-disclaimer-dialog");
  await expect(dialog.getByRole("heading", { name: "使用须知" })).toBeVisible();
  await page.mouse.click(10, 10); // outside: stays open
  await expect(dialog.getByRole("heading", { name: "使用须知" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(coach.getByRole("textbox", { name: "聊天内容" })).toHaveValue(chat);
  await expect(coach.locator(".coach-bubble--user")).toHaveCount(0);
  expect(bodies).toEqual([]);
  expect(await readPreference(page, "disclaimer_accepted")).toBeUndefined();

  // The browser's back declines it too, and the coach screen stays.
  await send(page, chat);
  await expect(dialog.getByRole("heading", { name: "使用须知" })).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/coach$/);
  await expect(coach.getByRole("textbox", { name: "聊天内容" })).toHaveValue(chat);
  // Covers both ways of declining: the list has been filling since before the first send and is
  // still empty.
  expect(bodies).toEqual([]);
});

test("the target menu offers creating a profile, then lists it after coming back", async ({ page, request }) => {
  const session = await signIn(page, request, { disclaimer_accepted: true });
  await openSignedIn(page, "/coach", { mode: "full" });
  const coach = activePage(page);
  const menuButton = coach.getByRole("button", { name: "创建目标档案" });
  await expect(menuButton).toBeVisible();
  await menuButton.click();
  const create = page.getByRole("menuitem", { name: "新建目标档案，生成回复更贴合" });
  await expect(page.getByRole("menuitem")).toHaveCount(1);
  await create.click();
  await page.waitForURL(/\/targets$/);
  // Both screens have a back button: wait for the one the user sees, not the coach's on its way out.
  await expect(activePage(page).getByRole("heading", { name: "目标档案", level: 1 })).toBeVisible();

  // Another screen creates the profile meanwhile; coming back reloads the list.
  const created = await request.post("/api/v1/coach/targets", {
    headers: { Authorization: `Bearer ${session.accessToken}` },
    data: { name: "小雨", relation_stage: 2, avatar_data: "" },
  });
  expect(created.ok()).toBe(true);
  await activePage(page).getByRole("button", { name: "返回" }).click();
  await page.waitForURL(/\/coach$/);
  const chooser = activePage(page).getByRole("button", { name: "选择目标" });
  await expect(chooser).toBeVisible();
  await chooser.click();
  // The two items are the choice of no target and the new profile. The entry for creating a
  // profile is gone once there is one to list.
  await expect(page.getByRole("menuitem")).toHaveCount(2);
  await expect(page.getByRole("menuitem").nth(1)).toHaveAccessibleName("小雨");
  await expect(page.getByRole("menuitem", { name: "不指定目标" })).toHaveAttribute("aria-current", "true");
  await page.getByRole("menuitem", { name: "小雨" }).click();
  await expect(page.getByRole("menuitem")).toHaveCount(0);

  // Listening begins only now, so `bodies[0]` is the request of the send that follows the choice
  // of a target.
  const bodies = analyzeBodies(page);
  await send(page, chat);
  await expect(activePage(page).getByRole("article", { name: "分析结果" })).toBeVisible();
  expect(Object.keys(bodies[0])).toEqual(["text", "mode", "target_id"]);
});

test("the field grows to five lines, Enter only breaks the line, and the clear button empties it", async ({
  page,
  request,
}) => {
  await signIn(page, request, { disclaimer_accepted: true });
  const bodies = analyzeBodies(page);
  // No mode is given; the heading checked below shows that the screen then falls back to the full
  // analysis.
  await openSignedIn(page, "/coach");
  const coach = activePage(page);
  await expect(coach.getByRole("heading", { name: "完整分析", level: 1 })).toBeVisible();
  const field = coach.getByRole("textbox", { name: "聊天内容" });
  // The height of the empty field is the base for the later measurements: the growth from one line
  // to two gives the height of a line.
  const oneLine = (await field.boundingBox())?.height ?? 0;
  await field.click();
  await page.keyboard.type("她：在吗");
  await page.keyboard.press("Enter");
  await page.keyboard.type("我：在的");
  await expect(field).toHaveValue("她：在吗\n我：在的");
  const twoLines = (await field.boundingBox())?.height ?? 0;
  expect(twoLines).toBeGreaterThan(oneLine);
  for (let line = 3; line <= 8; line++) {
    await page.keyboard.press("Enter");
    await page.keyboard.type(`第${line}行`);
  }
  const tall = await field.evaluate((el) => ({ height: el.clientHeight, content: el.scrollHeight }));
  const lineHeight = twoLines - oneLine;
  // Five lines are the first plus four more, though eight were typed. Precision -1 accepts a
  // difference below 5 pixels, which leaves room for borders, as `clientHeight` omits them and
  // `boundingBox` includes them.
  expect(tall.height).toBeCloseTo(oneLine + 4 * lineHeight, -1);
  // Content taller than the field shows that the remaining lines are scrolled to, not lost.
  expect(tall.content).toBeGreaterThan(tall.height);
  expect(bodies).toEqual([]);

  await coach.getByRole("button", { name: "清空" }).click();
  await expect(field).toHaveValue("");
  await expect(field).toBeFocused();
  await expect(coach.getByRole("button", { name: "清空" })).toHaveCount(0);
  expect(Math.round((await field.boundingBox())?.height ?? 0)).toBe(Math.round(oneLine));

  // With nothing to send, the send button explains instead of sending.
  await coach.getByRole("button", { name: "发送" }).click();
  await expect(bottomMessage(page, "请输入聊天内容或上传截图")).toBeVisible();
  expect(bodies).toEqual([]);

  // A send leaves the keyboard in the field: the next message is typed straight away.
  await page.keyboard.type("她：晚安");
  await coach.getByRole("button", { name: "发送" }).click();
  await expect(coach.locator(".coach-bubble--user")).toHaveText("她：晚安");
  await expect(field).toHaveValue("");
  await expect(field).toBeFocused();
  await page.keyboard.type("我：晚安");
  await expect(field).toHaveValue("我：晚安");
  await expect(coach.getByRole("article", { name: "分析结果" })).toBeVisible();
});

test("offline, the failed text comes back into the field; 重试 sends it once the network is back", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  await signIn(page, request, { disclaimer_accepted: true });
  const bodies = analyzeBodies(page);
  await openSignedIn(page, "/coach", { mode: "full" });
  const coach = activePage(page);
  await expect(coach.getByRole("heading", { name: "完整分析", level: 1 })).toBeVisible();
  const field = coach.getByRole("textbox", { name: "聊天内容" });
  await field.click();
  await field.pressSequentially("她：周末有空吗？");

  await page.context().setOffline(true);
  await coach.getByRole("button", { name: "发送" }).click();
  const failed = coach.locator(".coach-bubble--error");
  await expect(failed.getByRole("alert")).toHaveText("网络连接不可用，请检查网络设置");
  await expect(field).toHaveValue("她：周末有空吗？");
  // Offline, the app fails the send without issuing a request at all, since even one that broke
  // would have been recorded here.
  expect(bodies).toEqual([]);

  await page.context().setOffline(false);
  await failed.getByRole("button", { name: "重试" }).click();
  await expect(coach.getByRole("article", { name: "分析结果" })).toBeVisible();
  // Sent once, from the same text; the field's copy went with it, and the bubble offers no second try.
  expect(bodies).toEqual([{ text: "她：周末有空吗？", mode: "full" }]);
  await expect(field).toHaveValue("");
  await expect(failed.getByRole("button", { name: "重试" })).toHaveCount(0);
  await expect(coach.locator(".coach-bubble--user")).toHaveCount(1);
  expect(problems).toEqual([]);
});

test("a chat text past 8000 characters is refused before sending, with the field's count, and stays", async ({
  page,
  request,
}) => {
  await signIn(page, request, { disclaimer_accepted: true });
  const bodies = analyzeBodies(page);
  await openSignedIn(page, "/coach", { mode: "full" });
  const coach = activePage(page);
  const field = coach.getByRole("textbox", { name: "聊天内容" });
  await expect(coach.getByRole("heading", { name: "完整分析", level: 1 })).toBeVisible();
  // Eight characters repeated 1150 times make 9200, the count shown below; the first 7000 of them
  // stay within the limit.
  const pasted = "她：今天好累啊。".repeat(1150);
  await field.fill(pasted.slice(0, 7000));
  await expect(coach.getByText("7000/8000", { exact: true })).toBeVisible();
  await field.fill(pasted);
  await expect(coach.getByText("聊天内容不能超过 8000 个字符 · 9200/8000", { exact: true })).toBeVisible();

  await coach.getByRole("button", { name: "发送" }).click();
  // The list of presented messages is polled, so the check does not depend on the message still
  // being visible at that moment.
  await expect.poll(() => presentedMessages(page)).toContain("聊天内容不能超过 8000 个字符");
  await expect(field).toHaveValue(pasted);
  await expect(coach.locator(".coach-bubble--user")).toHaveCount(0);
  expect(bodies).toEqual([]);
});

/**
 * Sends `text` and resolves once the conversation has scrolled for the answer and come to rest: the
 * list moved after the answer's bubble appeared, then kept still for 300 ms.
 */
async function sendAndSettle(page: Page, text: string): Promise<void> {
  const list = activePage(page).getByRole("log", { name: "对话" });
  // Started but not awaited, so the watcher is in the page and has counted the existing bubbles
  // before the send. Started after it, a quick answer could already be in the count and the first
  // loop would wait for one more.
  const settled = list.evaluate(async (element) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const answers = element.querySelectorAll(".analysis-bubble").length;
    while (element.querySelectorAll(".analysis-bubble").length === answers) await frame();
    const before = element.scrollTop;
    // Requires a real movement after the bubble appears. An answer that causes no scrolling would
    // keep this loop going until the test times out, so the helper fits only answers that move the
    // list.
    while (element.scrollTop === before) await frame();
    let last = element.scrollTop;
    let stillSince = performance.now();
    // Any movement restarts the 300 ms, so a pause in the middle of a smooth scroll does not pass
    // for its end unless it lasts that long.
    while (performance.now() - stillSince < 300) {
      await frame();
      if (element.scrollTop !== last) {
        last = element.scrollTop;
        stillSince = performance.now();
      }
    }
  });
  await send(page, text);
  await settled;
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 740 },
]) {
  test(`at ${viewport.width}×${viewport.height} a new analysis opens at its stage chip`, async ({ page, request }) => {
    await page.setViewportSize(viewport);
    await signIn(page, request, { disclaimer_accepted: true });
    const scope = await scopeRequests(page, "coach");
    await openSignedIn(page, "/coach", { mode: "full" });
    const coach = activePage(page);
    await expect(coach.getByRole("heading", { name: "完整分析", level: 1 })).toBeVisible();
    const list = coach.getByRole("log", { name: "对话" });

    // `turn` is 0 and then 1 and picks the answer just received. The second round checks the same
    // rule with an earlier analysis already above it.
    for (const [turn, question] of [chat, "她：晚安\n我：晚安，做个好梦"].entries()) {
      // A slow answer: meanwhile the list shows the question just sent.
      await plantFault(page, { path: "/coach/analyze", delay_ms: 1500, scope });
      await sendAndSettle(page, question);
      const answer = coach.getByRole("article", { name: "分析结果" }).nth(turn);
      const listBox = await list.boundingBox();
      const chipBox = await answer.locator(".analysis-stage-chip").boundingBox();
      const answerBox = await answer.boundingBox();
      if (!listBox || !chipBox || !answerBox) throw new Error("the conversation is not on screen");
      // Together with the next check this requires the whole chip inside the list's visible area;
      // a chip half under the upper edge fails.
      expect(chipBox.y).toBeGreaterThanOrEqual(listBox.y);
      expect(chipBox.y + chipBox.height).toBeLessThanOrEqual(listBox.y + listBox.height);
      // The answer is longer than the list is high: its end lies below, to be read on.
      expect(answerBox.y + answerBox.height).toBeGreaterThan(listBox.y + listBox.height);
    }
  });

  test(`at ${viewport.width}×${viewport.height} the question just sent is in view while the answer is written`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    await signIn(page, request, { disclaimer_accepted: true });
    const scope = await scopeRequests(page, "coach");
    await openSignedIn(page, "/coach", { mode: "full" });
    const coach = activePage(page);
    await send(page, chat);
    await expect(coach.getByRole("article", { name: "分析结果" })).toBeVisible();
    // Planted only after the first answer has arrived, so it delays the second one. The three
    // seconds keep the waiting line on screen while the position is checked.
    await plantFault(page, { path: "/coach/analyze", delay_ms: 3000, scope });
    await send(page, "她：晚安\n我：晚安，做个好梦");
    await expect(coach.getByRole("status")).toBeVisible();
    // The first analysis already fills the conversation, so the new question is visible only if
    // the list scrolled down to it. Any visible part of the bubble satisfies this check.
    await expect(coach.locator(".coach-bubble--user").last()).toBeInViewport();
  });
}
