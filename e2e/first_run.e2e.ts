/*
 * Follows a user from the first launch through the introduction and the questionnaire to home, by
 * taps, swipes and the back key. Two stored flags steer the launch: onboarding_completed, a
 * boolean, and profile_setup_completed, which is an empty string or "true". Apart from the full
 * first run, the tests set these flags through signIn before they open "/". Both screens are
 * pagers whose shown step is the one without `inert`, and the helpers wait until it rests at the
 * left edge before the next gesture. A table of cases, run through a common SteppedScreen
 * description, covers the back key on both.
 */
import type { Page } from "@playwright/test";
import { pressBackKey } from "./home_support";
import { signInByTaps, uniquePhone } from "./login_support";
import { failNextProfileUpdate, profileBodies } from "./profile_support";
import { signIn } from "./session";
import {
  activePage,
  bottomMessage,
  expect,
  fingerDrag,
  pageAtRest,
  readPreference,
  type StoredPreference,
  test,
  watchConsole,
} from "./support";

/** Every path the app shows, in order. */
function visitedPaths(page: Page): string[] {
  // The listener goes on filling this array after it is returned, so a caller that wants a fresh
  // start must empty it in place, not replace it.
  const paths: string[] = [];
  page.on("framenavigated", (frame) => {
    // The event also fires for embedded frames and for route changes without a page load; only the
    // main frame's are kept, without their query.
    if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  return paths;
}

/** A finger swipe across the middle of `selector`, from 80 % to 20 % of its width (or back). */
async function swipe(page: Page, selector: string, direction: "left" | "right"): Promise<void> {
  // The box is measured once, so the pager has to stand still first or the finger would follow
  // outdated coordinates.
  await pageAtRest(page, page.locator(selector));
  const box = await page.locator(selector).boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here names the selector.
  if (!box) throw new Error(`${selector} is not on screen`);
  const y = box.y + box.height / 2;
  // At a width of 400 px a left swipe starts at 320 and ends at 80, in ten moves of 24 px, the
  // first to 296. The height stays the same, so the gesture is purely horizontal.
  const [from, to] = direction === "left" ? [0.8, 0.2] : [0.2, 0.8];
  await fingerDrag(
    page,
    { x: box.x + box.width * from, y },
    Array.from({ length: 10 }, (_, step) => ({ x: box.x + box.width * (from + ((to - from) * (step + 1)) / 10), y })),
  );
}

/** The same with the mouse, as on a desktop. */
async function mouseSwipe(page: Page, selector: string): Promise<void> {
  // There is no wait for rest here, unlike in `swipe`, so call this once expectSlide has passed.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Ten intermediate moves make it a drag; without `steps` the pointer would jump to the end in a
  // single event.
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 10 });
  await page.mouse.up();
}

/**
 * Relies on the pager marking the slides out of view as `inert`. If two slides lacked the mark,
 * the single-element checks built on this would fail.
 */
function shownSlide(page: Page) {
  return page.locator(".onboarding-page .page-view-page:not([inert])");
}

async function expectSlide(page: Page, title: string): Promise<void> {
  // Playwright calls an element visible even when it lies outside the window, so this alone could
  // pass while the slide is still moving in.
  await expect(shownSlide(page).getByRole("heading", { name: title })).toBeVisible();
  // The pager has come to rest with the page fully in view.
  await expect.poll(() => shownSlide(page).evaluate((slide) => Math.round(slide.getBoundingClientRect().left))).toBe(0);
}

test("a new user's first run by taps: consent, login, introduction, questionnaire, home; a restart goes home", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  // Registered before the first page load, like the path listener below, so nothing sent or
  // visited early is missed.
  const bodies = profileBodies(page);
  const paths = visitedPaths(page);
  const phone = uniquePhone();

  await page.goto("/");
  await page.getByRole("button", { name: "同意并继续" }).click();
  await expect(page).toHaveURL(/\/login$/);

  await signInByTaps(page, request, phone);

  // The introduction: a finger swipe, a mouse drag, then 下一步 to the end.
  await expect(page).toHaveURL(/\/onboarding$/);
  const onboarding = page.locator(".onboarding-page");
  await expectSlide(page, "AI对话分析");
  // A finger lands on the page once its entrance is over and the login screen has gone.
  await expect(page.locator(".auth-page")).toHaveCount(0);
  await expect(onboarding.getByRole("img", { name: "第1页，共4页" })).toBeVisible();
  await swipe(page, ".onboarding-pager", "left");
  await expectSlide(page, "四维度回复话术");
  for (const tag of ["A.高情商", "B.边界感", "C.幽默", "D.直击"])
    await expect(shownSlide(page).getByText(tag)).toBeVisible();
  await expect(onboarding.getByRole("img", { name: "第2页，共4页" })).toBeVisible();
  await mouseSwipe(page, ".onboarding-pager");
  await expectSlide(page, "阶段关系追踪");
  await onboarding.getByRole("button", { name: "下一步" }).click();
  await expectSlide(page, "开启你的旅程");
  await expect(onboarding.locator(".onboarding-mark.is-current")).toHaveCount(1);
  await onboarding.getByRole("button", { name: "下一步" }).click();

  // The questionnaire.
  await expect(page).toHaveURL(/\/profile-setup$/);
  // A real boolean, whereas the questionnaire's flag is the string "true"; toBe does not convert
  // between them.
  expect(await readPreference(page, "onboarding_completed")).toBe(true);
  const setup = page.locator(".profile-setup-page");
  const next = setup.getByRole("button", { name: "下一步" });
  await expect(next).toBeDisabled();
  await setup.getByRole("button", { name: "男生" }).click();
  await next.click();
  await expect(setup.getByRole("heading", { name: "您的年龄阶段？" })).toBeVisible();
  // An answer on the previous step does not count for this one: the button waits for a choice
  // again.
  await expect(next).toBeDisabled();
  await setup.getByRole("button", { name: "23-26" }).click();
  await next.click();
  await expect(setup.getByRole("heading", { name: "你的人设风格？" })).toBeVisible();
  await setup.getByRole("button", { name: "幽默风趣" }).click();
  await setup.getByRole("button", { name: "少年感" }).click();
  const background = setup.getByRole("textbox", { name: "更多背景信息" });
  await background.pressSequentially("  我是学生  ");
  // The counter takes the text as typed, four characters and four spaces, while the answer sent is
  // trimmed to the four.
  await expect(setup.getByText("8/200")).toBeVisible();
  await next.click();

  await expect(page).toHaveURL(/\/home$/);
  // Exactly one request for all three steps. The two chosen styles travel as one string joined by
  // 、, and the gender is sent without the 生 of its button.
  expect(bodies).toEqual([{ gender: "男", age: "23-26", persona: "幽默风趣、少年感", background: "我是学生" }]);
  expect(await readPreference(page, "profile_setup_completed")).toBe("true");

  // A restart goes straight home, past neither the introduction nor the questionnaire.
  paths.length = 0;
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(activePage(page)).toBeVisible();
  // Home is already visible, so a detour on the way would have been recorded. Emptying the array
  // before the reload keeps the first run's visits out.
  expect(paths.filter((path) => path === "/onboarding" || path === "/profile-setup")).toEqual([]);
  expect(problems).toEqual([]);
});

test("跳过 on both screens leads home with both flags stored and nothing sent", async ({ page, request }) => {
  const bodies = profileBodies(page);
  // With both flags unset, launch opens the introduction first and the questionnaire after it.
  await signIn(page, request, { onboarding_completed: false, profile_setup_completed: "" });
  await page.goto("/");
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.locator(".onboarding-page").getByRole("button", { name: "跳过" }).click();
  await expect(page).toHaveURL(/\/profile-setup$/);
  expect(await readPreference(page, "onboarding_completed")).toBe(true);

  await page.locator(".profile-setup-page").getByRole("button", { name: "跳过" }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(await readPreference(page, "profile_setup_completed")).toBe("true");
  // Compared only after home has opened, so a request made while leaving either screen would be in
  // the array.
  expect(bodies).toEqual([]);

  // The next start goes home as well.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
});

test("跳过 after choosing a gender sends that answer alone, then goes home", async ({ page, request }) => {
  const bodies = profileBodies(page);
  // Only the questionnaire is marked as not done, so launch goes to it directly, past the
  // introduction.
  await signIn(page, request, { profile_setup_completed: "" });
  await page.goto("/");
  await expect(page).toHaveURL(/\/profile-setup$/);
  const setup = page.locator(".profile-setup-page");
  await setup.getByRole("button", { name: "女生" }).click();
  await setup.getByRole("button", { name: "跳过" }).click();
  await expect(page).toHaveURL(/\/home$/);
  // The unanswered questions are left out of the body altogether, not sent as empty values.
  expect(bodies).toEqual([{ gender: "女" }]);
});

test("a refused questionnaire keeps the answers on step 2 with the reason and the button enabled", async ({
  page,
  request,
}) => {
  // Planted first, so that it is waiting when the last step sends the answers.
  await failNextProfileUpdate(page, request);
  await signIn(page, request, { profile_setup_completed: "" });
  await page.goto("/");
  const setup = page.locator(".profile-setup-page");
  const next = setup.getByRole("button", { name: "下一步" });
  await setup.getByRole("button", { name: "女生" }).click();
  await next.click();
  await setup.getByRole("button", { name: "18-22" }).click();
  await next.click();
  await setup.getByRole("button", { name: "邻家女孩" }).click();
  // On the last step this button sends all the answers; the two taps before it only moved on.
  await next.click();

  await expect(bottomMessage(page, "保存失败: 模拟的服务器错误 (500)")).toBeVisible();
  await expect(next).toBeEnabled();
  await expect(setup.getByRole("button", { name: "邻家女孩" })).toHaveAttribute("aria-pressed", "true");
  await expect(page).toHaveURL(/\/profile-setup$/);
  // The flag must stay empty after a failure. Were it stored already, the next launch would skip a
  // questionnaire whose answers were never saved.
  expect(await readPreference(page, "profile_setup_completed")).toBe("");

  // The fault answered once; the same answers go through now.
  await next.click();
  await expect(page).toHaveURL(/\/home$/);
});

test.describe("on a 360 × 740 phone", () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test("an opening keyboard on step 2 keeps the button above it and brings the background field into view", async ({
    page,
    request,
  }) => {
    await signIn(page, request, { profile_setup_completed: "" });
    await page.goto("/");
    const setup = page.locator(".profile-setup-page");
    const next = setup.getByRole("button", { name: "下一步" });
    await setup.getByRole("button", { name: "男生" }).click();
    await next.click();
    await setup.getByRole("button", { name: "31-35" }).click();
    await next.click();
    const field = setup.getByRole("textbox", { name: "更多背景信息" });
    await expect(field).toBeVisible();
    // Focus comes before the window shrinks, as a keyboard opens for a field that already has it.
    await field.focus();

    // The keyboard takes the lower 300 px of the window, as Android's resizing WebView does.
    await page.setViewportSize({ width: 360, height: 440 });
    const scroller = setup.locator(".profile-setup-step--scrolling");
    // This is the distance left to scroll: content 700 px high in a 300 px view scrolled by 400
    // gives 0. It is polled because scrolling follows the resize with a delay, and 1 px is allowed
    // for rounding.
    await expect
      .poll(() => scroller.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop)))
      .toBeLessThanOrEqual(1);
    const buttonBox = await next.boundingBox();
    const fieldBox = await field.boundingBox();
    // The button's lower edge belongs 8 px above the 440 px window's end, at 432. These two checks
    // accept more than 430 and up to 433, so it may neither slip under the keyboard nor float well
    // above it.
    expect(buttonBox && buttonBox.y + buttonBox.height).toBeLessThanOrEqual(440 - 8 + 1);
    expect(buttonBox && buttonBox.y + buttonBox.height).toBeGreaterThan(440 - 8 - 2);
    // The field ends at least 16 px above the button, less 1 px of tolerance: with the button's
    // top at 384, its lower edge may be at 369 at most.
    expect(fieldBox && fieldBox.y + fieldBox.height).toBeLessThanOrEqual((buttonBox?.y ?? 0) - 16 + 1);
    await expect(field).toBeFocused();
  });
});

/** A screen that shows its content in steps, as the back key meets it. */
interface SteppedScreen {
  /**
   * The steps share this path, so the address cannot tell them apart; expectStep has to look at
   * the content.
   */
  path: RegExp;
  /** What the signed-in user has not done yet, so launch opens this screen. */
  unfinished: Record<string, StoredPreference>;
  /** Waits until step `index` shows, at rest. */
  expectStep(page: Page, index: number): Promise<void>;
  /** From step `index`, on to the next one by taps. */
  forward(page: Page, index: number): Promise<void>;
}

/**
 * Indexed from 0, while the label on screen counts from 1: index 1 is 四维度回复话术 on 第2页.
 */
const introductionTitles = ["AI对话分析", "四维度回复话术", "阶段关系追踪", "开启你的旅程"];
const introduction: SteppedScreen = {
  path: /\/onboarding$/,
  unfinished: { onboarding_completed: false, profile_setup_completed: "" },
  expectStep: async (page, index) => {
    await expectSlide(page, introductionTitles[index]);
    await expect(page.getByRole("img", { name: `第${index + 1}页，共4页` })).toBeVisible();
  },
  // No slide asks for a choice, so the index is not needed and the same tap serves each step.
  forward: (page) => page.locator(".onboarding-page").getByRole("button", { name: "下一步" }).click(),
};

const questionnaireTitles = ["您的性别是？", "您的年龄阶段？", "你的人设风格？"];
const questionnaire: SteppedScreen = {
  path: /\/profile-setup$/,
  unfinished: { profile_setup_completed: "" },
  expectStep: async (page, index) => {
    const setup = page.locator(".profile-setup-page");
    // The progress value counts from 1, so step 0 has to read "1".
    await expect(setup.getByRole("progressbar", { name: "完成进度" })).toHaveAttribute("aria-valuenow", `${index + 1}`);
    const shown = setup.locator(".page-view-page:not([inert])");
    await expect(shown.getByRole("heading", { name: questionnaireTitles[index] })).toBeVisible();
    // Waits for the sliding to end, as expectSlide does, so that the next tap or back key meets a
    // resting step.
    await expect.poll(() => shown.evaluate((step) => Math.round(step.getBoundingClientRect().left))).toBe(0);
  },
  forward: async (page, index) => {
    const setup = page.locator(".profile-setup-page");
    // Only steps 0 and 1 have an entry, because the next button stays disabled until something is
    // chosen. The cases never go forward from step 2, where the button would send the answers.
    await setup.getByRole("button", { name: ["女生", "23-26"][index] }).click();
    await setup.getByRole("button", { name: "下一步" }).click();
  },
};

// Where the system back key leads from each step: one step back, or out of the app from the first.
const backKeyCases: { name: string; screen: SteppedScreen; from: number; after: number | "leaves the app" }[] = [
  { name: "introduction", screen: introduction, from: 0, after: "leaves the app" },
  { name: "introduction", screen: introduction, from: 1, after: 0 },
  { name: "introduction", screen: introduction, from: 2, after: 1 },
  { name: "introduction", screen: introduction, from: 3, after: 2 },
  { name: "questionnaire", screen: questionnaire, from: 0, after: "leaves the app" },
  { name: "questionnaire", screen: questionnaire, from: 1, after: 0 },
  { name: "questionnaire", screen: questionnaire, from: 2, after: 1 },
];

// Makes one test per row. Step numbers in the titles count from 0, and `from` keeps the titles of
// one screen distinct.
for (const { name, screen, from, after } of backKeyCases) {
  test(`the back key on step ${from} of the ${name}: ${typeof after === "number" ? `step ${after}` : after}`, async ({
    page,
    request,
  }) => {
    await signIn(page, request, screen.unfinished);
    await page.goto("/");
    await expect(page).toHaveURL(screen.path);
    // For `from` = 2 this settles and leaves step 0, then step 1; the check after the loop waits
    // for step 2, so the back key never arrives during a slide.
    for (let index = 0; index < from; index++) {
      await screen.expectStep(page, index);
      await screen.forward(page, index);
    }
    await screen.expectStep(page, from);

    const { closedApp } = await pressBackKey(page);
    expect(closedApp).toBe(after === "leaves the app");
    // From step 3 of the introduction this expects step 2. From step 0 closing is only reported
    // and the page stays open, so the same step must still be showing.
    await screen.expectStep(page, typeof after === "number" ? after : from);
    // Going back stays within the screen: from the questionnaire's first step it must not lead to
    // the introduction.
    await expect(page).toHaveURL(screen.path);
  });
}
