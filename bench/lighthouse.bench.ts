// Lighthouse's mobile audit (its default: a phone screen, simulated slow 4G and 4× CPU slow-down) of the
// production build's first screen, next to the empty Ionic React page built by the same Vite, in
// alternating runs of the system Chromium; medians. Shows the performance score, the largest contentful
// paint, the render-blocking resources and the script loaded but never run. Lighthouse's own
// render-blocking audit fails on a newer Chromium than it knows (its trace reader finds no frame
// sequence); then the resources come from the browser's resource timing instead (`renderBlockingStatus`),
// in a Playwright page at 4× CPU slow-down.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import { type Browser, chromium } from "playwright";
import { chromiumArgs, chromiumPath } from "../tools/chromium_path.ts";
import { median, origin, serve, throttledPage, verdict } from "./bench_support.ts";
import { buildAppBesideBaseline } from "./production_build.ts";

const repo = fileURLToPath(new URL("..", import.meta.url));
const outDir = join(repo, "bench/out/lighthouse");
const runs = 5;

interface Audit {
  score: number;
  lcpMs: number;
  /** Lighthouse's estimate of the time they cost, or why it has none. */
  renderBlockingMs: number | string;
  renderBlocking: string[];
  unusedScriptKiB: number;
}

async function audit(url: string, port: number): Promise<Audit> {
  const result = await lighthouse(url, { port, onlyCategories: ["performance"], logLevel: "error" });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
  const details = (id: string) =>
    lhr.audits[id]?.details as
      | { overallSavingsMs?: number; overallSavingsBytes?: number; items?: { url?: string }[] }
      | undefined;
  const blocking = details("render-blocking-resources");
  const blockingError = lhr.audits["render-blocking-resources"]?.errorMessage;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcpMs: lhr.audits["largest-contentful-paint"].numericValue ?? 0,
    renderBlockingMs: blockingError ?? blocking?.overallSavingsMs ?? 0,
    renderBlocking: (blocking?.items ?? []).map((item) => new URL(item.url ?? "", url).pathname),
    unusedScriptKiB: (details("unused-javascript")?.overallSavingsBytes ?? 0) / 1024,
  };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/** The page's resources that held up its first render, by path, as the browser's resource timing marks them. */
async function blockingResources(browser: Browser, url: string): Promise<string[]> {
  const page = await throttledPage(browser);
  try {
    await page.goto(url, { waitUntil: "load" });
    return await page.evaluate(() =>
      // Chromium's field, not yet in TypeScript's library.
      (performance.getEntriesByType("resource") as (PerformanceResourceTiming & { renderBlockingStatus?: string })[])
        .filter((entry) => entry.renderBlockingStatus === "blocking")
        .map((entry) => new URL(entry.name).pathname),
    );
  } finally {
    await page.context().close();
  }
}

/** What the first screen itself needs before it can be drawn: the page's own stylesheets and its classic scripts. */
function neededFirst(root: string): Set<string> {
  const html = readFileSync(join(root, "index.html"), "utf8");
  const linked = [...html.matchAll(/<link rel="stylesheet"[^>]* href="([^"]+)"|<script src="([^"]+)"/g)];
  return new Set(linked.map((match) => match[1] ?? match[2]));
}

function summary(audits: Audit[]) {
  const estimates = audits.map((a) => a.renderBlockingMs);
  const failure = estimates.find((estimate) => typeof estimate === "string");
  return {
    score: median(audits.map((a) => a.score)),
    lcpMs: median(audits.map((a) => a.lcpMs)),
    renderBlocking:
      failure === undefined ? ms(median(estimates as number[])) : `not estimated (Lighthouse: ${failure})`,
    unusedScriptKiB: median(audits.map((a) => a.unusedScriptKiB)),
  };
}

export default async function lighthouseBench(): Promise<void> {
  const { appOut, baselineOut } = await buildAppBesideBaseline(outDir);
  const appServer = await serve(appOut, { compress: true });
  const baselineServer = await serve(baselineOut, { compress: true });
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ["--headless=new", "--no-sandbox", ...chromiumArgs],
  });
  try {
    const app: Audit[] = [];
    const empty: Audit[] = [];
    for (let run = 0; run < runs; run++) {
      // Alternating, so a change in the machine's load affects both alike.
      if (run % 2 === 0) {
        app.push(await audit(`${origin(appServer)}/`, chrome.port));
        empty.push(await audit(`${origin(baselineServer)}/`, chrome.port));
      } else {
        empty.push(await audit(`${origin(baselineServer)}/`, chrome.port));
        app.push(await audit(`${origin(appServer)}/`, chrome.port));
      }
    }
    const ours = summary(app);
    const yardstick = summary(empty);
    const lcpRatio = ours.lcpMs / yardstick.lcpMs;
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const [blocking, emptyBlocking] = await Promise.all([
      blockingResources(browser, `${origin(appServer)}/`),
      blockingResources(browser, `${origin(baselineServer)}/`),
    ]).finally(() => browser.close());
    // Nothing may hold up the first render but what it draws with: the page's stylesheet, and the script
    // that decides whether the consent screen's copy shows.
    const needed = neededFirst(appOut);
    const unneeded = blocking.filter((path) => !needed.has(path));
    console.log(`Lighthouse mobile (simulated slow 4G, 4× CPU), medians of ${runs} runs, first start`);
    console.log(
      `performance score:          ${ours.score}  | empty Ionic page: ${yardstick.score}  (goal ≥ the empty page's)  ${verdict(ours.score >= yardstick.score)}`,
    );
    console.log(
      `largest contentful paint:   ${ms(ours.lcpMs)}  | empty Ionic page: ${ms(yardstick.lcpMs)}  | ratio ${lcpRatio.toFixed(2)}×  (goal ≤ 1.0×)  ${verdict(lcpRatio <= 1)}`,
    );
    console.log(
      `render-blocking resources:  ${blocking.join(", ")}  | empty Ionic page: ${emptyBlocking.join(", ")}  (goal: only what the first screen needs)  ${verdict(unneeded.length === 0)}${unneeded.length ? `, not needed: ${unneeded.join(", ")}` : ""}`,
    );
    console.log(`  their cost:               ${ours.renderBlocking}  | empty Ionic page: ${yardstick.renderBlocking}`);
    console.log(
      `unused script:              ${ours.unusedScriptKiB.toFixed(0)} KiB  | empty Ionic page: ${yardstick.unusedScriptKiB.toFixed(0)} KiB`,
    );
  } finally {
    chrome.kill();
    appServer.close();
    baselineServer.close();
  }
}
