/*
 * Drives the slider puzzle that the login screen puts before the SMS code, with a real browser and
 * a development server. Four of the five tests begin in openPuzzle, which fills in a phone number
 * and presses the send button; the failed-load test does those steps itself, because its fault has
 * to be planted first. The tests that drag ask the server for the answer by the puzzle's token,
 * turn it into a knob distance and move the knob by touch or mouse.
 */
import type { Page } from "@playwright/test";
import {
  captchaAnswer,
  captchaDialog,
  knob,
  knobDistance,
  nextPuzzle,
  openLogin,
  touchDrag,
  uniquePhone,
} from "./login_support";
import { expect, test, watchConsole } from "./support";

/**
 * The click goes to nextPuzzle as a callback, so that helper decides when it runs and hands back
 * the puzzle it led to. The login locator is returned for tests that look at the screen behind the
 * dialog.
 */
async function openPuzzle(page: Page) {
  const login = await openLogin(page);
  await page.locator(".auth-page").getByRole("textbox", { name: "手机号" }).fill(uniquePhone());
  return { login, puzzle: await nextPuzzle(page, () => page.locator(".auth-page .auth-send-code").click()) };
}

/** Whether the browser still serves a picture's object URL. */
function isServed(page: Page, url: string): Promise<boolean> {
  // The fetch runs inside the page because a blob: URL can be read only in the browser context
  // that made it. Once revoked, the fetch rejects, and the second handler turns that into false
  // instead of an error.
  return page.evaluate(
    (u) =>
      fetch(u).then(
        () => true,
        () => false,
      ),
    url,
  );
}

test("a wrong drag with a finger shakes knob and piece, then brings a new puzzle with the knob at 0", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  const { puzzle } = await openPuzzle(page);
  const x = await captchaAnswer(request, puzzle.token);
  // The miss is 60 picture units, towards the side with room: an answer of 100 becomes 160, one of
  // 200 becomes 140. An answer of 150 or less thus never leads beyond 210.
  const wrong = knobDistance(x > 150 ? x - 60 : x + 60, puzzle.width);

  // Record where the knob and the piece are drawn on every frame while the answer is judged.
  await page.evaluate(() => {
    // The array hangs on window because this evaluate returns as soon as the first frame is
    // requested; a later evaluate reads what the frames have gathered by then.
    const samples: [number, number][] = [];
    (window as unknown as { shakeSamples: typeof samples }).shakeSamples = samples;
    const until = performance.now() + 3000;
    const frame = () => {
      const knobEl = document.querySelector<HTMLElement>(".slider-captcha-knob");
      const pieceEl = document.querySelector<HTMLElement>(".slider-captcha-piece");
      // Frames in which either element is absent are skipped, so a stored pair was read from both
      // in the same frame.
      if (knobEl && pieceEl)
        samples.push([Number.parseFloat(knobEl.style.left), Number.parseFloat(pieceEl.style.left)]);
      if (performance.now() < until) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const next = await nextPuzzle(page, () => touchDrag(page, wrong));

  expect(next.token).not.toBe(puzzle.token);
  await expect(knob(page)).toHaveAttribute("aria-valuenow", "0");
  const samples = await page.evaluate(() => (window as unknown as { shakeSamples: [number, number][] }).shakeSamples);
  // Frames with the knob at 0 say nothing about the shake and are dropped. The others become
  // offsets from the release point, positive to its right. With no frame left, Math.max would give
  // -Infinity and the test would fail.
  const swings = samples.filter(([knobLeft]) => knobLeft > 0).map(([knobLeft]) => knobLeft - wrong);
  expect(Math.max(...swings)).toBeGreaterThan(1.5);
  expect(Math.min(...swings)).toBeLessThan(-1.5);
  expect(samples.every(([knobLeft, pieceLeft]) => knobLeft === pieceLeft)).toBe(true);
  await expect(captchaDialog(page).getByText("向右拖动滑块完成拼图")).toBeVisible();
  // The browser itself logs the refused answer (HTTP 400) as a failed resource; nothing else may appear.
  expect(problems.filter((p) => !p.includes("Failed to load resource"))).toEqual([]);
});

test("dragging past the end stops the knob at 240; back onto the gap and released, the code is sent", async ({
  page,
  request,
}) => {
  const { puzzle } = await openPuzzle(page);
  const box = await knob(page).boundingBox();
  if (!box) throw new Error("no knob");
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // 400 px is well past the track's end at 240, and the button stays down for the way back.
  await page.mouse.move(start.x + 400, start.y, { steps: 10 });
  await expect(knob(page)).toHaveAttribute("aria-valuenow", "240");

  // Past the end the movement is lost, as on the track itself: coming back counts from 240.
  const answer = knobDistance(await captchaAnswer(request, puzzle.token), puzzle.width);
  // For an answer of 100 the pointer goes back 140 px, from 400 to 260. The knob follows from 240
  // to 100, although the pointer is still 260 px from its start.
  await page.mouse.move(start.x + 400 - (240 - answer), start.y, { steps: 10 });
  await page.mouse.up();
  await expect(page.getByText("验证码已发送，请查收短信")).toBeVisible();
});

test("a failed load says so for 4 s and keeps the placeholder; refresh loads a puzzle", async ({ page, request }) => {
  // The random scope goes into both the page's headers and the fault, tying the fault to this
  // page's requests. The header must be set before the login screen is opened.
  const scope = `captcha-${Math.random()}`;
  await page.setExtraHTTPHeaders({ "x-lanqi-scope": scope });
  const planted = await request.post("/api/v1/__dev/faults", {
    data: { path: "/auth/captcha", method: "GET", status: 503, scope },
  });
  expect(planted.ok()).toBe(true);

  await openLogin(page);
  await page.locator(".auth-page").getByRole("textbox", { name: "手机号" }).fill(uniquePhone());
  // Clicked directly and not through nextPuzzle, since this load brings no puzzle to wait for.
  await page.locator(".auth-page .auth-send-code").click();
  const message = page.getByText("验证码加载失败，请检查网络后重试");
  await expect(message).toBeVisible();
  await expect(captchaDialog(page).getByRole("progressbar")).toBeVisible();
  await expect(captchaDialog(page).getByRole("img", { name: "拼图块" })).toHaveCount(0);

  await nextPuzzle(page, () => captchaDialog(page).getByRole("button", { name: "刷新" }).click());
  await expect(message).toBeHidden({ timeout: 6000 });
});

test("pictures are released when a new puzzle replaces them and when the dialog closes", async ({ page }) => {
  await openPuzzle(page);
  // Read before the refresh, because afterwards the same image element carries another URL.
  const firstPiece = (await captchaDialog(page).getByRole("img", { name: "拼图块" }).getAttribute("src")) ?? "";
  expect(firstPiece).toMatch(/^blob:/);
  expect(await isServed(page, firstPiece)).toBe(true);

  await nextPuzzle(page, () => captchaDialog(page).getByRole("button", { name: "刷新" }).click());
  expect(await isServed(page, firstPiece)).toBe(false);
  const secondPiece = (await captchaDialog(page).getByRole("img", { name: "拼图块" }).getAttribute("src")) ?? "";

  await captchaDialog(page).getByRole("button", { name: "关闭" }).click();
  await expect(captchaDialog(page)).toHaveCount(0);
  // Polled, because the release may follow a moment after the dialog has left the DOM.
  await expect.poll(() => isServed(page, secondPiece)).toBe(false);
});

test("the back key closes the puzzle and stays on the login screen; a tap outside does not", async ({ page }) => {
  const { login } = await openPuzzle(page);
  await page.mouse.click(12, 12);
  await expect(captchaDialog(page).getByText("安全验证")).toBeVisible();
  await page.goBack();
  await expect(captchaDialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  const sendLabel = login.locator(".auth-send-code");
  await expect(sendLabel).toHaveText("获取验证码");
  // Closing without an answer must leave the button ready, as the second opening starts from it.
  await expect(sendLabel).toBeEnabled();

  // Opened a second time, it closes on back just the same.
  await nextPuzzle(page, () => sendLabel.click());
  await page.goBack();
  await expect(captchaDialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
});
