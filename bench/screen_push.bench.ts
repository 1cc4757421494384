// The time from a tap to the screen it opens, at 4× CPU slow-down on a phone-sized page, for every screen
// reached by taps from home (and from settings, support and about below it), in the production build
// against the local server; next to the push of a second page in an empty Ionic React app built by the
// same Vite in the same run. A screen counts as shown in the first frame in which its page is neither
// hidden nor invisible (Ionic shows it as its transition starts), the first visit of the start, as a
// user meets it. Each round is one signed-in start in a fresh browser context that walks the whole tree,
// under one trace, so each push also has the longest main-thread task between its tap and its frame.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Locator, type Page } from "playwright";
import { type RunningServer, startLocalServer } from "../server/src/dev_client.ts";
import { chromiumArgs, chromiumPath } from "../tools/chromium_path.ts";
import { median, origin, serve, signedInPreferences, throttledPage, verdict } from "./bench_support.ts";
import { longest, type TaskTrace, traceTasks } from "./main_thread_tasks.ts";
import { buildAppBesideBaseline } from "./production_build.ts";

const repo = fileURLToPath(new URL("..", import.meta.url));
const outDir = join(repo, "bench/out/push");
const rounds = 5;
// A user looks at a screen a moment before tapping; what it does at idle is done by then.
const lookingMs = 1500;

const goals = { shownMs: 150, longestTaskMs: 50 };

/** How a screen is known once shown: its app bar title, or a class of its page. */
type Shown = { title: string } | { pageClass: string };

/** One tap in the walk: what to tap on the screen on top, the screen it opens, and the taps from there. */
interface Step {
  label: string;
  tap: (screen: Locator) => Locator;
  shown: Shown;
  below?: Step[];
}

const byText = (text: string) => (screen: Locator) => screen.getByText(text, { exact: true });

const walk: Step[] = [
  { label: "home → coach (开始分析对话)", tap: (s) => s.locator(".home-cta"), shown: { title: "完整分析" } },
  { label: "home → coach (开场白)", tap: (s) => s.locator('[data-card="opening"]'), shown: { title: "生成开场白" } },
  { label: "home → targets", tap: (s) => s.locator('[data-card="targets"]'), shown: { title: "目标档案" } },
  { label: "home → notifications", tap: (s) => s.getByRole("button", { name: /^通知/ }), shown: { title: "通知中心" } },
  { label: "home → profile", tap: (s) => s.locator(".home-avatar-button"), shown: { title: "个人中心" } },
  {
    label: "home → settings",
    tap: (s) => s.getByRole("button", { name: "设置" }),
    shown: { title: "设置" },
    below: [
      { label: "settings → help centre", tap: byText("帮助中心"), shown: { title: "帮助中心" } },
      {
        label: "settings → support",
        tap: byText("意见反馈"),
        shown: { title: "意见反馈" },
        below: [{ label: "support → my feedback", tap: byText("我的反馈"), shown: { title: "我的反馈" } }],
      },
      {
        label: "settings → about",
        tap: byText("关于岚栖"),
        shown: { title: "关于我们" },
        below: [{ label: "about → algorithm disclosure", tap: byText("算法公示"), shown: { title: "算法公示" } }],
      },
      { label: "settings → terms", tap: byText("用户协议"), shown: { title: "用户协议" } },
      { label: "settings → privacy", tap: byText("隐私政策"), shown: { title: "隐私政策" } },
    ],
  },
];
const backToHome = "back → home";
const reopened = "home → settings again";
const emptyPush = "empty Ionic app: push";

// Passed as source text: the bench runs through a transpiler whose helpers do not exist in the page.
// `__expect(id, shown)` arms the next click: it marks `tap-<id>` in it, then checks each frame for the
// screen, marks `shown-<id>` in the frame it shows and settles `__shownMs[id]` with the time from the tap.
const probe = `(() => {
  window.__shownMs = {};
  window.__expect = (id, shown) => {
    const isShown = () => [...document.querySelectorAll(".ion-page:not(.ion-page-invisible):not(.ion-page-hidden)")]
      .some((page) => shown.pageClass ? page.classList.contains(shown.pageClass)
        : page.querySelector(".figma-app-bar-title")?.textContent === shown.title);
    window.__shownMs[id] = new Promise((resolve) => {
      document.addEventListener("click", (event) => {
        performance.mark("tap-" + id);
        const poll = (now) => {
          if (!isShown()) return requestAnimationFrame(poll);
          performance.mark("shown-" + id);
          resolve(now - event.timeStamp);
        };
        requestAnimationFrame(poll);
      }, { capture: true, once: true });
    });
  };
})();`;

/** Until no page is sliding and the screen holding `element` has begun to show, and a user's look more. */
async function atRest(page: Page, element: Locator): Promise<void> {
  await element.waitFor();
  await page.waitForFunction(
    (target) =>
      !target?.closest(".ion-page")?.classList.contains("ion-page-invisible") &&
      document
        .getAnimations()
        .every((a) => a.playState !== "running" || !(a.effect as KeyframeEffect | null)?.target?.matches(".ion-page")),
    await element.elementHandle(),
  );
  await page.waitForTimeout(lookingMs);
}

interface Push {
  label: string;
  shownMs: number;
  longestTaskMs: number;
}

class Walker {
  private pushes: { label: string; id: string; shownMs: number }[] = [];

  constructor(private readonly page: Page) {}

  /** The screen on top: the last page the outlet shows. */
  private get screen(): Locator {
    return this.page.locator("ion-router-outlet > .ion-page:not(.ion-page-hidden)").last();
  }

  async tap(label: string, target: Locator, shown: Shown): Promise<void> {
    const id = String(this.pushes.length);
    await atRest(this.page, target);
    await this.page.evaluate(([key, expected]) => window.__expect(key, expected), [id, shown] as const);
    await target.click();
    const shownMs = await this.page.evaluate((key) => window.__shownMs[key], id);
    this.pushes.push({ label, id, shownMs });
  }

  async walk(steps: Step[]): Promise<void> {
    for (const step of steps) {
      await this.tap(step.label, step.tap(this.screen), step.shown);
      if (step.below) await this.walk(step.below);
      await this.back();
    }
  }

  async back(): Promise<void> {
    const button = this.screen.locator(".figma-app-bar-back");
    await atRest(this.page, button);
    await button.click();
  }

  /** The walk's pushes with their longest task, read from `trace`. */
  results(trace: TaskTrace): Push[] {
    return this.pushes.map(({ label, id, shownMs }) => ({
      label,
      shownMs,
      longestTaskMs: longest(trace.overlapping(`tap-${id}`, `shown-${id}`)),
    }));
  }
}

declare global {
  interface Window {
    __expect(id: string, shown: Shown): void;
    __shownMs: Record<string, Promise<number>>;
  }
}

async function appRound(browser: Browser, server: RunningServer, round: number): Promise<Push[]> {
  const page = await throttledPage(browser, [await signedInPreferences(server, round), probe]);
  try {
    const walker = new Walker(page);
    await page.goto(`${server.origin}/`);
    const home = page.locator(".home-cta");
    const trace = await traceTasks(browser, page, async () => {
      await walker.walk(walk);
      // Back from settings was the walk's last tap: time it on its own.
      await walker.tap(
        reopened,
        page
          .locator("ion-router-outlet > .ion-page:not(.ion-page-hidden)")
          .last()
          .getByRole("button", { name: "设置" }),
        { title: "设置" },
      );
      await walker.tap(backToHome, page.locator(".settings-page .figma-app-bar-back"), { pageClass: "home-page" });
      await atRest(page, home);
    });
    return walker.results(trace).filter((push) => push.label !== reopened);
  } finally {
    await page.context().close();
  }
}

/** The empty app's second push (its first fetches Ionic's transition), with its longest task. */
async function emptyRound(browser: Browser, url: string): Promise<Push> {
  const page = await throttledPage(browser, [probe]);
  try {
    const walker = new Walker(page);
    await page.goto(url);
    const open = page.locator(".push-button");
    const back = page.locator(".second-page .back-button");
    const trace = await traceTasks(browser, page, async () => {
      await walker.tap("warm-up", open, { pageClass: "second-page" });
      await atRest(page, back);
      await back.click();
      await walker.tap(emptyPush, open, { pageClass: "second-page" });
      await atRest(page, back);
    });
    return walker.results(trace)[1];
  } finally {
    await page.context().close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

export default async function screenPushBench(): Promise<void> {
  const { appOut, baselineOut } = await buildAppBesideBaseline(outDir, "bench/baseline/push");
  const server = await startLocalServer({ staticDir: appOut });
  const baselineServer = await serve(baselineOut);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const app: Push[][] = [];
    const empty: Push[] = [];
    for (let round = 0; round < rounds; round++) {
      // Alternating, so a change in the machine's load affects both alike.
      if (round % 2 === 0) {
        app.push(await appRound(browser, server, round));
        empty.push(await emptyRound(browser, `${origin(baselineServer)}/`));
      } else {
        empty.push(await emptyRound(browser, `${origin(baselineServer)}/`));
        app.push(await appRound(browser, server, round));
      }
    }
    const emptyShown = median(empty.map((p) => p.shownMs));
    const emptyTask = median(empty.map((p) => p.longestTaskMs));
    console.log(`tap → screen shown, medians of ${rounds} rounds, 4× CPU slow-down, 412 × 915, first visit`);
    console.log(
      `${emptyPush.padEnd(34)} ${ms(emptyShown).padStart(7)}  longest task ${ms(emptyTask).padStart(6)}  (the baseline)`,
    );
    for (const [index, { label }] of app[0].entries()) {
      const shown = median(app.map((pushes) => pushes[index].shownMs));
      const task = median(app.map((pushes) => pushes[index].longestTaskMs));
      const met = shown <= goals.shownMs && task <= goals.longestTaskMs;
      console.log(
        `${label.padEnd(34)} ${ms(shown).padStart(7)}  longest task ${ms(task).padStart(6)}  ratio ${(shown / emptyShown).toFixed(2)}×  (goal ≤ ${goals.shownMs} ms, no task over ${goals.longestTaskMs} ms)  ${verdict(met)}`,
      );
    }
  } finally {
    await browser.close();
    baselineServer.close();
    await server.close();
  }
}
