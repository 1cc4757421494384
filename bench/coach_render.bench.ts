// Coach screen cost at 4× CPU slow-down, in three parts:
// 1. A conversation of 100 analysis bubbles (stage chip, reply cards, Markdown sections, action box)
//    drawn at once, next to the same 100 answers drawn as plain text bubbles in the same run: the first
//    frame that shows it, the time until every bubble is drawn, the longest main-thread task meanwhile,
//    and the longest frame while scrolling it top to bottom once the page has settled.
// 2. Sending at 100 analyses on the whole coach screen: the latency of each keystroke in the field, and
//    the longest main-thread task from the tap on send until the answer is drawn and scrolled to.
// 3. Hostile or broken answers of up to 1 MiB: the longest main-thread task until the bubble shows.
import { loadavg } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "playwright";
import { preview } from "vite";
import { type AnalysisMode, shapeForMode } from "../server/src/coach/analysis_record.ts";
import { offlineCoach } from "../server/src/coach/offline_coach.ts";
import { stageName } from "../src/shared/coach_contract.ts";
import { chromiumArgs, chromiumPath } from "../tools/chromium_path.ts";
import { longest, mainThreadTasks } from "./main_thread_tasks.ts";
import { productionBuild } from "./production_build.ts";

const repo = fileURLToPath(new URL("..", import.meta.url));
const harness = join(repo, "bench/coach_render");
const outDir = join(repo, "bench/out/coach_render");
const runs = 3;
const bubbleCount = 100;
const measuredSends = 5;
const cpuSlowDown = 4;

const chats = [
  "她：这周末你有空吗？\n我：有呀，怎么啦\n她：想去看那个新展览哈哈",
  "她：嗯\n我：今天过得怎么样\n她：还行，有点忙",
  "她：你平时喜欢做什么？\n我：爬山和拍照\n她：好厉害！",
  "她：晚安啦\n我：晚安，做个好梦",
];
// Typed key by key; characters outside the keyboard layout would be inserted without key events.
const typedChat = "ta: jintian hao lei a";

/** `bubbleCount` answers of the offline coach in full mode, as the server sends them under `data`. */
async function offlineAnswers(): Promise<Record<string, unknown>[]> {
  const user = { gender: null, age: null, persona: null, background: null };
  const mode: AnalysisMode = "full";
  const list: Record<string, unknown>[] = [];
  for (let i = 0; i < bubbleCount; i++) {
    const draft = shapeForMode(
      await offlineCoach.analyze({ mode, text: chats[i % chats.length], images: [], target: null, user }),
      mode,
    );
    list.push({ id: `a${i}`, ...draft, stage_label: stageName(draft.stage), created_at: "" });
  }
  return list;
}

const mib = 1024 * 1024;
const kb100 = 100 * 1024;
const filled = (unit: string, length: number) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
const sections = (markdown: string) => ({
  semantic_analysis: markdown,
  signal_analysis: markdown,
  dynamic_analysis: markdown,
  strategy_analysis: markdown,
  recommended_action: markdown,
});
const strategies = (text: string) => ({
  strategy_a: text,
  strategy_b: text,
  strategy_c: text,
  strategy_d: text,
  strategy_e: text,
});
const ordinaryMarkdown =
  "她在**试探**你，说明她对你有兴趣。\n\n- 第一点：主动问你周末安排\n- 第二点：语气轻松\n\n> 建议：保持节奏\n\n";

/** Answers a model could be steered into, each at most 1 MiB of text. */
const hostileAnswers: [string, Record<string, unknown>][] = [
  ["a list nested 10,000 deep", { semantic_analysis: `${"- ".repeat(10_000)}深` }],
  ["a quote nested 10,000 deep", { semantic_analysis: `${">".repeat(10_000)} 深` }],
  ["100 KB of emphasis marks", { semantic_analysis: "*".repeat(kb100) }],
  ["100 KB of nested emphasis", { semantic_analysis: `${"*_".repeat(kb100 / 4)}x${"_*".repeat(kb100 / 4)}` }],
  ["1 MiB of indented list", { semantic_analysis: filled("  - 一项\n", mib) }],
  ["1 MiB of table rows", { semantic_analysis: `|a|b|\n|-|-|\n${filled("|x|y|\n", mib)}` }],
  ["1 MiB of ordinary Markdown", sections(filled(ordinaryMarkdown, mib / 5))],
  ["1 MiB of one paragraph", sections(filled("字", mib / 5))],
  ["strategies of 100 KB full of （）", strategies(filled("（）", kb100))],
  ["strategies of 100 KB full of unclosed （", strategies(filled("（", kb100))],
  ["strategies of 100 KB full of 【】", strategies(filled("【】", kb100))],
  ["a stage label of 1 MiB", { stage: 2, stage_label: filled("长", mib) }],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function buildHarness(): Promise<void> {
  await productionBuild({
    root: harness,
    configFile: join(repo, "vite.config.ts"),
    logLevel: "error",
    publicDir: join(repo, "public"),
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      rolldownOptions: { input: ["index.html", "send.html", "yardstick.html"].map((page) => join(harness, page)) },
    },
  });
}

async function phonePage(browser: Browser): Promise<{ page: Page; slowDown: (rate: number) => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const slowDown = async (rate: number) => {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  };
  return { page, slowDown };
}

interface DrawMeasure {
  firstFrameMs: number;
  allDrawnMs: number;
  longestTaskMs: number;
  longestFrameMs: number;
}

async function drawConversation(
  browser: Browser,
  url: string,
  answers: Record<string, unknown>[],
  kind: string,
): Promise<DrawMeasure> {
  const { page, slowDown } = await phonePage(browser);
  await slowDown(cpuSlowDown);
  await page.addInitScript((list) => {
    (window as unknown as { __answers: unknown }).__answers = list;
  }, answers);
  let result: Omit<DrawMeasure, "longestTaskMs"> | undefined;
  const tasks = await mainThreadTasks(
    browser,
    page,
    async () => {
      await page.goto(`${url}index.html?kind=${kind}`);
      result = await page.evaluate(
        () => (window as unknown as { __result: Promise<Omit<DrawMeasure, "longestTaskMs">> }).__result,
      );
    },
    "bench-start",
    "bench-drawn",
  );
  await page.context().close();
  if (!result) throw new Error("the conversation page gave no result");
  return { ...result, longestTaskMs: longest(tasks) };
}

async function drawingPart(browser: Browser, url: string, answers: Record<string, unknown>[]): Promise<void> {
  const analysis: DrawMeasure[] = [];
  const plain: DrawMeasure[] = [];
  for (let i = 0; i < runs; i++) {
    analysis.push(await drawConversation(browser, url, answers, "analysis"));
    plain.push(await drawConversation(browser, url, answers, "plain"));
  }
  const report = (what: string, pick: (m: DrawMeasure) => number) => {
    const a = median(analysis.map(pick));
    const p = median(plain.map(pick));
    console.log(`${what}: ${ms(a)}  | plain text bubbles: ${ms(p)}  | ratio ${(a / p).toFixed(2)}×`);
  };
  console.log(`${bubbleCount} bubbles drawn at once (median of ${runs}, ${cpuSlowDown}× CPU slow-down):`);
  report("  first frame showing the conversation", (m) => m.firstFrameMs);
  report("  every bubble drawn", (m) => m.allDrawnMs);
  report("  longest main-thread task until then", (m) => m.longestTaskMs);
  report("  longest frame while scrolling", (m) => m.longestFrameMs);
}

const envelope = (data: Record<string, unknown>) => JSON.stringify({ data });

/** Opens the coach screen; resolves once its welcome bubble shows. */
async function openCoach(browser: Browser, url: string) {
  const phone = await phonePage(browser);
  await phone.page.goto(`${url}send.html`);
  await phone.page.evaluate(() => (window as unknown as { __ready: Promise<void> }).__ready);
  await phone.page.locator(".coach-bubble--welcome").waitFor();
  return phone;
}

async function setAnswer(page: Page, body: string, delayMs: number): Promise<void> {
  await page.evaluate(
    ([answer, delay]) => {
      const bench = window as unknown as { __setAnswer: (b: string) => void; __answerDelayMs: number };
      bench.__setAnswer(answer);
      bench.__answerDelayMs = delay;
    },
    [body, delayMs] as const,
  );
}

/**
 * Taps send and waits until the answer's bubble is there; returns the time from the tap in ms. The
 * button is found and the span marked (`from`) before the tap, so that none of the test driver's own
 * work in the page falls inside the span the tasks are counted in.
 */
async function sendAndWait(page: Page, from: string): Promise<number> {
  const before = await page.locator(".analysis-bubble").count();
  const box = await page.getByRole("button", { name: "发送" }).boundingBox();
  if (!box) throw new Error("the send button is not on screen");
  const startedAt = await page.evaluate((name) => {
    performance.mark(name);
    return performance.now();
  }, from);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const shown = page.evaluate(
    async ([count, start]) => {
      while (document.querySelectorAll(".analysis-bubble").length <= count) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      return performance.now() - start;
    },
    [before, startedAt] as const,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new BubbleMissing()), bubbleWaitMs);
  });
  try {
    return await Promise.race([shown, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** A page frozen by an answer, or one that shows its error screen instead, never shows the bubble. */
const bubbleWaitMs = 120_000;

class BubbleMissing extends Error {
  constructor() {
    super(`no analysis bubble within ${bubbleWaitMs / 1000} s`);
  }
}

const mark = (page: Page, name: string) => page.evaluate((n) => performance.mark(n), name);

async function sendingPart(browser: Browser, url: string, answers: Record<string, unknown>[]): Promise<void> {
  const { page, slowDown } = await openCoach(browser, url);
  const field = page.getByRole("textbox", { name: "聊天内容" });
  for (let i = 0; i < bubbleCount; i++) {
    await setAnswer(page, envelope(answers[i]), 0);
    await field.fill(chats[i % chats.length]);
    await sendAndWait(page, `setup-${i}`);
  }
  await slowDown(cpuSlowDown);
  const keyLatencies: number[] = [];
  const sendTasks: number[] = [];
  for (let i = 0; i < measuredSends; i++) {
    await page.evaluate(() => {
      const bench = window as unknown as { __keyLatencies: number[] };
      bench.__keyLatencies = [];
    });
    await field.click();
    await page.keyboard.type(typedChat, { delay: 60 });
    keyLatencies.push(
      ...(await page.evaluate(() => (window as unknown as { __keyLatencies: number[] }).__keyLatencies)),
    );
    // A short wait, so that the waiting line ticks as it does while a real answer is being written.
    await setAnswer(page, envelope(answers[i]), 1500);
    const tasks = await mainThreadTasks(
      browser,
      page,
      async () => {
        await sendAndWait(page, "send-start");
        // The scroll to the new bubble starts 100 ms after the answer and lasts 300 ms.
        await page.waitForTimeout(800);
        await mark(page, "send-end");
      },
      "send-start",
      "send-end",
    );
    sendTasks.push(longest(tasks));
  }
  await page.context().close();
  console.log(`sending at ${bubbleCount} analyses (${measuredSends} sends, ${cpuSlowDown}× CPU slow-down):`);
  console.log(
    `  keystroke to next frame: median ${ms(median(keyLatencies))}, longest ${ms(longest(keyLatencies))} (${keyLatencies.length} keys)`,
  );
  console.log(`  longest main-thread task of a send: median ${ms(median(sendTasks))}, worst ${ms(longest(sendTasks))}`);
  const taps = await yardstick(browser, url);
  console.log(
    `  yardstick, a tap adding a paragraph to an empty Ionic page: median ${ms(median(taps))}, worst ${ms(longest(taps))}`,
  );
}

/** The same measure for a tap that adds one paragraph to the smallest Ionic React page. */
async function yardstick(browser: Browser, url: string): Promise<number[]> {
  const { page, slowDown } = await phonePage(browser);
  await page.goto(`${url}yardstick.html`);
  const button = page.getByRole("button", { name: "发送" });
  await button.waitFor();
  await slowDown(cpuSlowDown);
  const longestTasks: number[] = [];
  for (let i = 0; i < measuredSends; i++) {
    const box = await button.boundingBox();
    if (!box) throw new Error("the yardstick's button is not on screen");
    const tasks = await mainThreadTasks(
      browser,
      page,
      async () => {
        await mark(page, "tap-start");
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        await page.waitForTimeout(800);
        await mark(page, "tap-end");
      },
      "tap-start",
      "tap-end",
    );
    longestTasks.push(longest(tasks));
  }
  await page.context().close();
  return longestTasks;
}

async function hostilePart(browser: Browser, url: string): Promise<void> {
  console.log(`hostile or broken answers (${cpuSlowDown}× CPU slow-down): longest main-thread task | tap to bubble`);
  let worst = 0;
  for (const [name, fields] of hostileAnswers) {
    const { page, slowDown } = await openCoach(browser, url);
    await setAnswer(page, envelope({ id: "h", created_at: "", ...fields }), 0);
    await page.getByRole("textbox", { name: "聊天内容" }).fill(chats[0]);
    await slowDown(cpuSlowDown);
    let shownMs = 0;
    try {
      const tasks = await mainThreadTasks(
        browser,
        page,
        async () => {
          shownMs = await sendAndWait(page, "send-start");
          await page.waitForTimeout(800);
          await mark(page, "send-end");
        },
        "send-start",
        "send-end",
      );
      worst = Math.max(worst, longest(tasks));
      console.log(`  ${name.padEnd(40)} ${ms(longest(tasks)).padStart(9)} | ${ms(shownMs).padStart(9)}`);
    } catch (error) {
      if (!(error instanceof BubbleMissing)) throw error;
      worst = Number.POSITIVE_INFINITY;
      console.log(`  ${name.padEnd(40)} ${error.message}`);
    } finally {
      await page.context().close();
    }
  }
  console.log(`  worst: ${Number.isFinite(worst) ? ms(worst) : "a bubble never showed"}`);
}

export default async function coachRenderBench(): Promise<void> {
  await buildHarness();
  const server = await preview({
    root: harness,
    configFile: join(repo, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1" },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("preview server has no address");
  const answers = await offlineAnswers();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  // Other work on the machine stretches every figure below; the load says how much to trust them.
  console.log(`load average at the start: ${loadavg()[0].toFixed(1)} on this machine`);
  try {
    await drawingPart(browser, url, answers);
    await sendingPart(browser, url, answers);
    await hostilePart(browser, url);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}
