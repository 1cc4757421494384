// Server texts on every screen at 4× CPU slow-down: each field the server sends, planted at 100 KB and
// at 1 MiB, as Chinese text and as one unbroken ASCII run (which costs the browser's line breaking far
// more than the same amount of Chinese), in the whole app with only the server replaced. Per row: the
// longest main-thread task from the tap (or the route push) that shows the text until the screen has
// settled, and then the time from a tap on the screen to the next frame, which says whether the screen
// still answers taps. Each row is printed next to the same two figures for an empty Ionic React page
// (a tap that adds one paragraph) measured in the same run. Goal: no task over 200 ms.
// `npm run bench server_texts` runs every row; SERVER_TEXTS_ONLY=<part of a field's name> runs the rows of
// the fields it names.
import { loadavg } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "playwright";
import { chromiumArgs, chromiumPath } from "../tools/chromium_path.ts";
import { longest, mainThreadTasks } from "./main_thread_tasks.ts";
import { previewBuild, productionBuild } from "./production_build.ts";

const repo = fileURLToPath(new URL("..", import.meta.url));
const benchRoot = join(repo, "bench");
const outDir = join(repo, "bench/out/server_texts");
const cpuSlowDown = 4;
const goalMs = 200;
/** A screen that has not shown its text by then is counted as frozen. */
const answerWaitMs = 60_000;
const settleMs = 800;

const kb100 = 100 * 1024;
const mib = 1024 * 1024;
const filled = (unit: string, length: number) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
const shapes: [string, (length: number) => string][] = [
  ["CJK", (length) => filled("岚栖对话教练分析她的回复", length)],
  // Letters and digits only: no character of it offers a line break.
  ["one ASCII run", (length) => filled("QWxhZGRpbjpvcGVuIHNlc2FtZQ0123456789", length)],
];
const sizes: [string, number][] = [
  ["100 KB", kb100],
  ["1 MiB", mib],
];

const envelope = (data: unknown) => JSON.stringify({ data });
const notification = (fields: Record<string, unknown>) => ({
  "GET /app/notifications": envelope([
    {
      id: "n1",
      title: "系统维护通知",
      content: "今晚十点维护一小时。",
      type: "announcement",
      published_at: "2025-06-01 10:00",
      is_read: false,
      ...fields,
    },
  ]),
});
const target = (fields: Record<string, unknown>) => ({
  id: "t1",
  name: "小美",
  relation_stage: 2,
  stage_label: "暧昧期",
  meeting_context: "健身房认识的",
  notes: "喜欢猫",
  avatar_data: "",
  ...fields,
});
const targets = (fields: Record<string, unknown>) => ({
  "GET /coach/targets": envelope([target(fields), target({ id: "t2", name: "小雨" })]),
  "GET /coach/targets/": envelope(target(fields)),
});
const feedback = (fields: Record<string, unknown>) => ({
  "GET /feedback": envelope({
    items: [
      {
        status: "replied",
        created_at: "2025-06-01T10:00:00",
        content: "分析有时很慢",
        admin_reply: "已优化，谢谢反馈",
        replied_at: "2025-06-02T09:00:00",
        ...fields,
      },
    ],
    pages: 1,
  }),
});
const update = (fields: Record<string, unknown>) => ({
  "GET /app/check-update": envelope({
    has_update: true,
    version_name: "2.0.0",
    title: "发现新版本",
    changelog: "修复了一些问题",
    download_url: "https://bench.invalid/app.apk",
    is_force: false,
    ...fields,
  }),
});
const user = (fields: Record<string, unknown>) => ({
  "GET /auth/me": envelope({
    id: "u1",
    phone: "13800138000",
    gender: "男",
    age: "23-26",
    persona: "幽默风趣",
    ...fields,
  }),
});

/** The page on show: Ionic hides the pages under it. */
const shownPage = ".ion-page:not(.ion-page-hidden):not(.ion-page-invisible)";

interface Field {
  name: string;
  answers: (text: string) => Record<string, string>;
  /** The answers are planted only for the measured step, not from the start. */
  plantedForStep?: boolean;
  /** Brings the app to where the measured step starts; not measured. */
  prepare?: (page: Page) => Promise<void>;
  /** The measured step: the route push or tap that shows the text. */
  show: (page: Page) => Promise<void>;
  /** Present once the text is drawn. */
  drawn: string;
  /** What a user taps next on that screen. */
  tapTarget: string;
}

const push = (route: string, args?: unknown) => async (page: Page) => {
  await page.evaluate(
    ([name, routeArgs]) => {
      const bench = window as unknown as { __appNavigator: { push(name: string, args?: unknown): Promise<unknown> } };
      void bench.__appNavigator.push(name, routeArgs);
    },
    [route, args] as const,
  );
};

/** Waits until nothing on the page moves: a tap during a screen's slide-in may miss what it aims at. */
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0, undefined, { timeout: answerWaitMs });
}

/** Taps the first visible element of `selector`. */
async function tap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox({ timeout: answerWaitMs });
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const back = `${shownPage} .figma-app-bar-back`;
const pushAndWait = (route: string, selector: string) => async (page: Page) => {
  await push(route)(page);
  await page.locator(selector).first().waitFor({ timeout: answerWaitMs });
  await atRest(page);
};

const fields: Field[] = [
  {
    name: "notification title, list",
    answers: (text) => notification({ title: text }),
    show: push("/notifications"),
    drawn: ".notification-card",
    tapTarget: back,
  },
  {
    name: "notification title, detail sheet",
    answers: (text) => notification({ title: text }),
    prepare: pushAndWait("/notifications", ".notification-card"),
    show: (page) => tap(page, ".notification-card"),
    drawn: ".notification-detail-title",
    tapTarget: "ion-modal.notification-detail-sheet ion-backdrop",
  },
  {
    name: "notification content, detail sheet",
    answers: (text) => notification({ content: text }),
    prepare: pushAndWait("/notifications", ".notification-card"),
    show: (page) => tap(page, ".notification-card"),
    drawn: ".notification-detail-body",
    tapTarget: "ion-modal.notification-detail-sheet ion-backdrop",
  },
  {
    name: "target name, list",
    answers: (text) => targets({ name: text }),
    show: push("/targets"),
    drawn: ".target-card-item",
    tapTarget: back,
  },
  {
    name: "target meeting context, list",
    answers: (text) => targets({ meeting_context: text }),
    show: push("/targets"),
    drawn: ".target-card-item",
    tapTarget: back,
  },
  {
    name: "target meeting context, editor",
    answers: (text) => targets({ meeting_context: text }),
    prepare: pushAndWait("/targets", ".target-card-item"),
    show: (page) => tap(page, ".target-card-action"),
    drawn: ".target-editor textarea",
    tapTarget: ".target-editor .app-button-outlined",
  },
  {
    name: "target notes, detail screen",
    answers: (text) => targets({ notes: text }),
    show: push("/targets/detail", target({})),
    drawn: ".target-detail-notes",
    tapTarget: back,
  },
  {
    name: "target notes, editor",
    answers: (text) => targets({ notes: text }),
    prepare: pushAndWait("/targets", ".target-card-item"),
    show: (page) => tap(page, ".target-card-action"),
    drawn: ".target-editor textarea",
    tapTarget: ".target-editor .app-button-outlined",
  },
  {
    name: "feedback content, my feedback",
    answers: (text) => feedback({ content: text }),
    show: push("/my-feedback"),
    drawn: ".feedback-card-content",
    tapTarget: back,
  },
  {
    name: "feedback reply, my feedback",
    answers: (text) => feedback({ admin_reply: text }),
    show: push("/my-feedback"),
    drawn: ".feedback-reply-text",
    tapTarget: back,
  },
  {
    name: "update notes, update dialog",
    answers: (text) => update({ changelog: text }),
    plantedForStep: true,
    // A new home screen checks for an update as it opens.
    show: (page) =>
      page.evaluate(() => {
        const bench = window as unknown as { __appNavigator: { clearAndPush(name: string): void } };
        bench.__appNavigator.clearAndPush("/home");
      }),
    drawn: ".update-notes-text",
    tapTarget: ".update-actions .app-button-text",
  },
  {
    name: "profile background, profile screen",
    answers: (text) => user({ background: text }),
    show: push("/profile"),
    drawn: ".profile-background",
    tapTarget: back,
  },
  {
    name: "profile background, edit sheet",
    answers: (text) => user({ background: text }),
    prepare: pushAndWait("/profile", ".profile-background"),
    show: (page) => tap(page, ".profile-edit-link"),
    drawn: ".profile-sheet-background textarea, textarea.profile-sheet-background",
    tapTarget: ".profile-sheet-title",
  },
];

async function phonePage(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const slowDown = () => cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowDown });
  return { page, slowDown };
}

const mark = (page: Page, name: string) => page.evaluate((n) => performance.mark(n), name);

class NoAnswer extends Error {
  constructor(what: string) {
    super(`${what}: no answer in ${answerWaitMs / 1000} s`);
  }
}

/**
 * Runs `step` and waits until `shown` is in the page and the page has settled: the longest main-thread
 * task meanwhile, in ms.
 */
async function longestTaskOf(browser: Browser, page: Page, step: () => Promise<void>, shown: string) {
  const tasks = await mainThreadTasks(
    browser,
    page,
    async () => {
      await mark(page, "step-start");
      await step();
      try {
        await page.locator(shown).first().waitFor({ state: "attached", timeout: answerWaitMs });
      } catch {
        throw new NoAnswer("the text never showed");
      }
      await page.waitForTimeout(settleMs);
      await mark(page, "step-end");
    },
    "step-start",
    "step-end",
  );
  return longest(tasks);
}

/** From a tap on `selector` to the end of the next frame, in ms (the tap's own time stamp on). */
async function tapLatency(page: Page, selector: string): Promise<number> {
  await page.evaluate(() => {
    const bench = window as unknown as { __tapLatency: Promise<number> };
    bench.__tapLatency = new Promise((resolve) => {
      window.addEventListener(
        "pointerdown",
        (event) => {
          const at = event.timeStamp;
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - at)));
        },
        { capture: true, once: true },
      );
    });
  });
  await atRest(page);
  await tap(page, selector);
  const answered = page.evaluate(() => (window as unknown as { __tapLatency: Promise<number> }).__tapLatency);
  const late = new Promise<never>((_, reject) => setTimeout(() => reject(new NoAnswer("the tap")), answerWaitMs));
  return Promise.race([answered, late]);
}

interface RowResult {
  taskMs: number;
  tapMs: number;
}

async function measureField(browser: Browser, url: string, field: Field, text: string): Promise<RowResult | string> {
  const { page, slowDown } = await phonePage(browser);
  try {
    const plant = (answers: Record<string, string>) => {
      (window as unknown as { __answers: Record<string, string> }).__answers = answers;
    };
    if (!field.plantedForStep) await page.addInitScript(plant, field.answers(text));
    await page.goto(`${url}server_texts/index.html`);
    await page.locator(".home-page .home-cta").waitFor({ timeout: answerWaitMs });
    if (field.plantedForStep) await page.evaluate(plant, field.answers(text));
    await slowDown();
    await field.prepare?.(page);
    const taskMs = await longestTaskOf(browser, page, () => field.show(page), field.drawn);
    const tapMs = await tapLatency(page, field.tapTarget);
    return { taskMs, tapMs };
  } catch (error) {
    if (error instanceof NoAnswer || (error instanceof Error && error.name === "TimeoutError")) return error.message;
    throw error;
  } finally {
    await page.context().close();
  }
}

/** The same two figures for a tap that adds a paragraph to the smallest Ionic React page. */
async function emptyPage(browser: Browser, url: string): Promise<RowResult> {
  const { page, slowDown } = await phonePage(browser);
  try {
    await page.goto(`${url}coach_render/yardstick.html`);
    const button = "ion-content button";
    await page.locator(button).waitFor();
    await slowDown();
    const taskMs = await longestTaskOf(browser, page, () => tap(page, button), ".analysis-bubble");
    const tapMs = await tapLatency(page, button);
    return { taskMs, tapMs };
  } finally {
    await page.context().close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

export default async function serverTextsBench(): Promise<void> {
  await productionBuild({
    root: benchRoot,
    configFile: join(repo, "vite.config.ts"),
    logLevel: "error",
    publicDir: join(repo, "public"),
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      rolldownOptions: {
        input: [join(benchRoot, "server_texts/index.html"), join(benchRoot, "coach_render/yardstick.html")],
      },
    },
  });
  const { url, close } = await previewBuild(benchRoot, outDir);
  const only = process.env.SERVER_TEXTS_ONLY;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  console.log(`load average at the start: ${loadavg()[0].toFixed(1)} on this machine`);
  console.log(
    `longest main-thread task from the step that shows the text until settled | tap to next frame, ` +
      `${cpuSlowDown}× CPU slow-down; goal: no task over ${goalMs} ms`,
  );
  let worst = 0;
  try {
    for (const field of fields.filter((f) => !only || f.name.includes(only))) {
      // Once per field: the machine's load drifts over a run of several minutes.
      const baseline = await emptyPage(browser, url);
      for (const [sizeName, size] of sizes) {
        for (const [shapeName, shape] of shapes) {
          const result = await measureField(browser, url, field, shape(size));
          const name = `${field.name}, ${sizeName} ${shapeName}`.padEnd(62);
          const empty = `empty page ${ms(baseline.taskMs)} | ${ms(baseline.tapMs)}`;
          if (typeof result === "string") {
            worst = Number.POSITIVE_INFINITY;
            console.log(`  ${name} ${result}  (${empty})`);
            continue;
          }
          worst = Math.max(worst, result.taskMs, result.tapMs);
          const verdict = Math.max(result.taskMs, result.tapMs) <= goalMs ? "ok" : "OVER";
          console.log(
            `  ${name} ${ms(result.taskMs).padStart(9)} | ${ms(result.tapMs).padStart(9)}  ${verdict}  (${empty})`,
          );
        }
      }
    }
  } finally {
    await browser.close();
    await close();
  }
  console.log(`  worst: ${Number.isFinite(worst) ? ms(worst) : "a screen never answered"} (goal ${goalMs} ms)`);
}
