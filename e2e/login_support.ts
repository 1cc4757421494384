import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { activePage, seedPreferences } from "./support";

/** A mainland mobile number no other journey uses. */
export function uniquePhone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
}

async function devData(request: APIRequestContext, path: string) {
  const response = await request.get(`/api/v1/__dev${path}`);
  expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
  return (await response.json()).data;
}

/** The piece position that solves the puzzle `token`, read through the server's development controls. */
export async function captchaAnswer(request: APIRequestContext, token: string): Promise<number> {
  return (await devData(request, `/captcha/${token}`)).x as number;
}

/** The last SMS code the server sent to `phone`. */
export async function lastSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  return (await devData(request, `/sms-code?phone=${phone}`)).code as string;
}

/** Sends `phone` a code straight through the API, as another device would. */
export async function sendCodeElsewhere(request: APIRequestContext, phone: string): Promise<void> {
  const captcha = (await (await request.get("/api/v1/auth/captcha")).json()).data;
  const x = await captchaAnswer(request, captcha.token);
  const sent = await request.post("/api/v1/auth/send-sms-code", {
    data: { phone, captcha_token: captcha.token, captcha_x: x },
  });
  expect(sent.ok()).toBe(true);
}

/** Starts the app with consent given and waits for the login screen. */
export async function openLogin(page: Page, extra: Record<string, string | boolean> = {}) {
  await seedPreferences(page, { privacy_policy_agreed: "1", ...extra });
  await page.goto("/");
  await expect(page).toHaveURL(/\/login$/);
  const login = activePage(page);
  await expect(login.getByRole("button", { name: "登录/注册" })).toBeVisible();
  return login;
}

/** On the login screen: the number, the puzzle solved, the code the server sent, the agreement, 登录/注册. */
export async function signInByTaps(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  const login = page.locator(".auth-page");
  await login.getByRole("textbox", { name: "手机号" }).fill(phone);
  const puzzle = await nextPuzzle(page, () => login.locator(".auth-send-code").click());
  await mouseDrag(page, knobDistance(await captchaAnswer(request, puzzle.token), puzzle.width));
  await expect(page.getByText("验证码已发送，请查收短信")).toBeVisible();
  await login.getByRole("textbox", { name: "验证码" }).fill(await lastSmsCode(request, phone));
  await login.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).check();
  await login.getByRole("button", { name: "登录/注册" }).click();
}

export interface ShownPuzzle {
  token: string;
  width: number;
}

/** Waits for the next puzzle to arrive and be drawn. */
export async function nextPuzzle(page: Page, trigger: () => Promise<unknown>): Promise<ShownPuzzle> {
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith("/api/v1/auth/captcha") && r.request().method() === "GET"),
    trigger(),
  ]);
  const data = (await response.json()).data;
  await expect(captchaDialog(page).getByRole("img", { name: "拼图块" })).toBeVisible();
  return { token: data.token, width: data.width ?? 300 };
}

export function captchaDialog(page: Page) {
  return page.locator("ion-modal.slider-captcha-modal");
}

export function knob(page: Page) {
  return captchaDialog(page).getByRole("slider", { name: "拖动滑块" });
}

/** The knob distance, in logical pixels, that puts the piece at picture x `x`. */
export function knobDistance(x: number, width: number): number {
  return (x * 280) / width;
}

async function knobCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await knob(page).boundingBox();
  if (!box) throw new Error("the knob is not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Drags the knob `distance` px to the right with the mouse, in small steps, and releases it. */
export async function mouseDrag(page: Page, distance: number): Promise<void> {
  const start = await knobCentre(page);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + distance, start.y, { steps: 12 });
  await page.mouse.up();
}

/** The same with a finger, through the browser's touch input. */
export async function touchDrag(page: Page, distance: number): Promise<void> {
  const start = await knobCentre(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [start] });
  for (let step = 1; step <= 12; step++) {
    const x = start.x + (distance * step) / 12;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: start.y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}
