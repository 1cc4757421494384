/*
 * Builds a Playwright test for each pairing of a theme with an entry of the `screens` table, plus
 * one keyboard test at the end. An entry joins a label to a function that gets the page, the API
 * request context and the theme, and brings the app to one state by seeding preferences, signing
 * in, planting server data and tapping. The test then hands that page to `expectAccessible`, which
 * runs three checks on the same state. Preferences, faults and planted data have to be in place
 * before the step that makes the app use them, so most of the helpers are about that order.
 */
import AxeBuilder from "@axe-core/playwright";
import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { RouteNames } from "../src/utils/route_names";
import { undecidedContrast } from "./contrast";
import { analyseInPanel, copyToClipboard, floatingWindow, startFromHome } from "./floating_window_support";
import { plantUpdate } from "./home_support";
import { captchaDialog, nextPuzzle, openLogin, uniquePhone } from "./login_support";
import { openSignedIn, type Session, signIn } from "./session";
import { activePage, expect, scopeRequests, seedPreferences, settle, test } from "./support";

// Every screen, its sheets and dialogs, in both themes, checked by axe-core for the WCAG 2 A and AA
// rules. Serious and critical findings fail the journey; the rest are printed for the next look.
const themes = ["light", "dark"] as const;
/**
 * Derived from the array, so adding a theme there widens this type and also adds a run of the
 * whole table.
 */
type Theme = (typeof themes)[number];

/**
 * Types just the parts of axe-core's in-page object that are called below. The object is read from
 * `window` through a cast, so the compiler cannot notice if axe-core itself changes one of these
 * functions.
 */
interface AxeInPage {
  setup(root: Node): AxeNode;
  teardown(): void;
  utils: { querySelectorAll(tree: AxeNode, selector: string): AxeNode[] };
  commons: {
    text: { accessibleTextVirtual(node: AxeNode): string };
    dom: { isVisibleOnScreen(node: AxeNode): boolean; isVisibleToScreenReaders(node: AxeNode): boolean };
  };
}
/**
 * A node of the tree axe-core builds for itself; `actualNode` leads back to the DOM element it
 * stands for.
 */
type AxeNode = { actualNode: Element };

/**
 * The controls on screen that show no text of their own (icon buttons, switches, fields) whose accessible
 * name, as axe-core computes it, has no Chinese in it; and how many such controls there are. Needs the
 * axe-core that the analysis left in the page.
 */
function controlsWithoutChineseName(): { checked: number; unnamed: string[] } {
  // This function is serialised by `page.evaluate` and runs in the browser, so it can use only its
  // own constants and the page's globals. A reference to an import or a constant of this module
  // would fail there.
  const axe = (window as unknown as { axe: AxeInPage }).axe;
  // The roles expand to `[role=button]`, `[role=link]` and so on, and join the native elements in
  // one selector list. An element with `tabindex="-1"` does not match through its tabindex,
  // because the Tab key does not reach it.
  const controls = [
    "button",
    "a[href]",
    "input:not([type=hidden])",
    "textarea",
    "select",
    '[tabindex]:not([tabindex="-1"])',
    ...["button", "link", "switch", "checkbox", "radio", "menuitem", "tab", "slider", "option"].map(
      (role) => `[role=${role}]`,
    ),
  ].join(", ");
  // axe-core throws when `setup` is called while an earlier tree is still set up, so anything left
  // over is cleared first.
  axe.teardown();
  // The visibility and name functions below read the tree that this call builds, so they have to
  // run before the teardown in `finally`.
  const tree = axe.setup(document);
  try {
    // Keeps what both a sighted user and a screen reader can reach and what has no text content. A
    // button holding only an icon stays in; a button reading "返回" drops out, since its text is
    // already its name. Controls on Ionic's hidden pages are dropped, as in the axe analysis.
    const shown = axe.utils
      .querySelectorAll(tree, controls)
      .filter(
        (node) =>
          !node.actualNode.closest(".ion-page-hidden") &&
          axe.commons.dom.isVisibleOnScreen(node) &&
          axe.commons.dom.isVisibleToScreenReaders(node) &&
          !node.actualNode.textContent?.trim(),
      );
    // One character from U+4E00 to U+9FFF is enough: "关闭" passes, while "close" and an empty name
    // are reported. The markup is cut to 120 characters to keep the failure message readable.
    const unnamed = shown
      .map((node) => ({ node, name: axe.commons.text.accessibleTextVirtual(node) }))
      .filter(({ name }) => !/[\u4e00-\u9fff]/.test(name))
      .map(({ node, name }) => `${node.actualNode.outerHTML.slice(0, 120)} → "${name}"`);
    return { checked: shown.length, unnamed };
  } finally {
    // Runs even if computing a name throws, so that no tree stays behind to block a later `setup`.
    axe.teardown();
  }
}

/**
 * The order of the three checks is fixed: the analysis goes first because it leaves axe-core in
 * the page for the name check, and its `incomplete` results are the input of the contrast check.
 */
async function expectAccessible(page: Page, screen: string, theme: Theme): Promise<void> {
  await settle(page);
  const results = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
    // Ionic keeps the pages under the one on screen in the DOM, hidden.
    .exclude(".ion-page-hidden")
    .analyze();
  const blocking = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  // Taken as the remainder instead of by impact, so a finding without an impact is still printed
  // rather than lost.
  const others = results.violations.filter((v) => !blocking.includes(v));
  const names = await page.evaluate(controlsWithoutChineseName);
  // `incomplete` holds what axe-core could not decide by itself, such as text over a picture,
  // where it cannot tell the background colour.
  const contrast = await undecidedContrast(page, results.incomplete);
  // Printed before the expectations, so the figures appear for passing screens too. With 12
  // text-less controls and 1 unnamed, the line reads 11/12.
  console.log(
    `axe ${screen} (${theme}): ${blocking.length} serious/critical, ${others.length} minor/moderate` +
      (others.length ? ` [${others.map((v) => v.id).join(", ")}]` : "") +
      `; ${names.checked - names.unnamed.length}/${names.checked} text-less controls named in Chinese` +
      `; ${contrast.measured} texts on images or gradients measured, ${contrast.failures.length} below AA`,
  );
  // Soft expectations record a failure and go on, so one run reports the findings of all three
  // checks. Violations are mapped to rule, selector and summary so that the diff against the empty
  // list names the elements at fault.
  expect
    .soft(
      blocking.map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary}`) })),
    )
    .toEqual([]);
  expect.soft(names.unnamed, "text-less controls without a Chinese name").toEqual([]);
  expect.soft(contrast.failures, "texts on images or gradients below the AA contrast").toEqual([]);
}

/**
 * What a test hands to an entry of the table. `request` talks to the server directly, beside the
 * app in `page`.
 */
interface Reached {
  page: Page;
  request: APIRequestContext;
  theme: Theme;
}

/**
 * Requests sent through `request` do not pass through the app, so they have to carry the session's
 * token themselves.
 */
function authorised(session: Session) {
  return { Authorization: `Bearer ${session.accessToken}` };
}

/**
 * Creates a profile through the API and returns the `data` of the answer, which the detail screen
 * takes as its route argument. The default name is also the heading that two entries wait for, so
 * the two must change together.
 */
async function createTarget(
  request: APIRequestContext,
  session: Session,
  name = "小雨",
): Promise<Record<string, unknown>> {
  const response = await request.post("/api/v1/coach/targets", {
    headers: authorised(session),
    data: {
      name,
      relation_stage: 3,
      meeting_context: "大学社团认识",
      notes: "喜欢猫和胶片相机",
      avatar_data: "",
    },
  });
  // Stops here if the server refuses the profile; otherwise the failure would show up later as a
  // missing heading.
  expect(response.ok()).toBe(true);
  return (await response.json()).data as Record<string, unknown>;
}

/** Two feedbacks: the first with the service team's welcome reply, the second still waiting. */
async function submitFeedback(request: APIRequestContext, session: Session): Promise<void> {
  // Sent one after the other, not in parallel, so that the first text is surely the first feedback
  // the server gets.
  for (const content of ["截图识别有时会把对方的话认成我的", "希望增加更多开场白风格"]) {
    const response = await request.post("/api/v1/feedback", { headers: authorised(session), data: { content } });
    expect(response.status()).toBe(201);
  }
}

/**
 * The notification entry expects exactly 4 cards and the detail sheet entry finds its card by the
 * title "维护公告", so a change here has to be carried over there.
 */
const notifications = [
  {
    id: "a-update",
    title: "新版本上线",
    content: "截图识别更准了。",
    type: "update",
    published_at: "2026-03-01 10:00",
  },
  { id: "a-notice", title: "维护公告", content: "今晚维护。", type: "announcement", published_at: "2026-03-02 09:30" },
  { id: "a-party", title: "春日活动", content: "连续打卡七天。", type: "activity", published_at: "2026-03-03 12:00" },
  {
    id: "a-other",
    title: "欢迎来到岚栖",
    content: "祝你聊得开心。",
    type: "general",
    published_at: "2026-03-04 08:00",
  },
];

/** A set-up user opens `route` with `args`, then `then` brings the screen to the state to check. */
function signedIn(route: string, args?: unknown, then?: (page: Page) => Promise<void>) {
  // Only builds the function; nothing is opened until the test runs it. The disclaimer counts as
  // accepted here, so a message sent on the coach screen goes through instead of raising the
  // "使用须知" dialog.
  return async ({ page, request, theme }: Reached): Promise<void> => {
    await signIn(page, request, { theme_mode: theme, disclaimer_accepted: true });
    await openSignedIn(page, route, args);
    await then?.(page);
  };
}

async function openSheet(page: Page, trigger: Locator, sheet: string): Promise<void> {
  // Waits for the overlay after the tap, so the checks do not start on the screen beneath it.
  await trigger.click();
  await expect(page.locator(sheet)).toBeVisible();
}

/** A set-up user opens `route` and taps the button named `button`, which opens the overlay `overlay`. */
function overlayOn(route: string, button: string | RegExp, overlay: string) {
  // The button is looked up on the active page, because Ionic keeps earlier pages in the DOM, but
  // the overlay in the whole document, because Ionic overlays do not sit inside the page.
  return signedIn(route, undefined, (page) =>
    openSheet(page, activePage(page).getByRole("button", { name: button }), overlay),
  );
}

function settingsRow(page: Page, title: string): Locator {
  // Matches the start of the name, so a row that also reads out its current value is still found.
  // The title goes into the pattern unescaped and must hold no special characters.
  return activePage(page).getByRole("button", { name: new RegExp(`^${title}`) });
}

/**
 * Does not wait for an outcome, since its callers expect different ones: an analysis, an error
 * alert or the disclaimer dialog.
 */
async function sendToCoach(page: Page): Promise<void> {
  const coach = activePage(page);
  await coach.getByRole("textbox", { name: "聊天内容" }).fill("她：这周末你有空吗？\n我：有呀，怎么啦");
  await coach.getByRole("button", { name: "发送" }).click();
}

/** Opens the notification centre with one notification of each type; answers its cards. */
async function openNotifications({ page, request, theme }: Reached): Promise<Locator> {
  await signIn(page, request, { theme_mode: theme });
  const scope = await scopeRequests(page, "axe");
  // Planted under the scope obtained just above and before the screen is opened, so the
  // notifications are there when it asks for them.
  const planted = await request.put("/api/v1/__dev/notifications", { data: { notifications, scope } });
  expect(planted.ok()).toBe(true);
  await openSignedIn(page, RouteNames.notifications);
  // A locator is resolved on use, so callers can still filter it or wait for its count.
  return activePage(page).getByRole("list", { name: "通知" }).getByRole("button");
}

/** A signed-in user is offered a forced update on home; `then` brings the dialog to the state to check. */
async function forcedUpdate({ page, request, theme }: Reached, then?: (dialog: Locator) => Promise<void>) {
  const scope = await scopeRequests(page, "axe");
  // The offer has to be planted before the app is opened below, or home could appear without the
  // dialog.
  await plantUpdate(page, scope, {
    offer: "forced",
    version_name: "1.2.0",
    download_url: "https://downloads.example.com/lanqi-1.2.0.apk",
    changelog: "修复若干问题",
  });
  await signIn(page, request, { theme_mode: theme });
  await page.goto("/");
  const dialog = page.locator("ion-modal.update-dialog-modal");
  await expect(dialog.getByRole("heading", { name: "发现新版本" })).toBeVisible();
  await then?.(dialog);
}

/** The first-run screens for a signed-in user who has not seen them yet. */
async function firstRun({ page, request, theme }: Reached, route: string): Promise<void> {
  await signIn(page, request, { theme_mode: theme, onboarding_completed: false, profile_setup_completed: "" });
  await page.goto("/");
  // Profile setup lies behind onboarding, so onboarding is skipped first; the wait on its address
  // makes sure the button is there.
  if (route === RouteNames.profileSetup) {
    await page.waitForURL(/\/onboarding$/);
    await page.locator(".onboarding-page").getByRole("button", { name: "跳过" }).click();
  }
  await page.waitForURL(new RegExp(`${route}$`));
}

/**
 * `step` counts from zero, while the labels in the table count from one. For step 2 the loop picks
 * "男生" and goes on, picks "23-26" and goes on, then waits for "你的人设风格？".
 */
async function profileSetupStep(reached: Reached, step: number): Promise<void> {
  await firstRun(reached, RouteNames.profileSetup);
  const setup = reached.page.locator(".profile-setup-page");
  const answers = [["男生"], ["23-26"]];
  for (const choices of answers.slice(0, step)) {
    for (const choice of choices) await setup.getByRole("button", { name: choice }).click();
    await setup.getByRole("button", { name: "下一步" }).click();
  }
  // Index 0 is only a placeholder: the first step has no heading to wait for, as `firstRun` has
  // already waited for the address.
  const headings = ["", "您的年龄阶段？", "你的人设风格？"];
  if (step > 0) await expect(setup.getByRole("heading", { name: headings[step] })).toBeVisible();
}

/** Each screen (or sheet, or dialog) and how a user gets there. */
/** Home under the floating window: its button, or its open panel with an analysis (in the system's theme). */
async function floatingOverHome(
  { page, request, theme }: Reached,
  open: "button" | "notice" | "answer",
): Promise<void> {
  // The panel follows the system's colour scheme and the app its own preference, so both are set
  // to the same theme.
  await page.emulateMedia({ colorScheme: theme });
  await startFromHome(page, request, { theme_mode: theme });
  if (open === "button") return;
  const { button, panel } = floatingWindow(page);
  await copyToClipboard(page, "她：这周末你有空吗？");
  await button.click();
  if (open === "notice") {
    // The name has to match exactly, as Playwright otherwise accepts any button whose name
    // contains "分析". This state stops at the consent notice; the "answer" state goes through
    // `analyseInPanel` instead.
    await panel.getByRole("button", { name: "分析", exact: true }).click();
    await expect(panel.getByRole("button", { name: "同意并继续" })).toBeVisible();
    return;
  }
  await analyseInPanel(panel);
  await expect(panel.getByRole("article", { name: "分析结果" })).toBeVisible();
}

/**
 * The label goes into the test title and the log line. It has to be unique, because Playwright
 * rejects two tests with the same title in one file.
 */
const screens: [string, (reached: Reached) => Promise<void>][] = [
  [
    "consent",
    async ({ page, theme }) => {
      await seedPreferences(page, { theme_mode: theme });
      await page.goto("/");
      await expect(page.getByRole("button", { name: "同意并继续" })).toBeVisible();
    },
  ],
  [
    "consent leave dialog",
    async ({ page, theme }) => {
      await seedPreferences(page, { theme_mode: theme });
      await page.goto("/");
      await page.getByRole("button", { name: "不同意并退出" }).click();
      await expect(page.locator("ion-alert").getByRole("button", { name: "退出应用" })).toBeVisible();
    },
  ],
  [
    "launch screen",
    async ({ page, theme }) => {
      await seedPreferences(page, { privacy_policy_agreed: "1", theme_mode: theme });
      // The launch screen stays while the login screen's code is withheld.
      await page.route(/\/assets\/auth_page-.*\.js$/, () => {});
      // The handler above neither continues nor aborts the request, so it stays pending and the
      // launch screen holds for the whole check. It has to be registered before this navigation to
      // catch the request.
      await page.goto("/");
      await expect(page.locator(".splash-page")).toBeVisible();
    },
  ],
  [
    RouteNames.login,
    async ({ page, theme }) => {
      await openLogin(page, { theme_mode: theme });
    },
  ],
  [
    "/login captcha dialog",
    async ({ page, theme }) => {
      await openLogin(page, { theme_mode: theme });
      await page.locator(".auth-page").getByRole("textbox", { name: "手机号" }).fill(uniquePhone());
      await nextPuzzle(page, () => page.locator(".auth-page .auth-send-code").click());
      await expect(captchaDialog(page)).toBeVisible();
    },
  ],
  [RouteNames.onboarding, (reached) => firstRun(reached, RouteNames.onboarding)],
  [
    "/onboarding last page",
    async (reached) => {
      await firstRun(reached, RouteNames.onboarding);
      const onboarding = reached.page.locator(".onboarding-page");
      // Three taps lead from page 1 to page 4. Waiting for the page label after each one keeps a
      // tap from landing before the previous change is done.
      for (let page = 2; page <= 4; page++) {
        await onboarding.getByRole("button", { name: "下一步" }).click();
        await expect(onboarding.getByRole("img", { name: `第${page}页，共4页` })).toBeVisible();
      }
    },
  ],
  [`${RouteNames.profileSetup} step 1`, (reached) => profileSetupStep(reached, 0)],
  [`${RouteNames.profileSetup} step 2`, (reached) => profileSetupStep(reached, 1)],
  [`${RouteNames.profileSetup} step 3`, (reached) => profileSetupStep(reached, 2)],
  [
    RouteNames.home,
    async ({ page, request, theme }) => {
      await signIn(page, request, { theme_mode: theme });
      await page.goto("/");
      await page.waitForURL(/\/home$/);
      await activePage(page).waitFor();
    },
  ],
  ["/home forced update dialog", (reached) => forcedUpdate(reached)],
  [
    "/home update dialog, download started",
    (reached) =>
      forcedUpdate(reached, async (dialog) => {
        await dialog.getByRole("button", { name: "立即更新" }).click();
        await expect(dialog.getByText("下载已开始")).toBeVisible();
      }),
  ],
  [RouteNames.coach, signedIn(RouteNames.coach, { mode: "full" })],
  [
    "/coach with an analysis",
    signedIn(RouteNames.coach, { mode: "full" }, async (page) => {
      await sendToCoach(page);
      await expect(activePage(page).getByRole("article", { name: "分析结果" })).toBeVisible();
    }),
  ],
  [
    "/coach with a failed analysis",
    async ({ page, request, theme }) => {
      await signIn(page, request, { theme_mode: theme, disclaimer_accepted: true });
      const scope = await scopeRequests(page, "axe");
      const fault = {
        path: "/coach/analyze",
        method: "POST",
        status: 400,
        body: { detail: "内容暂时无法分析" },
        scope,
      };
      // Planted before the message is sent, and checked, so that a fault the server did not accept
      // is not mistaken for a missing alert.
      expect((await request.post("/api/v1/__dev/faults", { data: fault })).status()).toBe(201);
      await openSignedIn(page, RouteNames.coach, { mode: "full" });
      await sendToCoach(page);
      await expect(activePage(page).getByRole("alert")).toBeVisible();
    },
  ],
  [
    "/coach disclaimer dialog",
    async ({ page, request, theme }) => {
      // Signs in without `disclaimer_accepted`, unlike the `signedIn` entries, which is what makes
      // the message below raise the dialog.
      await signIn(page, request, { theme_mode: theme });
      await openSignedIn(page, RouteNames.coach, { mode: "reply_only" });
      await sendToCoach(page);
      await expect(
        page.locator("ion-modal.risk-disclaimer-dialog").getByRole("heading", { name: "使用须知" }),
      ).toBeVisible();
    },
  ],
  [
    "/coach target menu",
    signedIn(RouteNames.coach, { mode: "full" }, async (page) => {
      await activePage(page).getByRole("button", { name: "创建目标档案" }).click();
      await expect(page.getByRole("menuitem", { name: "新建目标档案，生成回复更贴合" })).toBeVisible();
    }),
  ],
  [
    "/targets (empty)",
    signedIn(RouteNames.targets, undefined, async (page) => {
      await expect(activePage(page).getByText("还没有目标档案")).toBeVisible();
    }),
  ],
  [
    RouteNames.targets,
    async ({ page, request, theme }) => {
      const session = await signIn(page, request, { theme_mode: theme });
      await createTarget(request, session);
      await openSignedIn(page, RouteNames.targets);
      await expect(activePage(page).getByRole("heading", { name: "小雨", exact: true })).toBeVisible();
    },
  ],
  [
    "/targets delete confirmation",
    async ({ page, request, theme }) => {
      const session = await signIn(page, request, { theme_mode: theme });
      await createTarget(request, session);
      await createTarget(request, session, "阿杰");
      await openSignedIn(page, RouteNames.targets);
      // With two profiles there are two "删除" buttons, and Playwright refuses to click an ambiguous
      // locator. Narrowing to the card headed exactly "阿杰" leaves one.
      const card = activePage(page)
        .getByRole("listitem")
        .filter({ has: page.getByRole("heading", { name: "阿杰", exact: true }) });
      await openSheet(page, card.getByRole("button", { name: "删除" }), "ion-alert.target-delete-alert");
    },
  ],
  ["/targets editor", overlayOn(RouteNames.targets, "新建第一个档案", "ion-modal.target-editor-modal")],
  [
    "/targets editor stage picker",
    signedIn(RouteNames.targets, undefined, async (page) => {
      await openSheet(
        page,
        activePage(page).getByRole("button", { name: "新建第一个档案" }),
        "ion-modal.target-editor-modal",
      );
      // Searched in the whole document because the editor is a modal outside the active page.
      await openSheet(page, page.getByRole("button", { name: /^关系阶段/ }), "ion-popover.app-menu-popover");
    }),
  ],
  [
    RouteNames.targetDetail,
    async ({ page, request, theme }) => {
      const session = await signIn(page, request, { theme_mode: theme });
      const target = await createTarget(request, session);
      await openSignedIn(page, RouteNames.targetDetail, target);
      await expect(activePage(page).getByRole("heading", { name: "小雨", exact: true })).toBeVisible();
    },
  ],
  [RouteNames.profile, signedIn(RouteNames.profile)],
  ["/profile edit sheet", overlayOn(RouteNames.profile, "编辑", "ion-modal.profile-edit-sheet")],
  ["/profile logout dialog", overlayOn(RouteNames.profile, "退出登录", "ion-modal.profile-logout-dialog")],
  [RouteNames.settings, signedIn(RouteNames.settings)],
  [
    "a screen whose code cannot be fetched",
    async ({ page, request, theme }) => {
      await signIn(page, request, { theme_mode: theme });
      // Aborting makes the fetch fail at once, in contrast to the launch screen entry, where it
      // stays pending; the app then offers a retry.
      await page.route(/\/assets\/settings_page-/, (route) => route.abort("internetdisconnected"));
      await openSignedIn(page, RouteNames.settings);
      await expect(activePage(page).getByRole("button", { name: "重试" })).toBeVisible();
    },
  ],
  [
    "/settings theme sheet",
    signedIn(RouteNames.settings, undefined, async (page) => {
      await openSheet(page, settingsRow(page, "主题模式"), "ion-modal.theme-sheet-modal");
    }),
  ],
  [
    RouteNames.notifications,
    async (reached) => {
      await expect(await openNotifications(reached)).toHaveCount(4);
    },
  ],
  [
    "/notifications detail sheet",
    async (reached) => {
      const cards = await openNotifications(reached);
      await openSheet(reached.page, cards.filter({ hasText: "维护公告" }), "ion-modal.notification-detail-sheet");
    },
  ],
  [RouteNames.support, signedIn(RouteNames.support)],
  ["/support feedback dialog", overlayOn(RouteNames.support, /^提交反馈/, "ion-modal.feedback-dialog-modal")],
  ...(
    [
      ["/support feedback dialog, 10 characters left", 490, "还可输入10字"],
      ["/support feedback dialog at the limit", 500, "已达上限"],
    ] as const
  ).map(([screen, length, counter]): [string, (reached: Reached) => Promise<void>] => [
    screen,
    signedIn(RouteNames.support, undefined, async (page) => {
      await openSheet(
        page,
        activePage(page).getByRole("button", { name: /^提交反馈/ }),
        "ion-modal.feedback-dialog-modal",
      );
      const dialog = page.locator("ion-modal.feedback-dialog-modal");
      // The limit is 500 characters: 490 leave "还可输入10字", and 500 show "已达上限".
      await dialog.getByRole("textbox", { name: "反馈内容" }).fill("好".repeat(length));
      await expect(dialog.getByText(counter)).toBeVisible();
    }),
  ]),
  [
    RouteNames.myFeedback,
    async ({ page, request, theme }) => {
      const session = await signIn(page, request, { theme_mode: theme });
      await submitFeedback(request, session);
      await openSignedIn(page, RouteNames.myFeedback);
      await expect(activePage(page).getByRole("list", { name: "反馈记录" }).getByRole("listitem")).toHaveCount(2);
    },
  ],
  [
    "/my-feedback (load failed)",
    async ({ page, request, theme }) => {
      await signIn(page, request, { theme_mode: theme });
      const scope = await scopeRequests(page, "axe");
      // Limited to GET under this test's scope, so only loading the list fails.
      const fault = { path: "/feedback", method: "GET", status: 503, body: { detail: "反馈服务维护中" }, scope };
      expect((await request.post("/api/v1/__dev/faults", { data: fault })).status()).toBe(201);
      await openSignedIn(page, RouteNames.myFeedback);
      await expect(activePage(page).getByRole("button", { name: "重试" })).toBeVisible();
    },
  ],
  [
    RouteNames.helpCenter,
    signedIn(RouteNames.helpCenter, undefined, async (page) => {
      // One answer open, so its text is measured too.
      await activePage(page).getByText("如何联系客服？").click();
      await expect(activePage(page).getByText(/客服邮箱：/)).toBeVisible();
    }),
  ],
  [RouteNames.terms, signedIn(RouteNames.terms)],
  [RouteNames.privacy, signedIn(RouteNames.privacy)],
  [RouteNames.about, signedIn(RouteNames.about)],
  [RouteNames.algorithmDisclosure, signedIn(RouteNames.algorithmDisclosure)],
  ["floating window button", (reached) => floatingOverHome(reached, "button")],
  ["floating window notice", (reached) => floatingOverHome(reached, "notice")],
  ["floating window panel", (reached) => floatingOverHome(reached, "answer")],
];

for (const theme of themes) {
  // The tests are registered while the module loads; `reach` runs inside the test, with that
  // test's own page.
  for (const [screen, reach] of screens) {
    test(`${screen} passes axe (${theme})`, async ({ page, request }) => {
      await reach({ page, request, theme });
      await expectAccessible(page, screen, theme);
    });
  }
}

test("a document page with nothing to focus scrolls with the keyboard", async ({ page, request }) => {
  await signIn(page, request);
  await openSignedIn(page, RouteNames.terms);
  await settle(page);
  const screen = activePage(page);
  const scroller = screen.getByRole("region", { name: "用户协议" });
  // The focus order is part of the check: the first Tab reaches the back button, the second the
  // scrolling region, although the document has nothing else to focus.
  await page.keyboard.press("Tab");
  await expect(screen.getByRole("button", { name: "返回" })).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(scroller).toBeFocused();
  await page.keyboard.press("PageDown");
  // Polled because the browser may animate the scroll, so the position right after the key press
  // can still be near zero. More than 300 pixels shows that the key moved the region by a good
  // part of a screen.
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(300);
});
