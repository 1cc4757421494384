// Takes phone-sized screenshots of the app's screens, light and dark, for looking at them.
// Usage: VITE_E2E_HOOKS=true VITE_SIMULATE_FLOATING_WINDOW=true npx vite build && npx tsx tools/screens.ts [outDir] [name filter]
// (serves dist/ with the development server on SCREENS_PORT, default 4399; the coach and profile shots
// open their screen through the test hook; SCREENS_ONLY picks shots by name prefix). Every shot is
// taken at 412 × 915 and at 360 × 740.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { chromium, type Page } from "playwright";
import { PNG } from "pngjs";
import { chromiumArgs, chromiumPath } from "./chromium_path.ts";

/**
 * The first argument is the output directory; the second is not read here, since shots are picked
 * through SCREENS_ONLY.
 */
const outDir = process.argv[2] ?? "/tmp/lanqi-screens";
// SCREENS_PORT lets several people take shots side by side.
const port = Number(process.env.SCREENS_PORT ?? 4399);
const sizes = [
  { width: 412, height: 915 },
  { width: 360, height: 740 },
] as const;
/**
 * Used both for the pages the browser opens and for this script's own calls, so both reach the
 * same server.
 */
const base = `http://127.0.0.1:${port}`;

interface Size {
  width: number;
  height: number;
}

/**
 * The same two viewports as `sizes`, by name, so that a shot can ask for just one of them, as
 * home-permission-dialog does.
 */
const phone: Size = { width: 412, height: 915 };
const smallPhone: Size = { width: 360, height: 740 };

/**
 * One screen state to capture. For each theme and size `main` opens a new browser context, creates
 * the session, runs `seed`, stores the preferences, loads the app, calls `reach` and takes the
 * picture. `seed` therefore acts before the app's first request, while `reach` acts on a running
 * app.
 */
interface Shot {
  name: string;
  /**
   * Stored under the app's preference prefix. They are merged over the signed-in user's state, so
   * a shot can undo part of it: `onboarding_completed: false` here beats the `true` from
   * `signedInPrefs`.
   */
  prefs: Record<string, string | boolean>;
  /** Starts the app signed in as a set-up user. */
  signedIn?: boolean;
  /** Puts server data in place for the signed-in user before the app starts. */
  seed?: (token: string) => Promise<void>;
  /** Answers the signed-in user has given before the app starts. */
  profile?: Record<string, string>;
  /** Brings the page to the state to capture; `token` is the signed-in session's access token. */
  reach: (page: Page, token: string) => Promise<void>;
  /**
   * Multiplied by the sizes: two themes at two sizes give four pictures.
   */
  themes: ("light" | "dark")[];
  /** Keeps the launch screen up by withholding the next screen's code until the shot is taken. */
  holdLaunchScreen?: boolean;
  /** Viewports to take the shot at (default: both phone sizes). */
  sizes?: Size[];
  /** An update offer planted on the development server for this shot (body of PUT /__dev/update). */
  update?: Record<string, unknown>;
}

/**
 * Without this preference the app opens on the consent screen, so the shots that go further spread
 * it into theirs.
 */
const consented = { privacy_policy_agreed: "1" };

/** Waits for home, then opens `route` the way a tap would (needs the end-to-end hooks in the build). */
async function openRoute(page: Page, route: string): Promise<void> {
  // The app must have finished its own start on home first; a push before that could be overtaken
  // by the start's own navigation.
  await page.waitForURL(/\/home$/);
  await page.waitForFunction(() => "__appNavigator" in window);
  await page.evaluate((name) => {
    const nav = (window as unknown as { __appNavigator: { push(n: string): unknown } }).__appNavigator;
    // The result is dropped so that `evaluate` neither waits for the navigation nor tries to send
    // its value back; the URL check below does the waiting.
    void nav.push(name);
  }, route);
  await page.waitForURL(new RegExp(`${route}$`));
  // The URL can change before the screen transition has finished, so the picture needs this pause.
  await page.waitForTimeout(700);
}

/**
 * Calls the server's API and returns the parsed body whatever the status, so a refused call does
 * not throw here. A body that is not JSON does.
 */
async function api(path: string, method: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  // For a GET the callers pass undefined, which JSON.stringify leaves undefined; `fetch` rejects a
  // GET that has a body.
  const response = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * The samples cover four types, one title far longer than the rest and one content with HTML tags
 * in it. The ids matter: the notifications shot marks s2 as read through a preference.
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
 * Creates 22 entries, one plus 21 numbered 2 to 22. At 20 to a page that leaves two for a second
 * page, which the pager shot needs.
 */
async function seedFeedback(token: string): Promise<void> {
  const first = "截图识别有时会把对方的话认成我的，能不能优化一下？";
  await api("/feedback", "POST", { content: first }, token);
  // Each post is awaited before the next, so the entries are created in a fixed order.
  for (let i = 0; i < 21; i++)
    await api("/feedback", "POST", { content: `第${i + 2}条建议：希望增加更多开场白风格。` }, token);
  const list = (await api("/feedback?page=1&page_size=20", "GET", undefined, token)) as {
    data: { items: { id: string }[] };
  };
  // Both replies go to the top two entries of the first page, so they are in view without paging.
  // One reply leaves the status unset and the other closes its entry.
  const [newest, second] = list.data.items;
  await api(`/__dev/feedback/${newest.id}/reply`, "POST", { reply: "感谢建议！下个版本会加入三种新的开场白风格。" });
  await api(`/__dev/feedback/${second.id}/reply`, "POST", { reply: "该问题已记录。", status: "closed" });
}

const messageAndSettingsShots: Shot[] = [
  {
    name: "settings",
    prefs: consented,
    signedIn: true,
    reach: (page) => openRoute(page, "/settings"),
    themes: ["light", "dark"],
  },
  {
    name: "settings-theme-sheet",
    prefs: consented,
    signedIn: true,
    reach: async (page) => {
      await openRoute(page, "/settings");
      await page.getByRole("button", { name: /主题模式/ }).click();
      // An option of the sheet proves that the sheet is open; the pause after it lets the sheet
      // come to rest.
      await page.getByRole("button", { name: "深色模式" }).waitFor();
      await page.waitForTimeout(600);
    },
    themes: ["light", "dark"],
  },
  {
    name: "settings-clear-cache",
    prefs: consented,
    signedIn: true,
    reach: async (page) => {
      await openRoute(page, "/settings");
      await page.getByRole("button", { name: /清理缓存/ }).click();
      // Looks inside the alert only, so a button with the same name on the page behind it cannot
      // end the wait early.
      await page.locator("ion-alert").getByRole("button", { name: "确定" }).waitFor();
      await page.waitForTimeout(500);
    },
    themes: ["light", "dark"],
  },
  {
    name: "notifications",
    prefs: { ...consented, read_notification_ids: JSON.stringify(["s2"]) },
    signedIn: true,
    // This call carries no user token, and one server serves the whole run, so each shot that
    // depends on the list puts its own in place.
    seed: async () => {
      await api("/__dev/notifications", "PUT", { notifications: sampleNotifications });
    },
    reach: (page) => openRoute(page, "/notifications"),
    themes: ["light", "dark"],
  },
  {
    name: "notification-detail",
    prefs: consented,
    signedIn: true,
    seed: async () => {
      await api("/__dev/notifications", "PUT", { notifications: sampleNotifications });
    },
    reach: async (page) => {
      await openRoute(page, "/notifications");
      await page.getByRole("button", { name: /系统维护公告/ }).click();
      await page.getByRole("article", { name: "通知详情" }).waitFor();
      await page.waitForTimeout(700);
    },
    themes: ["light", "dark"],
  },
  {
    name: "notifications-empty",
    prefs: consented,
    signedIn: true,
    // Empties the list explicitly, because an earlier shot may have left its samples on the
    // server.
    seed: async () => {
      await api("/__dev/notifications", "PUT", { notifications: [] });
    },
    reach: (page) => openRoute(page, "/notifications"),
    themes: ["light", "dark"],
  },
  {
    name: "support",
    prefs: consented,
    signedIn: true,
    reach: (page) => openRoute(page, "/support"),
    themes: ["light", "dark"],
  },
  {
    name: "support-feedback-dialog",
    prefs: consented,
    signedIn: true,
    reach: async (page) => {
      await openRoute(page, "/support");
      await page.getByRole("button", { name: /提交反馈/ }).click();
      await page
        .getByRole("textbox", { name: "反馈内容" })
        .fill("首页的模式卡片在深色模式下文字有点暗，希望能调亮一些。");
      await page.waitForTimeout(600);
    },
    themes: ["light", "dark"],
  },
  {
    name: "my-feedback",
    prefs: consented,
    signedIn: true,
    seed: seedFeedback,
    reach: (page) => openRoute(page, "/my-feedback"),
    themes: ["light", "dark"],
  },
  {
    name: "my-feedback-pager",
    prefs: consented,
    signedIn: true,
    seed: seedFeedback,
    reach: async (page) => {
      await openRoute(page, "/my-feedback");
      // The pager comes after the page's entries, so it is scrolled into view before the picture.
      await page.getByRole("button", { name: "下一页" }).scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
    },
    themes: ["light"],
  },
  {
    name: "my-feedback-empty",
    prefs: consented,
    signedIn: true,
    // Needs no clearing: each picture gets a session for a newly drawn phone number, whose user
    // has sent no feedback.
    reach: (page) => openRoute(page, "/my-feedback"),
    themes: ["light", "dark"],
  },
  {
    name: "help-center",
    prefs: consented,
    signedIn: true,
    reach: async (page) => {
      await openRoute(page, "/help-center");
      // Three questions are opened one after another, and the pause comes once at the end for all
      // of them.
      await page.getByText("如何修改个人资料？").click();
      await page.getByText("我的聊天内容会被保存吗？").click();
      await page.getByText("如何联系客服？").click();
      await page.waitForTimeout(600);
    },
    themes: ["light", "dark"],
  },
];

/**
 * Opens `route` with arguments through the test hook and returns as soon as the URL matches,
 * without a pause, so the callers wait for their own content or animation. The arguments cross
 * into the page, so they must be values Playwright can serialise.
 */
async function openWithHook(page: Page, route: string, args?: unknown): Promise<void> {
  await page.waitForURL(/\/home$/);
  await page.waitForFunction(() => "__appNavigator" in window);
  await page.evaluate(
    ([name, routeArgs]) => {
      const nav = (window as unknown as { __appNavigator: { push(n: string, a: unknown): unknown } }).__appNavigator;
      void nav.push(name as string, routeArgs);
    },
    [route, args] as const,
  );
  // The pattern is tied to the end of the URL, so a wait for /profile is not met by
  // /profile-setup.
  await page.waitForURL(new RegExp(`${route}$`));
}

/** Opens the profile screen's edit sheet and waits until it has risen. */
async function openProfileSheet(page: Page): Promise<void> {
  await openWithHook(page, "/profile");
  await page.getByRole("button", { name: "编辑" }).click();
  // The text is looked up inside the sheet, so nothing on the profile screen behind it can match.
  await page.locator("ion-modal.profile-edit-sheet").getByText("编辑人设信息").waitFor();
  await page.waitForTimeout(900);
}

/**
 * Sent to the server as the user's profile before the app starts. The persona is one string with
 * its choices joined by the mark "、".
 */
const answered = {
  gender: "女",
  age: "23-26",
  persona: "温柔体贴、文艺青年、邻家女孩",
  background: "在杭州做设计，喜欢看展和徒步",
};

/**
 * The shots in the order they are taken, before those of `messageAndSettingsShots`. The list is
 * built while the module loads: `updateShots` can be called in it although it stands further down,
 * because function declarations are hoisted, but the constants it reads must be defined above.
 */
const shots: Shot[] = [
  {
    name: "consent",
    prefs: {},
    // With no preferences stored there is no consent, so the app opens here by itself and needs no
    // navigation.
    reach: async (page) => {
      await page.getByText("同意并继续").waitFor();
      await page.waitForTimeout(300);
    },
    themes: ["light"],
  },
  {
    name: "consent-leave-dialog",
    prefs: {},
    reach: async (page) => {
      await page.getByText("不同意并退出").click();
      await page.locator("ion-alert").getByRole("button", { name: "退出应用" }).waitFor();
      await page.waitForTimeout(400);
    },
    themes: ["light"],
  },
  {
    name: "splash",
    prefs: consented,
    // `holdLaunchScreen` keeps the sign-in page's code from arriving, so the launch screen cannot
    // give way during the long wait below.
    reach: async (page) => {
      await page.locator(".splash-page").waitFor();
      // Hold the launch screen through its whole intro animation.
      await page.waitForTimeout(1600);
    },
    holdLaunchScreen: true,
    themes: ["light", "dark"],
  },
  {
    name: "login",
    prefs: consented,
    reach: async (page) => {
      await page.waitForURL(/\/login$/);
      await page.waitForTimeout(800);
    },
    themes: ["light", "dark"],
  },
  {
    name: "captcha",
    prefs: consented,
    // Asking for a code brings up the puzzle. Its piece is an image, so the shot waits for that
    // and then gives the dialog time to settle.
    reach: async (page) => {
      await page.waitForURL(/\/login$/);
      await page.getByPlaceholder("请输入手机号").fill("13800001234");
      await page.getByText("获取验证码").click();
      await page.getByRole("img", { name: "拼图块" }).waitFor();
      await page.waitForTimeout(1200);
    },
    themes: ["light", "dark"],
  },
  ...[0, 1, 3].map(
    (index): Shot => ({
      name: `onboarding-${index}`,
      prefs: { ...consented, onboarding_completed: false },
      signedIn: true,
      reach: async (page) => {
        await page.waitForURL(/\/onboarding$/);
        // The index is the number of taps on the next button, not a position in the array:
        // onboarding-3 taps three times, and the page after two taps gets no picture.
        for (let i = 0; i < index; i++) await page.getByRole("button", { name: "下一步" }).click();
        await page.waitForTimeout(900);
      },
      themes: ["light", "dark"],
    }),
  ),
  ...(["gender", "age", "persona"] as const).map(
    (step, index): Shot => ({
      name: `profile-setup-${step}`,
      prefs: { ...consented, profile_setup_completed: "" },
      signedIn: true,
      // Each step repeats the ones before it, since the flow starts from the beginning every time.
      // For persona the index is 2, so both blocks below run: gender, next, age, next, then two
      // persona choices.
      reach: async (page) => {
        await page.waitForURL(/\/profile-setup$/);
        await page.getByRole("button", { name: "女生" }).click();
        if (index >= 1) {
          await page.getByRole("button", { name: "下一步" }).click();
          await page.getByRole("button", { name: "23-26" }).click();
        }
        if (index >= 2) {
          await page.getByRole("button", { name: "下一步" }).click();
          await page.getByRole("button", { name: "温柔体贴" }).click();
          await page.getByRole("button", { name: "邻家女孩" }).click();
        }
        await page.waitForTimeout(900);
      },
      themes: ["light", "dark"],
    }),
  ),
  {
    name: "profile-setup-background",
    prefs: { ...consented, profile_setup_completed: "" },
    signedIn: true,
    reach: async (page) => {
      await page.waitForURL(/\/profile-setup$/);
      await page.getByRole("button", { name: "男生" }).click();
      await page.getByRole("button", { name: "下一步" }).click();
      await page.getByRole("button", { name: "27-30" }).click();
      await page.getByRole("button", { name: "下一步" }).click();
      await page.getByRole("button", { name: "幽默风趣" }).click();
      await page.getByRole("textbox", { name: "更多背景信息" }).fill("我是程序员，性格内向，周末喜欢打球。");
      await page.waitForTimeout(900);
    },
    themes: ["light", "dark"],
  },
  {
    name: "profile",
    prefs: consented,
    signedIn: true,
    profile: answered,
    reach: async (page) => {
      await openWithHook(page, "/profile");
      await page.waitForTimeout(800);
    },
    themes: ["light", "dark"],
  },
  {
    name: "profile-empty",
    prefs: consented,
    signedIn: true,
    // No `profile` is given, so the user stays as the new session returned it, without the sample
    // answers.
    reach: async (page) => {
      await openWithHook(page, "/profile");
      await page.waitForTimeout(800);
    },
    themes: ["light", "dark"],
  },
  {
    name: "profile-edit-sheet",
    prefs: consented,
    signedIn: true,
    profile: answered,
    reach: openProfileSheet,
    themes: ["light", "dark"],
  },
  {
    // Scrolled part way: what leaves the top goes under the edge below the grab bar, not under the bar.
    name: "profile-edit-sheet-scrolled",
    prefs: consented,
    signedIn: true,
    profile: answered,
    reach: async (page) => {
      await openProfileSheet(page);
      // The last argument is the duration; zero jumps the 190 pixels at once, so only a short
      // pause is needed afterwards.
      await page
        .locator("ion-modal.profile-edit-sheet ion-content")
        .evaluate((element) => (element as HTMLIonContentElement).scrollByPoint(0, 190, 0));
      await page.waitForTimeout(200);
    },
    themes: ["light", "dark"],
  },
  {
    name: "profile-logout-dialog",
    prefs: consented,
    signedIn: true,
    profile: answered,
    reach: async (page) => {
      await openWithHook(page, "/profile");
      await page.getByRole("button", { name: "退出登录" }).click();
      await page.getByText("确定要退出登录吗？").waitFor();
      await page.waitForTimeout(600);
    },
    themes: ["light", "dark"],
  },
  ...(["full", "reply_only", "opening"] as const).map(
    (mode): Shot => ({
      name: `coach-${mode}`,
      prefs: { ...consented, disclaimer_accepted: true },
      signedIn: true,
      // The stored acceptance of the disclaimer lets the message go straight to analysis. The
      // coach-risk-disclaimer shot leaves that preference out, and there the same tap brings up
      // the dialog.
      reach: async (page) => {
        await openScreen(page, "/coach", { mode });
        await page
          .getByRole("textbox", { name: "聊天内容" })
          .fill("她：这周末你有空吗？\n我：有呀，怎么啦\n她：想去看那个新展览哈哈");
        await page.getByRole("button", { name: "发送" }).click();
        // The wait is for the finished result, so the pause after it covers only its appearance.
        await page.getByRole("article", { name: "分析结果" }).waitFor();
        await page.waitForTimeout(800);
      },
      themes: ["light", "dark"],
    }),
  ),
  {
    name: "coach-risk-disclaimer",
    prefs: consented,
    signedIn: true,
    reach: async (page) => {
      await openScreen(page, "/coach", { mode: "full" });
      await page.getByRole("textbox", { name: "聊天内容" }).fill("她：这周末你有空吗？");
      await page.getByRole("button", { name: "发送" }).click();
      await page.getByRole("button", { name: "同意并继续" }).waitFor();
      await page.waitForTimeout(600);
    },
    themes: ["light", "dark"],
  },
  {
    name: "coach-target-menu",
    prefs: { ...consented, disclaimer_accepted: true },
    signedIn: true,
    // The profiles are created while the app is already running but before the coach screen opens,
    // so they exist by the time that screen is entered.
    reach: async (page, token) => {
      await seedTargets(token);
      await openScreen(page, "/coach", { mode: "full" });
      await page.getByRole("button", { name: "选择目标" }).click();
      await page.getByRole("menuitem", { name: "不指定目标" }).waitFor();
      await page.waitForTimeout(600);
    },
    themes: ["light", "dark"],
  },
  {
    name: "targets-empty",
    prefs: consented,
    signedIn: true,
    // The user is new and nothing is seeded, so the invitation to create a first profile is what
    // shows.
    reach: async (page) => {
      await openScreen(page, "/targets");
      await page.getByText("新建第一个档案").waitFor();
      await page.waitForTimeout(600);
    },
    themes: ["light", "dark"],
  },
  {
    name: "targets-list",
    prefs: consented,
    signedIn: true,
    reach: async (page, token) => {
      await seedTargets(token);
      await openScreen(page, "/targets");
      await page.getByRole("heading", { name: "小雨" }).waitFor();
      await page.waitForTimeout(600);
    },
    themes: ["light", "dark"],
  },
  {
    name: "targets-editor-empty",
    prefs: consented,
    signedIn: true,
    reach: async (page, token) => {
      await seedTargets(token);
      await openScreen(page, "/targets");
      await page.getByRole("button", { name: "新建档案" }).click();
      await page.getByRole("heading", { name: "新建档案" }).waitFor();
      await page.waitForTimeout(600);
    },
    themes: ["light", "dark"],
  },
  {
    name: "targets-editor-limits",
    prefs: consented,
    signedIn: true,
    reach: async (page, token) => {
      await seedTargets(token);
      await openScreen(page, "/targets");
      // Takes the first of three edit buttons. With the newest profile listed first, that is 小雨,
      // the last one created.
      await page.getByRole("button", { name: "编辑" }).first().click();
      await page.getByRole("heading", { name: "编辑档案" }).waitFor();
      // Fills the fields to exact lengths: two characters ten times make 20; the background's 18
      // characters six times make 108, cut to 100; the note's 26 characters eight times make 208,
      // cut to 200.
      await page.getByLabel("称呼 *").fill("小雨".repeat(10));
      await page.getByLabel("认识背景").fill("大学社团认识的，一起办过两次摄影展。".repeat(6).slice(0, 100));
      await page
        .getByLabel("备注")
        .fill("喜欢猫和胶片相机，周末常去爬山，不喜欢被催促回消息。".repeat(8).slice(0, 200));
      // Takes the focus away, so no blinking caret makes two runs differ.
      await page.getByLabel("备注").blur();
      await page.waitForTimeout(1400);
    },
    themes: ["light", "dark"],
  },
  {
    name: "targets-editor-stages",
    prefs: consented,
    signedIn: true,
    reach: async (page) => {
      await openScreen(page, "/targets");
      await page.getByText("新建第一个档案").click();
      // Only the beginning of the name is matched, so the button is found whatever follows the
      // label.
      await page.getByRole("button", { name: /^关系阶段/ }).click();
      await page.getByRole("option", { name: "确立关系" }).waitFor();
      await page.waitForTimeout(600);
    },
    themes: ["light", "dark"],
  },
  {
    name: "targets-delete-confirm",
    prefs: consented,
    signedIn: true,
    reach: async (page, token) => {
      await seedTargets(token);
      await openScreen(page, "/targets");
      await page.getByRole("button", { name: "删除" }).first().click();
      // The list behind the alert has delete buttons of its own, so the wait must be limited to
      // the alert.
      await page.locator("ion-alert").getByRole("button", { name: "删除" }).waitFor();
      await page.waitForTimeout(600);
    },
    themes: ["light", "dark"],
  },
  {
    name: "target-detail",
    prefs: consented,
    signedIn: true,
    reach: async (page, token) => {
      // The first returned profile is the newest, 小雨, created with stage 3, which is why the wait
      // below looks for LV.3. The whole server record is handed to the screen as its argument.
      const [target] = await seedTargets(token);
      await openScreen(page, "/targets/detail", target);
      await page.getByText("LV.3 关系升温").waitFor();
      await page.waitForTimeout(600);
    },
    themes: ["light", "dark"],
  },
  {
    name: "home",
    prefs: consented,
    signedIn: true,
    reach: async (page) => {
      await page.waitForURL(/\/home$/);
      // This shot plants no notifications, so the badge must come from what the server already
      // holds; without one the wait times out.
      await page.getByTestId("unread-badge").waitFor();
      await page.waitForTimeout(800);
    },
    themes: ["light", "dark"],
    sizes: [phone, smallPhone],
  },
  {
    name: "home-permission-dialog",
    prefs: consented,
    signedIn: true,
    reach: async (page) => {
      await page.waitForURL(/\/home$/);
      await page.getByRole("button", { name: /悬浮窗/ }).click();
      await page.getByRole("button", { name: "去设置" }).waitFor();
      await page.waitForTimeout(500);
    },
    themes: ["light", "dark"],
    sizes: [smallPhone],
  },
  ...updateShots(),
];

/** Opens `route` with `args` through the test hook, as a tap would. */
async function openScreen(page: Page, route: string, args?: unknown): Promise<void> {
  // The hook is used from home, so this works once the app has started there; callers add their
  // own wait for the content.
  await page.waitForURL(/\/home$/);
  await page.waitForFunction(() => "__appNavigator" in window);
  await page.evaluate(
    ([name, routeArgs]) => {
      const nav = (window as unknown as { __appNavigator: { push(n: string, a: unknown): unknown } }).__appNavigator;
      void nav.push(name as string, routeArgs);
    },
    [route, args] as const,
  );
  await page.waitForURL(new RegExp(`${route}$`));
}

/** A 200 × 200 PNG in two soft colours, as the avatar cropper makes them. */
function avatarPng(): string {
  // The pixel data is filled by hand below: four bytes each for red, green, blue and opacity, row
  // by row from the top left.
  const png = new PNG({ width: 200, height: 200 });
  for (let i = 0; i < 200 * 200; i++) {
    const x = i % 200;
    const y = Math.floor(i / 200);
    // A head and shoulders: a circle of radius 45 around (100, 80), and below row 130 a block from
    // column 31 to 169. Pixel 16100, for example, is x 100 and y 80, the centre of the head, and
    // gets the light colour.
    const inside = (x - 100) ** 2 + (y - 80) ** 2 < 45 ** 2 || (y > 130 && Math.abs(x - 100) < 70);
    // Pixel i starts at byte i * 4, so pixel 16100 is written at byte 64400; the fourth value
    // makes it opaque.
    png.data.set(inside ? [255, 236, 224, 255] : [236, 150, 190, 255], i * 4);
  }
  // Bare base64, without a data URL prefix.
  return PNG.sync.write(png).toString("base64");
}

/** Three profiles for the signed-in user, newest first as the server lists them. */
async function seedTargets(token: string): Promise<Record<string, unknown>[]> {
  // Listed oldest first, because they are posted in this order. They cover a profile with few
  // fields, one with a long name and background, and one with notes and a picture.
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
  for (const body of bodies) {
    const response = await fetch(`${base}/api/v1/coach/targets`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    // Stops the run at once, since the shots that follow would otherwise show a list with gaps.
    if (!response.ok) throw new Error(`creating a target answered ${response.status}`);
    // Putting each new profile in front turns the order round: 小雨, posted last, comes back first.
    created.unshift(((await response.json()) as { data: Record<string, unknown> }).data);
  }
  return created;
}

/**
 * Builds the update dialog's shots from one offer and one way of opening it. Each shot plants its
 * variant on the server, waits on home for the dialog to appear by itself, and then runs its own
 * last steps.
 */
function updateShots(): Shot[] {
  const offer = {
    version_name: "1.2.0",
    title: "发现新版本",
    changelog: "1. 新增挽回/冷激活模式的截图识别\n2. 回复话术生成速度提升约 30%\n3. 修复深色模式下部分文字看不清的问题",
    download_url: "https://example.com/lanqi-1.2.0.apk",
  };
  // A locator is looked up anew at each use, so it can be made before the dialog exists and still
  // finds it after its content changes.
  const dialog = (page: Page) => page.locator("ion-modal.update-dialog-modal");
  const open = async (page: Page) => {
    await page.waitForURL(/\/home$/);
    await dialog(page).getByRole("heading", { level: 2 }).waitFor();
  };
  const shot = (name: string, update: Record<string, unknown>, then: (page: Page) => Promise<void>): Shot => ({
    name,
    prefs: consented,
    signedIn: true,
    update,
    // The pause comes after the shot's own steps, so the picture shows the state they lead to.
    reach: async (page) => {
      await open(page);
      await then(page);
      await page.waitForTimeout(600);
    },
    themes: ["light", "dark"],
    sizes: [phone, smallPhone],
  });
  return [
    shot("update-optional", { ...offer, offer: "optional" }, async () => {}),
    shot("update-forced", { ...offer, offer: "forced", changelog: null }, async () => {}),
    shot("update-started", { ...offer, offer: "forced" }, async (page) => {
      await dialog(page).getByRole("button", { name: "立即更新" }).click();
      await dialog(page).getByText("下载已开始").waitFor();
    }),
    shot("update-failed", { ...offer, offer: "optional" }, async (page) => {
      // The failure must be set before the tap, so that the download it starts meets it. It lives
      // in this page alone and goes with its context.
      await page.evaluate(() => {
        globalThis.__floatingWindowFailures = { downloadApk: "存储空间不足，请清理后重试" };
      });
      await dialog(page).getByRole("button", { name: "立即更新" }).click();
      await dialog(page).getByRole("button", { name: "重试" }).waitFor();
    }),
  ];
}

/**
 * Puts the offer on the server, or with undefined removes the one there. The server keeps a single
 * offer for the run, so no two shots can be taken at once.
 */
async function plantUpdate(update: Record<string, unknown> | undefined): Promise<void> {
  await fetch(`${base}/api/v1/__dev/update`, {
    method: update ? "PUT" : "DELETE",
    headers: update ? { "content-type": "application/json" } : {},
    body: update ? JSON.stringify(update) : undefined,
  });
}

/** A set-up user's stored state, with a fresh session from the development controls. */
async function signedInPrefs(
  profile?: Record<string, string>,
): Promise<{ prefs: Record<string, string | boolean>; token: string }> {
  // Eleven digits: 137 and a random number padded to eight, so 4210 becomes 13700004210. A new
  // number for each picture keeps data seeded for one user out of the others. Inside this function
  // the name hides the viewport constant `phone`.
  const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
  const response = await fetch(`${base}/api/v1/__dev/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone }),
  });
  const { data } = (await response.json()) as {
    data: { access_token: string; refresh_token: string; user: Record<string, unknown> };
  };
  if (profile) {
    const updated = await fetch(`${base}/api/v1/user/profile`, {
      method: "PUT",
      headers: { "content-type": "application/json", authorization: `Bearer ${data.access_token}` },
      body: JSON.stringify(profile),
    });
    // The stored user must match the server's, so the record from before the update is replaced by
    // the one the update returns.
    data.user = ((await updated.json()) as { data: Record<string, unknown> }).data;
  }
  const prefs = {
    onboarding_completed: true,
    profile_setup_completed: "true",
    user_data: JSON.stringify(data.user),
    // Kept as plain preferences, which the app moves into its secure store on first read.
    auth_token: data.access_token,
    refresh_token: data.refresh_token,
  };
  return { prefs, token: data.access_token };
}

function stopServer(server: ChildProcess): void {
  try {
    // A negative id signals the whole process group, which exists because the server is spawned
    // detached. Without an id the process never started and there is nothing to stop.
    if (server.pid) process.kill(-server.pid, "SIGTERM");
  } catch {
    // The server has already stopped (say, it could not take the port); the error that matters is elsewhere.
  }
}

/**
 * Checks that the port is free, starts the server and resolves once it answers. The order matters:
 * after the spawn, an answer could no longer tell this run's server from another.
 */
async function startServer() {
  // Any answer, even an error status, means that something is listening; only a failed connection
  // counts as free.
  const busy = await fetch(`${base}/`).then(
    () => true,
    () => false,
  );
  // Another server on the port would serve someone else's build and receive this run's planted answers.
  if (busy) throw new Error(`port ${port} is taken; set SCREENS_PORT to a free one`);
  // The database lives in memory, so each run starts empty and leaves nothing behind. The script
  // and dist are relative paths, so the command must be run from the project's root, after a
  // build.
  const server = spawn("npx", ["tsx", "server/src/main.ts"], {
    env: { ...process.env, PORT: String(port), LANQI_ENV: "test", LANQI_DB_FILE: ":memory:", LANQI_STATIC_DIR: "dist" },
    stdio: "ignore",
    // Its own process group, so stopping it also stops the server that npx starts.
    detached: true,
  });
  // Up to 100 tries with 200 ms between them, about 20 seconds plus the requests' own time. Only a
  // successful status ends the wait.
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  // The caller has not received the process yet, so it could not stop it; a detached server would
  // go on running and hold the port.
  stopServer(server);
  throw new Error("development server did not start");
}

async function main() {
  mkdirSync(outDir, { recursive: true });
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // SCREENS_ONLY=settings,support takes only the shots whose names start with one of those.
    const only = process.env.SCREENS_ONLY?.split(",");
    // With SCREENS_ONLY unset everything is taken. A prefix can pick several shots: "profile" also
    // takes the profile-setup ones.
    const chosen = [...shots, ...messageAndSettingsShots].filter(
      (shot) => !only || only.some((prefix) => shot.name.startsWith(prefix)),
    );
    for (const shot of chosen) {
      // Runs for every shot: one without an offer removes whatever is there, so no update dialog
      // covers its screen.
      await plantUpdate(shot.update);
      // All sizes of one theme come before the next theme: light at 412 and 360, then dark at 412
      // and 360.
      for (const [theme, size] of shot.themes.flatMap((t) => (shot.sizes ?? sizes).map((z) => [t, z] as const))) {
        // A new context has empty storage, so nothing one picture stored reaches the next. The
        // scale factor makes the image larger than its named size: 360 wide becomes 945 pixels.
        const context = await browser.newContext({
          viewport: size,
          deviceScaleFactor: 2.625,
          isMobile: true,
          hasTouch: true,
          locale: "zh-CN",
        });
        // Created for each picture, not each shot, so what one run of `reach` changes on the
        // server belongs to a user the next one does not have.
        const session = shot.signedIn ? await signedInPrefs(shot.profile) : undefined;
        if (session && shot.seed) await shot.seed(session.token);
        // Later entries win: the session's state, then the shot's own preferences, then the theme.
        // Light writes no theme and leaves the app at its default.
        const prefs = {
          ...session?.prefs,
          ...shot.prefs,
          ...(theme === "dark" ? { theme_mode: "dark" } : {}),
        };
        // Runs in the page before the app's scripts, where this module's variables cannot be
        // reached, so the entries are passed as an argument.
        await context.addInitScript((entries: [string, string | boolean][]) => {
          // The script runs again at every load. The mark in session storage survives a reload, so
          // preferences the app has changed or moved since are not put back.
          if (sessionStorage.getItem("__seeded")) return;
          sessionStorage.setItem("__seeded", "1");
          // The prefix and the {"v": …} wrapping are the form in which the app's browser store
          // keeps a preference.
          for (const [key, value] of entries) localStorage.setItem(`lanqi.pref.${key}`, JSON.stringify({ v: value }));
        }, Object.entries(prefs));
        const page = await context.newPage();
        // The handler neither continues nor aborts the request, so it stays pending without an
        // error the app could react to. It must be in place before the page loads.
        if (shot.holdLaunchScreen) await page.route(/\/assets\/auth_page-.*\.js$/, () => {});
        await page.goto(base);
        await shot.reach(page, session?.token ?? "");
        // Holds everything that tells pictures apart, as in settings-dark-360x740.png. A later run
        // into the same directory overwrites it.
        const file = `${outDir}/${shot.name}-${theme}-${size.width}x${size.height}.png`;
        await page.screenshot({ path: file });
        console.log(file);
        await context.close();
      }
      // Done once all themes and sizes are taken, since each of them needs the offer when its app
      // starts.
      if (shot.update) await plantUpdate(undefined);
    }
  } finally {
    // Reached after a failed shot as well. The server is detached and would outlive this script if
    // it were not stopped here.
    await browser.close();
    stopServer(server);
  }
}

// Stands last so that the constants above, the shot lists among them, are set before the run
// begins.
await main();
