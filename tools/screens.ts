// Takes phone-sized screenshots of the app's screens, light and dark, for looking at them.
// Usage: VITE_E2E_HOOKS=true VITE_SIMULATE_FLOATING_WINDOW=true npx vite build && npx tsx tools/screens.ts [outDir] [name filter]
// (serves dist/ with the development server; the coach shots open their screen through the test hook)
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { chromium, type Page } from "playwright";
import { chromiumArgs, chromiumPath } from "./chromium_path.ts";

const outDir = process.argv[2] ?? "/tmp/lanqi-screens";
/** Only the shots whose name contains this text. */
const only = process.argv[3] ?? "";
const port = Number(process.env.SCREENS_PORT ?? 4399);
const base = `http://127.0.0.1:${port}`;

interface Size {
  width: number;
  height: number;
}

const phone: Size = { width: 412, height: 915 };
const smallPhone: Size = { width: 360, height: 740 };

interface Shot {
  name: string;
  prefs: Record<string, string | boolean>;
  /** Starts the app signed in as a set-up user. */
  signedIn?: boolean;
  /** Brings the page to the state to capture. */
  reach: (page: Page) => Promise<void>;
  themes: ("light" | "dark")[];
  /** Keeps the launch screen up by withholding the next screen's code until the shot is taken. */
  holdLaunchScreen?: boolean;
  /** Viewports to take the shot at (default: the 412 × 915 phone); a smaller one adds its width to the name. */
  sizes?: Size[];
  /** An update offer planted on the development server for this shot (body of PUT /__dev/update). */
  update?: Record<string, unknown>;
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
        await page.waitForURL(/\/home$/);
        await page.waitForFunction(() => "__appNavigator" in window);
        await page.evaluate((m) => {
          const nav = (window as unknown as { __appNavigator: { push(n: string, a: unknown): unknown } })
            .__appNavigator;
          void nav.push("/coach", { mode: m });
        }, mode);
        await page.waitForURL(/\/coach$/);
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
    name: "home",
    prefs: consented,
    signedIn: true,
    reach: async (page) => {
      await page.waitForURL(/\/home$/);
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

function updateShots(): Shot[] {
  const offer = {
    version_name: "1.2.0",
    title: "发现新版本",
    changelog: "1. 新增挽回/冷激活模式的截图识别\n2. 回复话术生成速度提升约 30%\n3. 修复深色模式下部分文字看不清的问题",
    download_url: "https://example.com/lanqi-1.2.0.apk",
  };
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
      await page.evaluate(() => {
        globalThis.__floatingWindowFailures = { downloadApk: "存储空间不足，请清理后重试" };
      });
      await dialog(page).getByRole("button", { name: "立即更新" }).click();
      await dialog(page).getByRole("button", { name: "重试" }).waitFor();
    }),
  ];
}

async function plantUpdate(update: Record<string, unknown> | undefined): Promise<void> {
  await fetch(`${base}/api/v1/__dev/update`, {
    method: update ? "PUT" : "DELETE",
    headers: update ? { "content-type": "application/json" } : {},
    body: update ? JSON.stringify(update) : undefined,
  });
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
  const busy = await fetch(`${base}/`).then(
    () => true,
    () => false,
  );
  // Another server on the port would serve someone else's build and receive this run's planted answers.
  if (busy) throw new Error(`port ${port} is taken; set SCREENS_PORT to a free one`);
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
    for (const shot of shots.filter((s) => s.name.includes(only))) {
      await plantUpdate(shot.update);
      for (const [theme, size] of shot.themes.flatMap((t) => (shot.sizes ?? [phone]).map((z) => [t, z] as const))) {
        const context = await browser.newContext({
          viewport: size,
          deviceScaleFactor: 2.625,
          isMobile: true,
          hasTouch: true,
          locale: "zh-CN",
        });
        const prefs = {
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
        await shot.reach(page);
        const sizeSuffix = size === phone ? "" : `-${size.width}`;
        const file = `${outDir}/${shot.name}-${theme}${sizeSuffix}.png`;
        await page.screenshot({ path: file });
        console.log(file);
        await context.close();
      }
      if (shot.update) await plantUpdate(undefined);
    }
  } finally {
    await browser.close();
    stopServer(server);
  }
}

await main();
