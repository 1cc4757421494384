// Screenshots of every screen, its sheets and dialogs, light and dark, at 412 × 915 and 360 × 740, for
// looking at: `npm run screens` writes them to screenshots/ (`-- -g settings` takes only the shots whose
// names hold "settings"). Not a test of anything but that each screen can be reached without a console
// error; `npm test` does not take them.
import { fileURLToPath } from "node:url";
import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { PNG } from "pngjs";
import { RouteNames } from "../src/utils/route_names";
import { analyseInPanel, copyToClipboard, floatingWindow, startFromHome } from "./floating_window_support";
import { failNextFloatingWindowCall, type PlantedUpdate, plantNotifications, plantUpdate } from "./home_support";
import { openLogin } from "./login_support";
import { openSignedIn, type Session, signIn } from "./session";
import { activePage, expect, type StoredPreference, scopeRequests, seedPreferences, settle, test } from "./support";

/**
 * Resolved from this module's own place, so the working directory does not matter. The trailing
 * slash is needed: without it, resolving a file name against this URL would replace the last
 * segment and the pictures would land one level up.
 */
const outDir = new URL("../screenshots/", import.meta.url);
const sizes = [
  { width: 412, height: 915 },
  { width: 360, height: 740 },
] as const;
/**
 * The values serve both as the stored theme_mode and as the colour scheme the browser emulates, so
 * they have to be valid for both. "as const" lets Theme be derived as "light" | "dark".
 */
const themes = ["light", "dark"] as const;
type Theme = (typeof themes)[number];

/**
 * The theme is handed to the step that reaches the state, not applied afterwards, because it is
 * stored before the app starts.
 */
interface Reached {
  page: Page;
  request: APIRequestContext;
  theme: Theme;
}

/** How a user brings the app to the state a shot shows. */
type Reach = (reached: Reached) => Promise<void>;

/**
 * Seeding goes through the request fixture rather than the signed-in page, so the token has to be
 * passed by hand.
 */
function authorised(session: Session) {
  return { authorization: `Bearer ${session.accessToken}` };
}

interface Seeding {
  page: Page;
  request: APIRequestContext;
  session: Session;
}

/** Puts server data in place for the signed-in user before the app starts. */
type Seed = (seeding: Seeding) => Promise<unknown>;

/**
 * Every part may be left out; the shot then shows the route as a freshly signed-in user finds it.
 */
interface OnScreen {
  args?: unknown;
  preferences?: Record<string, StoredPreference>;
  seed?: Seed;
  /** Brings the opened screen to the state to show. */
  show?: (page: Page) => Promise<void>;
}

/** A set-up user opens `route` the way a tap would. */
function signedIn(route: string, { args, preferences, seed, show }: OnScreen = {}): Reach {
  // The order matters: the seed needs the session that signIn returns, and its data has to be on
  // the server before the screen opens and loads it. The preferences are spread last, so a
  // theme_mode among them would win over the theme of the shot.
  return async ({ page, request, theme }) => {
    const session = await signIn(page, request, { theme_mode: theme, ...preferences });
    await seed?.({ page, request, session });
    await openSignedIn(page, route, args);
    await show?.(page);
  };
}

/** The app started with only `preferences` stored (no session). */
function signedOut(preferences: Record<string, StoredPreference>, show: (page: Page) => Promise<void>): Reach {
  return async ({ page, theme }) => {
    // Stored before the first load, so the app finds the preferences when it starts.
    await seedPreferences(page, { theme_mode: theme, ...preferences });
    await page.goto("/");
    await show(page);
  };
}

/** The app started as a user signed in with `preferences`, on the screen it starts on. */
function started(preferences: Record<string, StoredPreference>, show: (page: Page) => Promise<void>): Reach {
  // Unlike signedIn, this names no route: the app picks its first screen from the preferences,
  // which is how the onboarding and questionnaire shots get there.
  return async ({ page, request, theme }) => {
    await signIn(page, request, { theme_mode: theme, ...preferences });
    await page.goto("/");
    await show(page);
  };
}

/** Resolves once every picture on screen, in the page or as a background, has loaded, and is drawn. */
async function picturesLoaded(page: Page): Promise<void> {
  // Runs inside the browser. The set keeps a picture that is used many times from being loaded
  // once per use.
  await page.evaluate(async () => {
    const sources = new Set<string>();
    for (const image of document.images) sources.add(image.currentSrc || image.src);
    for (const element of document.querySelectorAll("*")) {
      // The computed value can list several layers, hence matchAll; gradients and "none" hold no
      // url("…") and add nothing.
      for (const url of getComputedStyle(element).backgroundImage.matchAll(/url\("([^"]+)"\)/g)) sources.add(url[1]);
    }
    const load = async (source: string) => {
      // Backgrounds have no element whose loading could be awaited, so each address is loaded
      // through an image of its own, which works alike for both kinds.
      const image = new Image();
      image.src = source;
      // A picture that cannot load shows the screen's fallback, which is what the shot should show.
      await image.decode().catch(() => undefined);
    };
    // Drops the empty address of an image element without a source.
    await Promise.all([...sources].filter(Boolean).map(load));
    // A frame callback runs before its frame is painted. The second one therefore runs after the
    // first frame has been drawn, with the loaded pictures in it.
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
  });
}

/** A 200 × 200 PNG in two soft colours, as the avatar cropper makes them. */
function avatarPng(): string {
  const png = new PNG({ width: 200, height: 200 });
  // Walks the pixels row by row: i = 16100 gives x = 100 and y = 80, the centre of the head.
  for (let i = 0; i < 200 * 200; i++) {
    const x = i % 200;
    const y = Math.floor(i / 200);
    // A circle of radius 45 for the head, or a block for the shoulders: below row 130, from x = 31
    // to x = 169.
    const inside = (x - 100) ** 2 + (y - 80) ** 2 < 45 ** 2 || (y > 130 && Math.abs(x - 100) < 70);
    // Each pixel takes four bytes (red, green, blue, alpha), so pixel i starts at i × 4; 255 makes
    // it opaque.
    png.data.set(inside ? [255, 236, 224, 255] : [236, 150, 190, 255], i * 4);
  }
  return PNG.sync.write(png).toString("base64");
}

/** Three profiles, one with a long name and one with a picture; answers them newest first, as listed. */
async function seedTargets({ request, session }: Seeding): Promise<Record<string, unknown>[]> {
  const bodies = [
    { name: "阿杰", relation_stage: 5, avatar_data: "" },
    {
      name: "Amy（健身房认识的那个女生）",
      relation_stage: 1,
      meeting_context: "健身房认识的，聊过两三次，最近约了一起上团课，她好像对普拉提更感兴趣",
      avatar_data: "",
    },
    {
      name: "小雨",
      relation_stage: 3,
      meeting_context: "大学社团认识，认识三年了",
      notes: "喜欢猫和胶片相机，周末常去爬山。\n不喜欢被催促回消息。",
      avatar_data: avatarPng(),
    },
  ];
  const created: Record<string, unknown>[] = [];
  // One request at a time, so the order of creation is the order of the list above; sent together
  // they could arrive in any order.
  for (const data of bodies) {
    const response = await request.post("/api/v1/coach/targets", { headers: authorised(session), data });
    expect(response.ok(), `creating a target answered ${response.status()}`).toBe(true);
    // Adding at the front turns the order round: the last body, the one with the picture, comes
    // first in the answer.
    created.unshift((await response.json()).data);
  }
  return created;
}

/** Twenty-two suggestions, two pages; the newest answered, the one before it closed. */
async function seedFeedback({ request, session }: Seeding): Promise<void> {
  // The generated entries run from 第2条 to 第22条, so with the first one there are 22: a full page of
  // 20 and two more on the second.
  const contents = [
    "截图识别有时会把对方的话认成我的，能不能优化一下？",
    ...Array.from({ length: 21 }, (_, i) => `第${i + 2}条建议：希望增加更多开场白风格。`),
  ];
  // Sent in turn, so 第22条 is the newest.
  for (const content of contents) {
    const response = await request.post("/api/v1/feedback", { headers: authorised(session), data: { content } });
    expect(response.ok(), `sending feedback answered ${response.status()}`).toBe(true);
  }
  const list = await request.get("/api/v1/feedback?page=1&page_size=20", { headers: authorised(session) });
  // The ids are read back from the list. With the newest first, these two are 第22条 and 第21条.
  const [newest, second] = (await list.json()).data.items as { id: string }[];
  const replies = [
    [newest.id, { reply: "感谢建议！下个版本会加入三种新的开场白风格。" }],
    [second.id, { reply: "该问题已记录。", status: "closed" }],
  ] as const;
  // Both get a reply; only the second also sends a status. These calls go to the development route
  // and carry no token.
  for (const [id, data] of replies) {
    const response = await request.post(`/api/v1/__dev/feedback/${id}/reply`, { data });
    expect(response.ok(), `replying answered ${response.status()}`).toBe(true);
  }
}

/**
 * The cases to look at are a title too long for one line (s3) and a text containing markup
 * characters (s4). The ids matter: the notifications shot stores s2 as already read.
 */
const sampleNotifications = [
  {
    id: "s1",
    title: "岚栖 v1.2.0 发布：截图识别更准了",
    content: "本次更新提升了截图识别的准确率。",
    type: "update",
    published_at: "2026-03-01 10:00",
  },
  {
    id: "s2",
    title: "系统维护公告",
    content: "3月5日凌晨2点至4点进行系统维护。",
    type: "announcement",
    published_at: "2026-03-02 09:30",
  },
  {
    id: "s3",
    title: "春日脱单挑战赛开启，连续打卡七天赢取会员体验卡，名额有限先到先得",
    content: "活动详情见首页。",
    type: "activity",
    published_at: "2026-03-03 12:00",
  },
  { id: "s4", title: "欢迎来到岚栖", content: "<b>不是粗体</b>", type: "general", published_at: "2026-03-04 08:00" },
];

/**
 * Does not use the session: the notifications are planted under a scope tied to this page's
 * requests. The scope is awaited first because it is an argument of the planting call.
 */
function withNotifications(notifications: unknown[]): Seed {
  return async ({ page }) => plantNotifications(page, await scopeRequests(page, "shots"), notifications);
}

/**
 * Each update shot spreads this first and then adds the kind of offer, so a later key replaces one
 * from here, as the forced shot does with a changelog of null.
 */
const offer = {
  version_name: "1.2.0",
  title: "发现新版本",
  changelog: "1. 新增挽回/冷激活模式的截图识别\n2. 回复话术生成速度提升约 30%\n3. 修复深色模式下部分文字看不清的问题",
  download_url: "https://example.com/lanqi-1.2.0.apk",
};

/** Home offering `update`; `show` brings the update dialog to the state to show. */
function updateOffered(update: PlantedUpdate, show?: (dialog: Locator, page: Page) => Promise<void>): Reach {
  return async ({ page, request, theme }) => {
    // Planted before the app loads, so the offer is in place whenever the app asks for it.
    await plantUpdate(page, await scopeRequests(page, "shots"), update);
    await signIn(page, request, { theme_mode: theme });
    await page.goto("/");
    await page.waitForURL(/\/home$/);
    const dialog = page.locator("ion-modal.update-dialog-modal");
    // Waits for the heading inside the dialog, so that show gets a dialog with its content drawn.
    await dialog.getByRole("heading", { level: 2 }).waitFor();
    await show?.(dialog, page);
  };
}

const answered = {
  gender: "女",
  age: "23-26",
  persona: "温柔体贴、文艺青年、邻家女孩",
  background: "在杭州做设计，喜欢看展和徒步",
};

async function answerQuestionnaire({ request, session }: Seeding): Promise<void> {
  const response = await request.put("/api/v1/user/profile", { headers: authorised(session), data: answered });
  expect(response.ok(), `saving the answers answered ${response.status()}`).toBe(true);
}

/** The questionnaire with `choices` made, a step's choices each, and `background` typed on the last step. */
function profileSetupStep(choices: string[][], background?: string): Reach {
  return started({ profile_setup_completed: "" }, async (page) => {
    await page.waitForURL(/\/profile-setup$/);
    const setup = activePage(page);
    // 下一步 is tapped before each entry but the first, so the run ends on the step of the last entry
    // with its choices still marked. [["女生"], ["23-26"]] taps 女生, 下一步, 23-26 and stays on the age
    // step.
    for (const [index, answers] of choices.entries()) {
      if (index > 0) await setup.getByRole("button", { name: "下一步" }).click();
      for (const answer of answers) await setup.getByRole("button", { name: answer }).click();
    }
    // No 下一步 comes before this, so the field has to be on the step of the last entry; the shot
    // that uses it passes three.
    if (background) await setup.getByRole("textbox", { name: "更多背景信息" }).fill(background);
  });
}

const chat = "她：这周末你有空吗？\n我：有呀，怎么啦\n她：想去看那个新展览哈哈";

/** Home with the floating window over it: its button, the panel's risk notice, or the panel with an analysis (the system's theme). */
function floatingOverHome(open: "button" | "notice" | "answer"): Reach {
  return async ({ page, request, theme }) => {
    // The stored preference sets the theme of the app, while the floating window follows the
    // system, so both are set to the same value.
    await page.emulateMedia({ colorScheme: theme });
    await startFromHome(page, request, { theme_mode: theme });
    const { button, panel } = floatingWindow(page);
    if (open === "button") return;
    // Copied before the button is tapped, so the text is already on the clipboard when the panel
    // opens.
    await copyToClipboard(page, chat);
    await button.click();
    // Stops at the notice without agreeing to it; the branch below goes on to a finished analysis.
    if (open === "notice") {
      await panel.getByRole("button", { name: "分析", exact: true }).click();
      await panel.getByRole("button", { name: "同意并继续" }).waitFor();
      return;
    }
    await analyseInPanel(panel);
    await panel.getByRole("article", { name: "分析结果" }).waitFor();
  };
}

/**
 * Each name becomes part of a test title and of a file name, so it has to be unique. Steps that
 * open something end by waiting for an element of the state to show, or the picture could be taken
 * too early.
 */
const shots: [string, Reach][] = [
  ["floating-button", floatingOverHome("button")],
  ["floating-notice", floatingOverHome("notice")],
  ["floating-panel", floatingOverHome("answer")],
  ["consent", signedOut({}, (page) => page.getByText("同意并继续").waitFor())],
  [
    "consent-leave-dialog",
    signedOut({}, async (page) => {
      await page.getByText("不同意并退出").click();
      await page.locator("ion-alert").getByRole("button", { name: "退出应用" }).waitFor();
    }),
  ],
  [
    "splash",
    async ({ page, theme }) => {
      // With the policy already agreed to, the start goes past the consent screen and on towards
      // login.
      await seedPreferences(page, { privacy_policy_agreed: "1", theme_mode: theme });
      // The launch screen stays while the login screen's code is withheld.
      await page.route(/\/assets\/auth_page-.*\.js$/, () => {});
      // The handler above neither answers nor continues the request, so it stays pending. It has
      // to be registered before this load, which is why the shot does not use signedOut.
      await page.goto("/");
      await page.locator(".splash-page").waitFor();
    },
  ],
  [
    "login",
    async ({ page, theme }) => {
      await openLogin(page, { theme_mode: theme });
    },
  ],
  [
    "captcha",
    async ({ page, theme }) => {
      await openLogin(page, { theme_mode: theme });
      await page.getByPlaceholder("请输入手机号").fill("13800001234");
      await page.getByText("获取验证码").click();
      await page.getByRole("img", { name: "拼图块" }).waitFor();
    },
  ],
  ...[0, 1, 3].map((slide): [string, Reach] => [
    `onboarding-${slide}`,
    started({ onboarding_completed: false }, async (page) => {
      await page.waitForURL(/\/onboarding$/);
      // Slide 0 needs no tap and slide 3 needs three.
      for (let i = 0; i < slide; i++) await activePage(page).getByRole("button", { name: "下一步" }).click();
    }),
  ]),
  ["profile-setup-gender", profileSetupStep([["女生"]])],
  ["profile-setup-age", profileSetupStep([["女生"], ["23-26"]])],
  ["profile-setup-persona", profileSetupStep([["女生"], ["23-26"], ["温柔体贴", "邻家女孩"]])],
  [
    "profile-setup-background",
    profileSetupStep([["男生"], ["27-30"], ["幽默风趣"]], "我是程序员，性格内向，周末喜欢打球。"),
  ],
  [
    "home",
    started({}, async (page) => {
      await page.waitForURL(/\/home$/);
      // The address can change before the unread count has arrived; waiting for the badge keeps it
      // from being in some pictures and missing from others.
      await page.getByTestId("unread-badge").waitFor();
    }),
  ],
  [
    "home-permission-dialog",
    started({}, async (page) => {
      await page.waitForURL(/\/home$/);
      await page.getByRole("button", { name: /悬浮窗/ }).click();
      await page.getByRole("button", { name: "去设置" }).waitFor();
    }),
  ],
  ["update-optional", updateOffered({ ...offer, offer: "optional" })],
  ["update-forced", updateOffered({ ...offer, offer: "forced", changelog: null })],
  [
    "update-started",
    updateOffered({ ...offer, offer: "forced" }, async (dialog) => {
      await dialog.getByRole("button", { name: "立即更新" }).click();
      await dialog.getByText("下载已开始").waitFor();
    }),
  ],
  [
    "update-failed",
    updateOffered({ ...offer, offer: "optional" }, async (dialog, page) => {
      // Planted once the dialog is open and right before the tap that starts the download. The
      // text given here is the error the failing call reports.
      await failNextFloatingWindowCall(page, "downloadApk", "存储空间不足，请清理后重试");
      await dialog.getByRole("button", { name: "立即更新" }).click();
      await dialog.getByRole("button", { name: "重试" }).waitFor();
    }),
  ],
  ["profile", signedIn(RouteNames.profile, { seed: answerQuestionnaire })],
  ["profile-empty", signedIn(RouteNames.profile)],
  [
    "profile-edit-sheet",
    signedIn(RouteNames.profile, {
      seed: answerQuestionnaire,
      show: async (page) => {
        await activePage(page).getByRole("button", { name: "编辑" }).click();
        await page.locator("ion-modal.profile-edit-sheet").getByText("编辑人设信息").waitFor();
      },
    }),
  ],
  [
    // Scrolled part way: what leaves the top goes under the edge below the grab bar, not under the bar.
    "profile-edit-sheet-scrolled",
    signedIn(RouteNames.profile, {
      seed: answerQuestionnaire,
      show: async (page) => {
        await activePage(page).getByRole("button", { name: "编辑" }).click();
        const sheet = page.locator("ion-modal.profile-edit-sheet");
        await sheet.getByText("编辑人设信息").waitFor();
        // ion-content scrolls an element inside its shadow root, so its own method is used. The
        // last argument is the duration: 0 jumps the 190 px without an animation the picture could
        // catch half way.
        await sheet
          .locator("ion-content")
          .evaluate((element) => (element as HTMLIonContentElement).scrollByPoint(0, 190, 0));
      },
    }),
  ],
  [
    "profile-logout-dialog",
    signedIn(RouteNames.profile, {
      seed: answerQuestionnaire,
      show: async (page) => {
        await activePage(page).getByRole("button", { name: "退出登录" }).click();
        await page.getByText("确定要退出登录吗？").waitFor();
      },
    }),
  ],
  ...(["full", "reply_only", "opening"] as const).map((mode): [string, Reach] => [
    `coach-${mode}`,
    signedIn(RouteNames.coach, {
      args: { mode },
      preferences: { disclaimer_accepted: true },
      // The accepted disclaimer among the preferences lets the tap on 发送 go straight to the
      // analysis.
      show: async (page) => {
        const coach = activePage(page);
        await coach.getByRole("textbox", { name: "聊天内容" }).fill(chat);
        await coach.getByRole("button", { name: "发送" }).click();
        await coach.getByRole("article", { name: "分析结果" }).waitFor();
      },
    }),
  ]),
  [
    "coach-risk-disclaimer",
    signedIn(RouteNames.coach, {
      args: { mode: "full" },
      // No disclaimer_accepted is stored here, so the same tap brings up the notice, and the shot
      // stops there.
      show: async (page) => {
        await activePage(page).getByRole("textbox", { name: "聊天内容" }).fill("她：这周末你有空吗？");
        await activePage(page).getByRole("button", { name: "发送" }).click();
        await page.getByRole("button", { name: "同意并继续" }).waitFor();
      },
    }),
  ],
  [
    "coach-target-menu",
    signedIn(RouteNames.coach, {
      args: { mode: "full" },
      preferences: { disclaimer_accepted: true },
      seed: seedTargets,
      show: async (page) => {
        await activePage(page).getByRole("button", { name: "选择目标" }).click();
        await page.getByRole("menuitem", { name: "不指定目标" }).waitFor();
      },
    }),
  ],
  [
    "targets-empty",
    signedIn(RouteNames.targets, { show: (page) => activePage(page).getByText("新建第一个档案").waitFor() }),
  ],
  [
    "targets-list",
    signedIn(RouteNames.targets, {
      seed: seedTargets,
      show: (page) => activePage(page).getByRole("heading", { name: "小雨" }).waitFor(),
    }),
  ],
  [
    "targets-editor-empty",
    signedIn(RouteNames.targets, {
      seed: seedTargets,
      show: async (page) => {
        await activePage(page).getByRole("button", { name: "新建档案" }).click();
        await page.getByRole("heading", { name: "新建档案" }).waitFor();
      },
    }),
  ],
  [
    "targets-editor-limits",
    signedIn(RouteNames.targets, {
      seed: seedTargets,
      show: async (page) => {
        // Each profile in the list has such a button, and a click on a locator that matches
        // several elements fails; hence first().
        await activePage(page).getByRole("button", { name: "编辑" }).first().click();
        await page.getByRole("heading", { name: "编辑档案" }).waitFor();
        // Twice ten makes 20 characters. The next two fields are cut to length: 6 × 18 = 108
        // characters down to 100, and 8 × 26 = 208 down to 200.
        await page.getByLabel("称呼 *").fill("小雨".repeat(10));
        await page.getByLabel("认识背景").fill("大学社团认识的，一起办过两次摄影展。".repeat(6).slice(0, 100));
        await page
          .getByLabel("备注")
          .fill("喜欢猫和胶片相机，周末常去爬山，不喜欢被催促回消息。".repeat(8).slice(0, 200));
        // Takes the focus away, so no blinking caret makes one picture differ from the next.
        await page.getByLabel("备注").blur();
      },
    }),
  ],
  [
    "targets-editor-stages",
    signedIn(RouteNames.targets, {
      show: async (page) => {
        // No targets are seeded, so the list is empty and the editor is opened from the button of
        // the empty screen.
        await activePage(page).getByText("新建第一个档案").click();
        await page.getByRole("button", { name: /^关系阶段/ }).click();
        await page.getByRole("option", { name: "确立关系" }).waitFor();
      },
    }),
  ],
  [
    "targets-delete-confirm",
    signedIn(RouteNames.targets, {
      seed: seedTargets,
      show: async (page) => {
        await activePage(page).getByRole("button", { name: "删除" }).first().click();
        // Looked up inside the alert because the list behind it has 删除 buttons as well. The
        // deletion is not confirmed.
        await page.locator("ion-alert").getByRole("button", { name: "删除" }).waitFor();
      },
    }),
  ],
  [
    "target-detail",
    async ({ page, request, theme }) => {
      // Written out instead of using signedIn, because the route's argument is the seeded target
      // itself, which exists only after the seed has run.
      const session = await signIn(page, request, { theme_mode: theme });
      // The first one answered is the last one created: the profile with the picture and
      // relation_stage 3, hence the LV.3 awaited below.
      const [target] = await seedTargets({ page, request, session });
      await openSignedIn(page, RouteNames.targetDetail, target);
      await activePage(page).getByText("LV.3 关系升温").waitFor();
    },
  ],
  ["settings", signedIn(RouteNames.settings)],
  [
    "settings-theme-sheet",
    signedIn(RouteNames.settings, {
      show: async (page) => {
        await activePage(page)
          .getByRole("button", { name: /主题模式/ })
          .click();
        await page.locator("ion-modal.theme-sheet-modal").getByRole("button", { name: "深色模式" }).waitFor();
      },
    }),
  ],
  [
    "settings-clear-cache",
    signedIn(RouteNames.settings, {
      show: async (page) => {
        await activePage(page)
          .getByRole("button", { name: /清理缓存/ })
          .click();
        // Only waits for the button; the cache is not cleared.
        await page.locator("ion-alert").getByRole("button", { name: "确定" }).waitFor();
      },
    }),
  ],
  [
    "notifications",
    signedIn(RouteNames.notifications, {
      preferences: { read_notification_ids: JSON.stringify(["s2"]) },
      seed: withNotifications(sampleNotifications),
      show: (page) => activePage(page).getByText("系统维护公告").waitFor(),
    }),
  ],
  [
    "notification-detail",
    signedIn(RouteNames.notifications, {
      seed: withNotifications(sampleNotifications),
      show: async (page) => {
        await activePage(page)
          .getByRole("button", { name: /系统维护公告/ })
          .click();
        await page.getByRole("article", { name: "通知详情" }).waitFor();
      },
    }),
  ],
  ["notifications-empty", signedIn(RouteNames.notifications, { seed: withNotifications([]) })],
  ["support", signedIn(RouteNames.support)],
  [
    "support-feedback-dialog",
    signedIn(RouteNames.support, {
      show: async (page) => {
        await activePage(page)
          .getByRole("button", { name: /提交反馈/ })
          .click();
        await page
          .getByRole("textbox", { name: "反馈内容" })
          .fill("首页的模式卡片在深色模式下文字有点暗，希望能调亮一些。");
      },
    }),
  ],
  ["my-feedback", signedIn(RouteNames.myFeedback, { seed: seedFeedback })],
  [
    "my-feedback-pager",
    signedIn(RouteNames.myFeedback, {
      seed: seedFeedback,
      // The pager follows a page of 20 entries, so it is brought into view for the picture.
      show: (page) => activePage(page).getByRole("button", { name: "下一页" }).scrollIntoViewIfNeeded(),
    }),
  ],
  ["my-feedback-empty", signedIn(RouteNames.myFeedback)],
  [
    "help-center",
    signedIn(RouteNames.helpCenter, {
      show: async (page) => {
        await activePage(page).getByText("如何修改个人资料？").click();
        await activePage(page).getByText("我的聊天内容会被保存吗？").click();
        await activePage(page).getByText("如何联系客服？").click();
      },
    }),
  ],
  ...([RouteNames.terms, RouteNames.privacy, RouteNames.about, RouteNames.algorithmDisclosure] as const).map(
    (route): [string, Reach] => [route.slice(1), signedIn(route)],
  ),
];

for (const size of sizes) {
  test.describe(`${size.width}x${size.height}`, () => {
    // The viewport belongs to the group, so each test's page is created at this size and the app
    // does not have to adapt to a resize.
    test.use({ viewport: size });
    for (const theme of themes) {
      for (const [name, reach] of shots) {
        test(`${name} ${theme}`, async ({ page, request }) => {
          await reach({ page, request, theme });
          await settle(page);
          // Comes after the screen has settled, since it collects the pictures present at that
          // moment and would miss one added later.
          await picturesLoaded(page);
          // Theme and size are part of the name, as in home-dark-360x740.png, so the four pictures
          // of one shot do not overwrite each other.
          await page.screenshot({
            path: fileURLToPath(new URL(`${name}-${theme}-${size.width}x${size.height}.png`, outDir)),
          });
        });
      }
    }
  });
}
