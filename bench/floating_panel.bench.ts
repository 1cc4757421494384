// The floating panel's cost beside the coach screen's, at 4× CPU slow-down on a phone-sized page, both
// reached by taps from home against the local server in the same run:
// - the time from the tap on the floating button to the panel's first contentful paint and to its field
//   being on show, next to the time from the tap on home's "开始分析对话" to the coach screen's field;
// - the gzip size of the panel's script: all of it, as its own web view loads it on Android, and the part a
//   browser frame fetches beyond what the app page already had; next to the coach screen's script beyond home.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "playwright";
import { type RunningServer, startLocalServer } from "../server/src/dev_client";
import { chromiumArgs, chromiumPath } from "../tools/chromium_path.ts";
import { signedInPreferences } from "./bench_support.ts";
import { productionBuild } from "./production_build.ts";

const repo = fileURLToPath(new URL("..", import.meta.url));
const outDir = join(repo, "bench/out/floating");
const runs = 7;

interface Measure {
  firstPaintMs?: number;
  readyMs: number;
  /** Every script of the screen's document (the panel's frame) or fetched after the tap (the coach). */
  scripts: string[];
  /** The scripts fetched after the tap. */
  fetched: string[];
}

/** The gzip size of the built files at these addresses. */
function gzipKb(urls: string[]): number {
  let bytes = 0;
  for (const url of new Set(urls)) bytes += gzipSync(readFileSync(join(outDir, new URL(url).pathname))).length;
  return bytes / 1024;
}

async function signedInHome(browser: Browser, server: RunningServer, run: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.origin });
  const page = await context.newPage();
  await page.addInitScript(await signedInPreferences(server, run));
  await page.goto(`${server.origin}/`);
  await page.locator(".home-page:not(.ion-page-invisible):not(.ion-page-hidden) .home-cta").waitFor();
  await page.waitForLoadState("networkidle");
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return page;
}

const scriptsSince = (since: number) =>
  performance
    .getEntriesByType("resource")
    .filter((e) => e.name.endsWith(".js") && e.startTime >= since)
    .map((e) => e.name);

async function panelOnce(browser: Browser, server: RunningServer, run: number): Promise<Measure> {
  const page = await signedInHome(browser, server, run);
  try {
    const floating = page.locator(".home-page:not(.ion-page-hidden)").getByRole("button", { name: /^悬浮窗/ });
    await floating.click();
    await page.locator("ion-modal.overlay-permission-dialog").getByRole("button", { name: "去设置" }).click();
    await page.locator("ion-modal.overlay-permission-dialog").waitFor({ state: "detached" });
    await floating.click();
    const button = page.getByRole("button", { name: "岚栖悬浮窗" });
    await button.waitFor();
    await page.evaluate(() => {
      document.addEventListener(
        "pointerup",
        () => Object.assign(window, { __tapAt: performance.timeOrigin + performance.now() }),
        { capture: true, once: true },
      );
    });
    const pageScripts = await page.evaluate(`(${scriptsSince})(0)`);
    await button.click();
    const frame = page.frameLocator('iframe[title="岚栖悬浮窗"]');
    await frame.getByRole("textbox", { name: "聊天内容" }).waitFor();
    const handle = await page.locator('iframe[title="岚栖悬浮窗"]').elementHandle();
    const panel = await handle?.contentFrame();
    if (!panel) throw new Error("no panel frame");
    const inPanel = await panel.evaluate(`(async () => {
      const paint = performance.getEntriesByName("first-contentful-paint")[0];
      const ready = await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() =>
        resolve(performance.timeOrigin + performance.now()))));
      return { paint: paint && performance.timeOrigin + paint.startTime, ready, scripts: (${scriptsSince})(0) };
    })()`);
    const { paint, ready, scripts } = inPanel as { paint?: number; ready: number; scripts: string[] };
    const tapAt = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
    const already = new Set(pageScripts as string[]);
    return {
      firstPaintMs: paint === undefined ? undefined : paint - tapAt,
      // Taken two frames after Playwright finds the field on show, as for the coach screen: both figures
      // carry the same polling delay, so they compare, while the first paint is the browser's own timing.
      readyMs: ready - tapAt,
      scripts,
      fetched: scripts.filter((url) => !already.has(url)),
    };
  } finally {
    await page.context().close();
  }
}

async function coachOnce(browser: Browser, server: RunningServer, run: number): Promise<Measure> {
  const page = await signedInHome(browser, server, run);
  try {
    await page.evaluate(() => {
      const at = new Promise<number>((resolve) =>
        document.addEventListener("click", () => resolve(performance.now()), { capture: true, once: true }),
      );
      Object.assign(window, { __tapAt: at });
    });
    await page.locator(".home-page:not(.ion-page-hidden) .home-cta").click();
    await page.locator(".ion-page:not(.ion-page-invisible):not(.ion-page-hidden) .coach-field-input").waitFor();
    const measured = await page.evaluate(`(async () => {
      const tap = await window.__tapAt;
      const ready = await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))));
      return { tap, ready, scripts: (${scriptsSince})(tap) };
    })()`);
    const { tap, ready, scripts } = measured as { tap: number; ready: number; scripts: string[] };
    return { readyMs: ready - tap, scripts, fetched: scripts };
  } finally {
    await page.context().close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function floatingPanelBench(): Promise<void> {
  process.env.VITE_SIMULATE_FLOATING_WINDOW = "true";
  await productionBuild({ root: repo, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await startLocalServer({ staticDir: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const panels: Measure[] = [];
    const coaches: Measure[] = [];
    // Alternating, so a change in the machine's load affects both alike.
    for (let run = 0; run < runs; run++) {
      panels.push(await panelOnce(browser, server, 2 * run));
      coaches.push(await coachOnce(browser, server, 2 * run + 1));
    }
    const paints = panels.flatMap((m) => (m.firstPaintMs === undefined ? [] : [m.firstPaintMs]));
    console.log(
      `after the tap, 4× CPU slow-down (median of ${runs}): panel first paint ${median(paints).toFixed(0)} ms, field on show ${median(panels.map((m) => m.readyMs)).toFixed(0)} ms  | coach screen's field on show ${median(coaches.map((m) => m.readyMs)).toFixed(0)} ms`,
    );
    console.log(
      `script (gzip): the panel's own page ${gzipKb(panels[0].scripts).toFixed(1)} KB (all of it, as its web view loads it on Android), of which a browser frame fetched beyond the app page ${median(panels.map((m) => gzipKb(m.fetched))).toFixed(1)} KB  | coach screen beyond home ${median(coaches.map((m) => gzipKb(m.fetched))).toFixed(1)} KB`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
