// Coach screen cost at 4× CPU slow-down on a 412×915 phone, in three parts:
// 1. The whole coach screen with 0, 300 and 1,000 analyses sent: the longest main-thread task of a send,
//    the latency of each keystroke, and the DOM nodes and JS heap the screen holds. A conversation only
//    grows by sends, so these figures must not grow with its length.
// 2. A history of 100, 300 and 1,000 analysis bubbles handed to the conversation list at once: the first
//    frame, the longest task until no more rows come, the DOM nodes, and the longest frame while the
//    whole history is scrolled through from top to bottom.
// 3. Hostile or broken answers of up to 1 MiB: the longest main-thread task until the bubble shows.
// Every row prints the figures measured before the conversation was windowed, and its goal.
import { loadavg } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type CDPSession, chromium, type Page } from "playwright";
import { type AnalysisMode, shapeForMode } from "../server/src/coach/analysis_record.ts";
import { offlineCoach } from "../server/src/coach/offline_coach.ts";
import { stageName } from "../src/shared/coach_contract.ts";
import { chromiumArgs, chromiumPath } from "../tools/chromium_path.ts";
import { longest, mainThreadTasks } from "./main_thread_tasks.ts";
import { previewBuild, productionBuild } from "./production_build.ts";

const repo = fileURLToPath(new URL("..", import.meta.url));
const harness = join(repo, "bench/coach_render");
const outDir = join(repo, "bench/out/coach_render");
const cpuSlowDown = 4;
/** Analyses sent before the screen is measured. */
const sentSizes = [0, 300, 1000];
/** Analysis bubbles in a history handed to the list at once. */
const historySizes = [100, 300, 1000];
const drawRuns = 3;
const measuredSends = 5;

const chats = [
  "她：这周末你有空吗？\n我：有呀，怎么啦\n她：想去看那个新展览哈哈",
  "她：嗯\n我：今天过得怎么样\n她：还行，有点忙",
  "她：你平时喜欢做什么？\n我：爬山和拍照\n她：好厉害！",
  "她：晚安啦\n我：晚安，做个好梦",
];
// Typed key by key; characters outside the keyboard layout would be inserted without key events.
const typedChat = "ta: jintian hao lei a";

/** `count` answers of the offline coach in full mode, as the server sends them under `data`. */
async function offlineAnswers(count: number): Promise<Record<string, unknown>[]> {
  const user = { gender: null, age: null, persona: null, background: null };
  const mode: AnalysisMode = "full";
  const distinct: Record<string, unknown>[] = [];
  for (const text of chats) {
    const draft = shapeForMode(await offlineCoach.analyze({ mode, text, images: [], target: null, user }), mode);
    distinct.push({ ...draft, stage_label: stageName(draft.stage), created_at: "" });
  }
  return Array.from({ length: count }, (_, i) => ({ id: `a${i}`, ...distinct[i % distinct.length] }));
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
const count = (value: number) => value.toLocaleString("en-US");
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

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

interface Phone {
  page: Page;
  cdp: CDPSession;
  slowDown: (rate: number) => Promise<void>;
}

async function phonePage(browser: Browser): Promise<Phone> {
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
  return { page, cdp, slowDown };
}

interface Footprint {
  nodes: number;
  heapBytes: number;
}

/** The DOM nodes and the used JS heap of the page, after a full garbage collection. */
async function footprint(cdp: CDPSession): Promise<Footprint> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Performance.enable");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { nodes: metric("Nodes"), heapBytes: metric("JSHeapUsedSize") };
}

// ---- printing ----

interface Row {
  measure: string;
  figures: string[];
  before: string;
  goal: string;
}

function printTable(title: string, sizes: number[], rows: Row[]): void {
  const header: Row = { measure: title, figures: sizes.map(count), before: "before windowing", goal: "goal" };
  const all = [header, ...rows];
  const width = (pick: (row: Row) => string) => Math.max(...all.map((row) => pick(row).length));
  const measureWidth = width((row) => row.measure);
  const figureWidths = sizes.map((_, i) => width((row) => row.figures[i] ?? ""));
  const beforeWidth = width((row) => row.before);
  const line = (row: Row) =>
    [
      row.measure.padEnd(measureWidth),
      ...row.figures.map((figure, i) => figure.padStart(figureWidths[i])),
      row.before.padEnd(beforeWidth),
      row.goal,
    ].join(" | ");
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

const verdict = (met: boolean) => (met ? "met" : "MISSED");

// ---- part 1: the screen after 0, 300 and 1,000 sends ----

const envelope = (data: Record<string, unknown>) => JSON.stringify({ data });

/** Opens the coach screen; resolves once its welcome bubble shows. */
async function openCoach(browser: Browser, url: string): Promise<Phone> {
  const phone = await phonePage(browser);
  await phone.page.goto(`${url}send.html`);
  await phone.page.evaluate(() => (window as unknown as { __ready: Promise<void> }).__ready);
  await phone.page.waitForFunction(() => document.querySelector(".coach-bubble--welcome"));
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

// The screen is driven through the page itself, never through locators: Playwright keeps hold of the
// elements its actions touched, and those would count as the screen's own nodes.
const sendButton = 'button[aria-label="发送"]';
const chatField = 'textarea[aria-label="聊天内容"]';

/** Where the element of `selector` is on the screen. */
async function boxOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.evaluate((s) => {
    const rect = document.querySelector(s)?.getBoundingClientRect();
    return rect && { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
  }, selector);
  if (!box) throw new Error(`${selector} is not on screen`);
  return box;
}

/** Puts `text` into the chat field as typing would end. */
async function fillChat(page: Page, text: string): Promise<void> {
  await page.evaluate(
    ([selector, value]) => {
      const field = document.querySelector(selector) as HTMLTextAreaElement;
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")?.set?.call(field, value);
      field.dispatchEvent(new Event("input", { bubbles: true }));
    },
    [chatField, text] as const,
  );
}

/** A page frozen by an answer, or one that shows its error screen instead, never shows the bubble. */
const bubbleWaitMs = 120_000;

class BubbleMissing extends Error {
  constructor() {
    super(`no analysis bubble within ${bubbleWaitMs / 1000} s`);
  }
}

/**
 * Taps send and waits until an analysis bubble has come into the page and been drawn; returns the time
 * from the tap in ms. The watch is set, the button found and the span marked (`from`) before the tap, so
 * that none of the test driver's own work in the page falls inside the span the tasks are counted in.
 */
async function sendAndWait(page: Page, from: string): Promise<number> {
  const box = await boxOf(page, sendButton);
  await page.evaluate((name) => {
    const bench = window as unknown as { __nextAnalysis: Promise<number> };
    performance.mark(name);
    const start = performance.now();
    bench.__nextAnalysis = new Promise((resolve) => {
      // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
      const watcher = new MutationObserver((records) => {
        const added = records.flatMap((record) => [...record.addedNodes]);
        if (!added.some((n) => n instanceof Element && n.matches(".analysis-bubble, :has(.analysis-bubble)"))) return;
        watcher.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
      });
      watcher.observe(document.body, { childList: true, subtree: true });
    });
  }, from);
  await page.touchscreen.tap(box.x, box.y);
  const shown = page.evaluate(() => (window as unknown as { __nextAnalysis: Promise<number> }).__nextAnalysis);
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

const mark = (page: Page, name: string) => page.evaluate((n) => performance.mark(n), name);

interface ScreenMeasure extends Footprint {
  sendTasks: number[];
  keyLatencies: number[];
}

async function measureScreen(browser: Browser, phone: Phone, answers: Record<string, unknown>[]) {
  const { page, cdp, slowDown } = phone;
  await slowDown(cpuSlowDown);
  const measure: ScreenMeasure = { ...(await footprint(cdp)), sendTasks: [], keyLatencies: [] };
  for (let i = 0; i < measuredSends; i++) {
    await page.evaluate(() => {
      (window as unknown as { __keyLatencies: number[] }).__keyLatencies = [];
    });
    const field = await boxOf(page, chatField);
    await page.touchscreen.tap(field.x, field.y);
    await page.keyboard.type(typedChat, { delay: 60 });
    measure.keyLatencies.push(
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
    measure.sendTasks.push(longest(tasks));
  }
  await slowDown(1);
  return measure;
}

/** Sends until the conversation holds `target` analyses, at full speed. */
async function sendUpTo(page: Page, answers: Record<string, unknown>[], sent: number, target: number) {
  for (let i = sent; i < target; i++) {
    await setAnswer(page, envelope(answers[i % answers.length]), 0);
    await fillChat(page, chats[i % chats.length]);
    await sendAndWait(page, `setup-${i}`);
  }
}

async function screenPart(browser: Browser, url: string, answers: Record<string, unknown>[]): Promise<void> {
  const phone = await openCoach(browser, url);
  const measures: ScreenMeasure[] = [];
  let sent = 0;
  for (const size of sentSizes) {
    await sendUpTo(phone.page, answers, sent, size);
    measures.push(await measureScreen(browser, phone, answers));
    sent = size + measuredSends;
  }
  await phone.page.context().close();
  const taps = await yardstick(browser, url);
  const at = (size: number) => measures[sentSizes.indexOf(size)];
  const sendAt = (size: number) => median(at(size).sendTasks);
  const first = sendAt(sentSizes[0]);
  const last = sendAt(sentSizes.at(-1) ?? 0);
  const nodesMet = measures.every((m) => m.nodes <= 5000);
  const heapMet = measures.every((m) => m.heapBytes <= 12 * 1024 * 1024);
  console.log(`the coach screen with analyses sent (${cpuSlowDown}× CPU slow-down, ${measuredSends} sends each):`);
  printTable("analyses sent", sentSizes, [
    {
      measure: "longest task of a send, median",
      figures: measures.map((m) => ms(median(m.sendTasks))),
      before: "21 / 29 / 69 ms at 0 / 100 / 300",
      goal: `at 1,000 ≤ 1.2× at 0 (${ms(1.2 * first)}) and ≤ 50 ms: ${verdict(last <= 1.2 * first && last <= 50)}`,
    },
    {
      measure: "longest task of a send, worst",
      figures: measures.map((m) => ms(longest(m.sendTasks))),
      before: "",
      goal: "",
    },
    {
      measure: "keystroke to next frame, median",
      figures: measures.map((m) => ms(median(m.keyLatencies))),
      before: "16 ms at 100",
      goal: "",
    },
    {
      measure: "keystroke to next frame, longest",
      figures: measures.map((m) => ms(longest(m.keyLatencies))),
      before: "48 ms at 100",
      goal: "",
    },
    {
      measure: "DOM nodes",
      figures: measures.map((m) => count(m.nodes)),
      before: "93,558 at 1,000",
      goal: `≤ 5,000 at every length: ${verdict(nodesMet)}`,
    },
    {
      measure: "JS heap used",
      figures: measures.map((m) => megabytes(m.heapBytes)),
      before: "28.5 MB at 1,000",
      goal: `≤ 12 MB: ${verdict(heapMet)}`,
    },
  ]);
  console.log(
    `  yardstick, a tap adding a paragraph to an empty Ionic page: median ${ms(median(taps))}, worst ${ms(longest(taps))} (before: 3–8 ms)`,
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

// ---- part 2: a history handed to the list at once ----

interface DrawMeasure extends Footprint {
  firstFrameMs: number;
  settledMs: number;
  longestTaskMs: number;
  /** Only measured on a run that scrolls. */
  longestScrollFrameMs?: number;
}

interface HistoryWindow {
  __answers: Record<string, unknown>[];
  __settled: Promise<{ firstFrameMs: number; settledMs: number }>;
  __scrollThrough: () => Promise<number>;
}

async function drawHistory(
  browser: Browser,
  url: string,
  answers: Record<string, unknown>[],
  scroll: boolean,
): Promise<DrawMeasure> {
  const { page, cdp, slowDown } = await phonePage(browser);
  await slowDown(cpuSlowDown);
  await page.addInitScript((list) => {
    (window as unknown as HistoryWindow).__answers = list;
  }, answers);
  let drawn: { firstFrameMs: number; settledMs: number } | undefined;
  const tasks = await mainThreadTasks(
    browser,
    page,
    async () => {
      await page.goto(`${url}index.html`);
      drawn = await page.evaluate(() => (window as unknown as HistoryWindow).__settled);
    },
    "bench-start",
    "bench-drawn",
  );
  if (!drawn) throw new Error("the conversation page gave no result");
  const measure: DrawMeasure = { ...drawn, ...(await footprint(cdp)), longestTaskMs: longest(tasks) };
  if (scroll)
    measure.longestScrollFrameMs = await page.evaluate(() => (window as unknown as HistoryWindow).__scrollThrough());
  await page.context().close();
  return measure;
}

async function historyPart(browser: Browser, url: string, answers: Record<string, unknown>[]): Promise<void> {
  const perSize: DrawMeasure[][] = [];
  for (const size of historySizes) {
    const runs: DrawMeasure[] = [];
    for (let i = 0; i < drawRuns; i++) runs.push(await drawHistory(browser, url, answers.slice(0, size), i === 0));
    perSize.push(runs);
  }
  const medianOf = (pick: (m: DrawMeasure) => number) => perSize.map((runs) => median(runs.map(pick)));
  const scrollFrames = perSize.map((runs) => runs[0].longestScrollFrameMs ?? Number.NaN);
  console.log(
    `a history of analysis bubbles handed to the list at once (${cpuSlowDown}× CPU slow-down, median of ${drawRuns}):`,
  );
  printTable("analysis bubbles", historySizes, [
    {
      measure: "first frame showing a bubble",
      figures: medianOf((m) => m.firstFrameMs).map(ms),
      before: "170 ms at 100",
      goal: "",
    },
    {
      measure: "until no more rows come",
      figures: medianOf((m) => m.settledMs).map(ms),
      before: "1,089 ms at 100; 35.6 s at 1,000",
      goal: "",
    },
    {
      measure: "longest task until then",
      figures: medianOf((m) => m.longestTaskMs).map(ms),
      before: "75 ms at 100",
      goal: "",
    },
    {
      measure: "DOM nodes",
      figures: medianOf((m) => m.nodes).map(count),
      before: "93,558 at 1,000",
      goal: `≤ 5,000 at every length: ${verdict(medianOf((m) => m.nodes).every((n) => n <= 5000))}`,
    },
    {
      measure: "longest frame scrolling it all (one run)",
      figures: scrollFrames.map(ms),
      before: "17 ms at 100",
      // Frames end on the display's beat: three beats of 60 Hz are 50.0 ms, give or take a rounding.
      goal: `≤ 50 ms: ${verdict(scrollFrames.every((frame) => Math.round(frame) <= 50))}`,
    },
  ]);
}

// ---- part 3: hostile answers ----

async function hostilePart(browser: Browser, url: string): Promise<void> {
  console.log(`hostile or broken answers (${cpuSlowDown}× CPU slow-down): longest main-thread task | tap to bubble`);
  let worst = 0;
  for (const [name, fields] of hostileAnswers) {
    const { page, slowDown } = await openCoach(browser, url);
    await setAnswer(page, envelope({ id: "h", created_at: "", ...fields }), 0);
    await fillChat(page, chats[0]);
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
  console.log(`  worst: ${Number.isFinite(worst) ? ms(worst) : "a bubble never showed"} (before: 64 ms)`);
}

export default async function coachRenderBench(): Promise<void> {
  await buildHarness();
  const { url, close } = await previewBuild(harness, outDir);
  const answers = await offlineAnswers(Math.max(...sentSizes, ...historySizes) + measuredSends);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  // Other work on the machine stretches every figure below; the load says how much to trust them.
  console.log(`load average at the start: ${loadavg()[0].toFixed(1)} on this machine`);
  try {
    await screenPart(browser, url, answers);
    await historyPart(browser, url, answers);
    await hostilePart(browser, url);
  } finally {
    await browser.close();
    await close();
  }
}
