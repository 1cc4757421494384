// Coach conversation cost: the time to render a conversation of 100 analysis bubbles (stage chip, reply
// cards, Markdown sections, action box) and the longest frame while scrolling it top to bottom once the
// page has settled, at 4× CPU slow-down, next to the same 100 answers drawn as plain text bubbles in the
// same run.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright";
import { build, preview } from "vite";
import { type AnalysisMode, shapeForMode } from "../server/src/coach/analysis_record.ts";
import { offlineCoach } from "../server/src/coach/offline_coach.ts";
import { stageName } from "../src/shared/coach_contract.ts";
import { chromiumArgs, chromiumPath } from "../tools/chromium_path.ts";

const repo = fileURLToPath(new URL("..", import.meta.url));
const outDir = join(repo, "bench/out/coach_render");
const runs = 3;
const bubbleCount = 100;

const chats = [
  "她：这周末你有空吗？\n我：有呀，怎么啦\n她：想去看那个新展览哈哈",
  "她：嗯\n我：今天过得怎么样\n她：还行，有点忙",
  "她：你平时喜欢做什么？\n我：爬山和拍照\n她：好厉害！",
  "她：晚安啦\n我：晚安，做个好梦",
];

/** 100 answers of the offline coach in full mode, as the server sends them under `data`. */
async function answers(): Promise<Record<string, unknown>[]> {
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

interface Measure {
  renderMs: number;
  longestFrameMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function coachRenderBench(): Promise<void> {
  await build({
    root: join(repo, "bench/coach_render"),
    configFile: join(repo, "vite.config.ts"),
    logLevel: "error",
    publicDir: join(repo, "public"),
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
  const server = await preview({
    root: join(repo, "bench/coach_render"),
    configFile: join(repo, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1" },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("preview server has no address");
  const data = await answers();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const measure = async (kind: string): Promise<Measure> => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.addInitScript((list) => {
      (window as unknown as { __answers: unknown }).__answers = list;
    }, data);
    await page.goto(`${url}?kind=${kind}`);
    const result = await page.evaluate(() => (window as unknown as { __result: Promise<Measure> }).__result);
    await context.close();
    return result;
  };
  try {
    const analysis: Measure[] = [];
    const plain: Measure[] = [];
    for (let i = 0; i < runs; i++) {
      analysis.push(await measure("analysis"));
      plain.push(await measure("plain"));
    }
    const report = (what: string, pick: (m: Measure) => number) => {
      const a = median(analysis.map(pick));
      const p = median(plain.map(pick));
      console.log(
        `${what} (median of ${runs}, 4× CPU slow-down): ${a.toFixed(0)} ms  | plain text bubbles: ${p.toFixed(0)} ms  | ratio ${(a / p).toFixed(2)}×`,
      );
    };
    report(`render ${bubbleCount} analysis bubbles`, (m) => m.renderMs);
    report("longest frame while scrolling", (m) => m.longestFrameMs);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}
