// First screen cost: the gzip size of the JavaScript the consent screen loads and the time from
// navigation start to its first paint at 4× CPU slow-down, each next to an empty Ionic React page
// built in the same run.
import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright";
import { build } from "vite";
import { chromiumArgs, chromiumPath } from "../tools/chromium_path.ts";

const repo = fileURLToPath(new URL("..", import.meta.url));
const outDir = join(repo, "bench/out");
const runs = 9;

const contentTypes: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
};

function serve(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? "/").split("?")[0]));
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, "index.html");
    res.writeHead(200, { "content-type": contentTypes[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

interface Measure {
  paintMs: number;
  scriptGzipBytes: number;
}

async function measure(url: string, firstScreenSelector: string): Promise<Measure[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const results: Measure[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      let scriptGzipBytes = 0;
      page.on("response", async (response) => {
        if (!response.url().endsWith(".js")) return;
        scriptGzipBytes += gzipSync(await response.body()).length;
      });
      // Passed as source text: the bench runs through a transpiler whose helpers do not exist in the page.
      await page.addInitScript(firstPaintProbe(firstScreenSelector));
      await page.goto(url);
      const paintMs = await page.evaluate(() => (window as unknown as { __firstPaint: Promise<number> }).__firstPaint);
      await page.waitForLoadState("networkidle");
      results.push({ paintMs, scriptGzipBytes });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return results;
}

/** Resolves `window.__firstPaint` with the time of the frame after the one that first shows `selector`. */
function firstPaintProbe(selector: string): string {
  return `window.__firstPaint = new Promise((resolve) => {
    const check = () => {
      if (!document.querySelector(${JSON.stringify(selector)})) return false;
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
      return true;
    };
    const observer = new MutationObserver(() => check() && observer.disconnect());
    document.addEventListener("DOMContentLoaded", () => {
      if (!check()) observer.observe(document.body, { childList: true, subtree: true });
    });
  });`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function firstScreenBench(): Promise<void> {
  const appOut = join(outDir, "app");
  const baselineOut = join(outDir, "baseline");
  await build({ root: repo, logLevel: "warn", build: { outDir: appOut, emptyOutDir: true } });
  await build({
    root: join(repo, "bench/baseline"),
    configFile: join(repo, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: baselineOut, emptyOutDir: true },
  });
  if (!readFileSync(join(appOut, "index.html"), "utf8").includes("<script")) throw new Error("app build has no script");

  const appServer = await serve(appOut);
  const baselineServer = await serve(baselineOut);
  try {
    const appPort = (appServer.address() as AddressInfo).port;
    const basePort = (baselineServer.address() as AddressInfo).port;
    const app = await measure(`http://127.0.0.1:${appPort}/`, ".consent-page");
    const base = await measure(`http://127.0.0.1:${basePort}/`, ".first-screen");
    const appPaint = median(app.map((m) => m.paintMs));
    const basePaint = median(base.map((m) => m.paintMs));
    const appKb = median(app.map((m) => m.scriptGzipBytes)) / 1024;
    const baseKb = median(base.map((m) => m.scriptGzipBytes)) / 1024;
    console.log(
      `first screen script (gzip): ${appKb.toFixed(1)} KB  | empty Ionic page: ${baseKb.toFixed(1)} KB  | ratio ${(appKb / baseKb).toFixed(2)}×  (target ≤ 200 KB)`,
    );
    console.log(
      `first paint at 4× CPU slow-down (median of ${runs}): ${appPaint.toFixed(0)} ms  | empty Ionic page: ${basePaint.toFixed(0)} ms  | ratio ${(appPaint / basePaint).toFixed(2)}×  (target ≤ 1.2×)`,
    );
  } finally {
    appServer.close();
    baselineServer.close();
  }
}
