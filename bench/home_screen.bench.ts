// Home screen cost after the launch screen: the time from the launch screen's hand-over (the request
// for the screen's own script, or the change of route when it is already loaded) to home's first
// paint, as a ratio to the same time for the login screen, at 4× CPU slow-down; and the gzip size of
// the script fetched from the hand-over on, beyond what the launch screen already loaded. Both screens are reached the
// real way, through the launch screen, against the local server in the same run.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { type Browser, chromium } from "playwright";
import { build } from "vite";
import { type RunningServer, startLocalServer } from "../server/src/dev_client";
import { chromiumArgs, chromiumPath } from "../tools/chromium_path.ts";

const repo = fileURLToPath(new URL("..", import.meta.url));
const outDir = join(repo, "bench/out/home");
const runs = 9;

interface Measure {
  paintMs: number;
  scriptGzipBytes: number;
}

interface Destination {
  path: string;
  /** The start of the file name of the screen's own script chunk. */
  chunk: string;
  /** Present once the screen is on show (Ionic drops ion-page-invisible when its content is ready). */
  selector: string;
  /** Stored preferences for the start, given a fresh session's data. */
  preferences(session: SessionData): Record<string, string | boolean>;
}

interface SessionData {
  access_token: string;
  refresh_token: string;
  user: Record<string, unknown>;
}

const login: Destination = {
  path: "/login",
  chunk: "auth_page-",
  selector: ".auth-page:not(.ion-page-invisible):not(.ion-page-hidden)",
  preferences: () => ({ privacy_policy_agreed: "1" }),
};

const home: Destination = {
  path: "/home",
  chunk: "home_page-",
  selector: ".home-page:not(.ion-page-invisible):not(.ion-page-hidden) .home-cta",
  preferences: (session) => ({
    privacy_policy_agreed: "1",
    onboarding_completed: true,
    profile_setup_completed: "true",
    user_data: JSON.stringify(session.user),
    auth_token: session.access_token,
    refresh_token: session.refresh_token,
  }),
};

/**
 * In the page: `window.__handOver` resolves with the hand-over time, the destination's paint time and
 * the scripts fetched from the hand-over on.
 */
function handOverProbe(destination: Destination): string {
  return `window.__handOver = new Promise((resolve) => {
    let splashPaint, routeChange;
    const mark = (name) => { const original = history[name]; history[name] = function (...args) {
      const result = original.apply(this, args);
      if (routeChange === undefined && location.pathname === ${JSON.stringify(destination.path)}) routeChange = performance.now();
      return result;
    }; };
    mark("pushState"); mark("replaceState");
    const scripts = () => performance.getEntriesByType("resource").filter((e) => e.name.endsWith(".js"));
    const check = () => {
      if (splashPaint === undefined && document.querySelector(".splash-page")) {
        requestAnimationFrame(() => requestAnimationFrame(() => { splashPaint = performance.now(); }));
      }
      if (splashPaint === undefined || !document.querySelector(${JSON.stringify(destination.selector)})) return false;
      requestAnimationFrame(() => requestAnimationFrame(() => {
        const all = scripts();
        const own = all.find((e) => e.name.includes("/assets/" + ${JSON.stringify(destination.chunk)}) && e.startTime > splashPaint);
        const handOver = own ? own.startTime : routeChange;
        const later = all.filter((e) => e.startTime >= handOver).map((e) => e.name);
        resolve({ handOver, paint: performance.now(), scripts: later });
      }));
      return true;
    };
    document.addEventListener("DOMContentLoaded", () => {
      const observer = new MutationObserver(() => check() && observer.disconnect());
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["class"] });
    });
  });`;
}

async function newSession(server: RunningServer, run: number): Promise<SessionData> {
  const answer = await server.client.call("POST", "/__dev/session", {
    body: { phone: `1360000${String(run).padStart(4, "0")}` },
  });
  return answer.body.data as SessionData;
}

/** One start of the app through the launch screen to `destination`. */
async function measureOnce(
  browser: Browser,
  server: RunningServer,
  destination: Destination,
  run: number,
): Promise<Measure> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const bodies = new Map<string, Promise<number>>();
    page.on("response", (response) => {
      if (response.url().endsWith(".js"))
        bodies.set(
          response.url(),
          response.body().then((b) => gzipSync(b).length),
        );
    });
    const prefs = destination.preferences(await newSession(server, run));
    await page.addInitScript((entries: [string, string | boolean][]) => {
      for (const [key, value] of entries) localStorage.setItem(`lanqi.pref.${key}`, JSON.stringify({ v: value }));
    }, Object.entries(prefs));
    await page.addInitScript(handOverProbe(destination));
    await page.goto(`${server.origin}/`);
    const { handOver, paint, scripts } = await page.evaluate(
      () =>
        (window as unknown as { __handOver: Promise<{ handOver: number; paint: number; scripts: string[] }> })
          .__handOver,
    );
    let scriptGzipBytes = 0;
    for (const url of scripts) scriptGzipBytes += (await bodies.get(url)) ?? 0;
    return { paintMs: paint - handOver, scriptGzipBytes };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function homeScreenBench(): Promise<void> {
  await build({ root: repo, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await startLocalServer({ staticDir: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // Alternating, so a change in the machine's load affects both screens alike.
    const homeRuns: Measure[] = [];
    const loginRuns: Measure[] = [];
    for (let run = 0; run < runs; run++) {
      homeRuns.push(await measureOnce(browser, server, home, run));
      loginRuns.push(await measureOnce(browser, server, login, run));
    }
    const homePaint = median(homeRuns.map((m) => m.paintMs));
    const loginPaint = median(loginRuns.map((m) => m.paintMs));
    const homeKb = median(homeRuns.map((m) => m.scriptGzipBytes)) / 1024;
    const loginKb = median(loginRuns.map((m) => m.scriptGzipBytes)) / 1024;
    console.log(
      `home after the launch screen at 4× CPU slow-down (median of ${runs}): ${homePaint.toFixed(0)} ms  | login screen: ${loginPaint.toFixed(0)} ms  | ratio ${(homePaint / loginPaint).toFixed(2)}×  (target ≤ 1.2×)`,
    );
    console.log(
      `script loaded for home beyond the launch screen (gzip): ${homeKb.toFixed(1)} KB  | for login: ${loginKb.toFixed(1)} KB  (target ≤ 60 KB)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
