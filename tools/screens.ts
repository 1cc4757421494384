// Takes phone-sized screenshots of the app's screens, light and dark, for looking at them.
// Usage: VITE_E2E_HOOKS=true npx vite build && npx tsx tools/screens.ts [outDir]
// (SCREENS_PORT picks the server's port, SCREENS_ONLY a name prefix of the shots to take)
// (serves dist/ with the development server; the coach shots open their screen through the test hook)
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { chromium, type Page } from "playwright";
import { PNG } from "pngjs";
import { chromiumArgs, chromiumPath } from "./chromium_path.ts";

const outDir = process.argv[2] ?? "/tmp/lanqi-screens";
const port = Number(process.env.SCREENS_PORT ?? 4399);
const base = `http://127.0.0.1:${port}`;

interface Shot {
  name: string;
  prefs: Record<string, string | boolean>;
  /** Starts the app signed in as a set-up user. */
  signedIn?: boolean;
  /** Brings the page to the state to capture; `token` is the signed-in session's access token. */
  reach: (page: Page, token: string) => Promise<void>;
  themes: ("light" | "dark")[];
  /** Keeps the launch screen up by withholding the next screen's code until the shot is taken. */
  holdLaunchScreen?: boolean;
}

const consented = { privacy_policy_agreed: "1" };

const shots: Shot[] = [
  {
    name: "consent",
    prefs: {},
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
    reach: async (page) => {
      await page.waitForURL(/\/login$/);
      await page.getByPlaceholder("请输入手机号").fill("13800001234");
      await page.getByText("获取验证码").click();
      await page.getByRole("img", { name: "拼图块" }).waitFor();
      await page.waitForTimeout(1200);
    },
    themes: ["light", "dark"],
  },
  ...(["full", "reply_only", "opening"] as const).map(
    (mode): Shot => ({
      name: `coach-${mode}`,
      prefs: { ...consented, disclaimer_accepted: true },
      signedIn: true,
      reach: async (page) => {
        await openScreen(page, "/coach", { mode });
        await page
          .getByRole("textbox", { name: "聊天内容" })
          .fill("她：这周末你有空吗？\n我：有呀，怎么啦\n她：想去看那个新展览哈哈");
        await page.getByRole("button", { name: "发送" }).click();
        await page.getByRole("article", { name: "分析结果" }).waitFor();
        await page.waitForTimeout(800);
      },
      themes: ["light", "dark"],
    }),
  ),
  {
    name: "targets-empty",
    prefs: consented,
    signedIn: true,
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
      await page.getByRole("button", { name: "编辑" }).first().click();
      await page.getByRole("heading", { name: "编辑档案" }).waitFor();
      await page.getByLabel("称呼 *").fill("小雨".repeat(10));
      await page.getByLabel("认识背景").fill("大学社团认识的，一起办过两次摄影展。".repeat(6).slice(0, 100));
      await page
        .getByLabel("备注")
        .fill("喜欢猫和胶片相机，周末常去爬山，不喜欢被催促回消息。".repeat(8).slice(0, 200));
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
      const [target] = await seedTargets(token);
      await openScreen(page, "/targets/detail", target);
      await page.getByText("LV.3 关系升温").waitFor();
      await page.waitForTimeout(600);
    },
    themes: ["light", "dark"],
  },
];

/** Opens `route` with `args` through the test hook, as a tap would. */
async function openScreen(page: Page, route: string, args?: unknown): Promise<void> {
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
  const png = new PNG({ width: 200, height: 200 });
  for (let i = 0; i < 200 * 200; i++) {
    const x = i % 200;
    const y = Math.floor(i / 200);
    const inside = (x - 100) ** 2 + (y - 80) ** 2 < 45 ** 2 || (y > 130 && Math.abs(x - 100) < 70);
    png.data.set(inside ? [255, 236, 224, 255] : [236, 150, 190, 255], i * 4);
  }
  return PNG.sync.write(png).toString("base64");
}

/** Three profiles for the signed-in user, newest first as the server lists them. */
async function seedTargets(token: string): Promise<Record<string, unknown>[]> {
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
    if (!response.ok) throw new Error(`creating a target answered ${response.status}`);
    created.unshift(((await response.json()) as { data: Record<string, unknown> }).data);
  }
  return created;
}

/** A set-up user's stored state, with a fresh session from the development controls. */
async function signedInPrefs(): Promise<Record<string, string | boolean>> {
  const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
  const response = await fetch(`${base}/api/v1/__dev/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone }),
  });
  const { data } = (await response.json()) as {
    data: { access_token: string; refresh_token: string; user: Record<string, unknown> };
  };
  return {
    onboarding_completed: true,
    profile_setup_completed: "true",
    user_data: JSON.stringify(data.user),
    // Kept as plain preferences, which the app moves into its secure store on first read.
    auth_token: data.access_token,
    refresh_token: data.refresh_token,
  };
}

function stopServer(server: ChildProcess): void {
  if (server.pid) process.kill(-server.pid, "SIGTERM");
}

async function startServer() {
  const server = spawn("npx", ["tsx", "server/src/main.ts"], {
    env: { ...process.env, PORT: String(port), LANQI_ENV: "test", LANQI_DB_FILE: ":memory:", LANQI_STATIC_DIR: "dist" },
    stdio: "ignore",
    // Its own process group, so stopping it also stops the server that npx starts.
    detached: true,
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stopServer(server);
  throw new Error("development server did not start");
}

async function main() {
  mkdirSync(outDir, { recursive: true });
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // SCREENS_ONLY=targets takes only the shots whose names start with it.
    for (const shot of shots.filter((s) => s.name.startsWith(process.env.SCREENS_ONLY ?? ""))) {
      for (const theme of shot.themes) {
        const context = await browser.newContext({
          viewport: { width: 412, height: 915 },
          deviceScaleFactor: 2.625,
          isMobile: true,
          hasTouch: true,
          locale: "zh-CN",
        });
        const prefs: Record<string, string | boolean> = {
          ...(shot.signedIn ? await signedInPrefs() : {}),
          ...shot.prefs,
          ...(theme === "dark" ? { theme_mode: "dark" } : {}),
        };
        await context.addInitScript((entries: [string, string | boolean][]) => {
          if (sessionStorage.getItem("__seeded")) return;
          sessionStorage.setItem("__seeded", "1");
          for (const [key, value] of entries) localStorage.setItem(`lanqi.pref.${key}`, JSON.stringify({ v: value }));
        }, Object.entries(prefs));
        const page = await context.newPage();
        if (shot.holdLaunchScreen) await page.route(/\/assets\/auth_page-.*\.js$/, () => {});
        await page.goto(base);
        await shot.reach(page, String(prefs.auth_token ?? ""));
        const file = `${outDir}/${shot.name}-${theme}.png`;
        await page.screenshot({ path: file });
        console.log(file);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    stopServer(server);
  }
}

await main();
