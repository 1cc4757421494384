// Start-up cost at 4× CPU slow-down on a phone-sized page, next to an empty Ionic React page built by the
// same Vite in the same run. Each round runs the app and the empty page once each, in alternating order,
// every run in a fresh browser context:
// - first start: the consent screen's first contentful paint (the browser's own paint timing) and the
//   script it loaded, when its agree button first answers a tap, then the time from the tap on
//   "同意并继续" to a usable login screen;
// - a start with consent given: the script loaded until the login screen is usable, and the time to it.
// Script sizes are the gzip sizes of the files the browser loaded, as its resource timing lists them.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "playwright";
import { type RunningServer, startLocalServer } from "../server/src/dev_client.ts";
import { chromiumArgs, chromiumPath } from "../tools/chromium_path.ts";
import { median, origin, serve, signedInPreferences, throttledPage, verdict } from "./bench_support.ts";
import { buildAppBesideBaseline } from "./production_build.ts";

const repo = fileURLToPath(new URL("..", import.meta.url));
const outDir = join(repo, "bench/out");
const rounds = 9;
const launchWaitMs = 800;
// How long a user reads the consent screen before tapping "同意并继续".
const readingMs = 3000;

const goals = {
  loginScriptKb: 150,
  consentPaintRatio: 1.0,
  tapToLoginMs: launchWaitMs + 250,
  /** A start with consent given or signed in: the launch wait plus at most this much of the empty page's first paint. */
  launchOverEmptyPaint: 1.1,
  homeScriptKb: 160,
};

/** What one start loaded: the script files by path, and the moment of the measured event. */
interface Milestone {
  at: number;
  scripts: string[];
}

// Passed as source text: the bench runs through a transpiler whose helpers do not exist in the page.
// `__firstPaint` settles with the first contentful paint; `__loginUsable` with the first frame in which the
// login screen's phone field is the element under a tap at its centre, on a page that is neither hidden
// nor still in a page transition (`__homeUsable` the same for home's call-to-action); `__tapAt` is the time of the click on the agree button. The frame-by-frame
// check starts only once the field exists, so the probe keeps no frames running on an idle screen.
const probe = `(() => {
  const scriptsUntil = (at) => performance.getEntriesByType("resource")
    .filter((entry) => entry.responseEnd <= at && new URL(entry.name).pathname.endsWith(".js"))
    .map((entry) => new URL(entry.name).pathname);
  window.__firstPaint = new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName("first-contentful-paint")[0];
      if (!entry) return;
      observer.disconnect();
      resolve({ at: entry.startTime, scripts: scriptsUntil(entry.startTime) });
    }).observe({ type: "paint", buffered: true });
  });
  // Once \`selector\` matches, checks \`ready\` every frame; settles with the time it first holds.
  const whenReady = (selector, ready) => new Promise((resolve) => {
    const poll = () => (ready() ? resolve(performance.now()) : requestAnimationFrame(poll));
    const watch = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      watch.disconnect();
      requestAnimationFrame(poll);
    });
    watch.observe(document, { childList: true, subtree: true });
  });
  // The page may paint a copy of the consent screen before the app runs; the screen answers once a tap at
  // the agree button's centre reaches the app's own, enabled button.
  window.__consentUsable = whenReady(".consent-agree", () => {
    const box = document.querySelector(".consent-agree").getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    const agree = hit && hit.closest(".consent-agree");
    return Boolean(agree && !agree.disabled && !agree.closest(".first-screen-copy"));
  });
  document.addEventListener("click", (event) => {
    if (event.target.closest && event.target.closest(".consent-agree")) window.__tapAt = event.timeStamp;
  }, true);
  // A screen is usable in the first frame in which \`selector\` is the element under a tap at its centre
  // (or within \`hitArea\` of it), on a page that is neither hidden nor still in a page transition.
  const usable = (selector, hitArea) => () => {
    const element = document.querySelector(selector);
    if (!element) return false;
    const page = element.closest(".ion-page");
    if (page.classList.contains("ion-page-invisible")) return false;
    const moving = document.getAnimations().some((animation) =>
      animation.playState === "running" && animation.effect && animation.effect.target instanceof Element &&
      animation.effect.target.classList.contains("ion-page"));
    if (moving) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && hitArea(element).contains(hit);
  };
  const fieldSelector = ".ion-page:not(.ion-page-hidden) input[type=tel]";
  window.__loginUsable = whenReady(fieldSelector, usable(fieldSelector, (field) => field.parentElement))
    .then((at) => ({ at, scripts: scriptsUntil(at) }));
  const ctaSelector = ".ion-page:not(.ion-page-hidden) .home-cta";
  window.__homeUsable = whenReady(ctaSelector, usable(ctaSelector, (cta) => cta))
    .then((at) => ({ at, scripts: scriptsUntil(at) }));
})();`;

const consentGiven = `localStorage.setItem("lanqi.pref.privacy_policy_agreed", JSON.stringify({ v: "1" }));`;

const read = <T>(page: Page, name: string) =>
  page.evaluate((key) => (window as unknown as Record<string, T>)[key], name);

interface FirstStart {
  paint: Milestone;
  usableMs: number;
  tapToLoginMs: number;
}

async function firstStart(browser: Browser, url: string): Promise<FirstStart> {
  const page = await throttledPage(browser, [probe]);
  try {
    await page.goto(url);
    const paint = await read<Milestone>(page, "__firstPaint");
    const usableMs = await read<number>(page, "__consentUsable");
    // A user reads the consent screen before tapping; whatever the app fetches meanwhile is done by then.
    await page.waitForTimeout(readingMs);
    await page.waitForLoadState("networkidle");
    await page.locator(".consent-agree").click();
    const usable = await read<Milestone>(page, "__loginUsable");
    const tapAt = await read<number>(page, "__tapAt");
    return { paint, usableMs, tapToLoginMs: usable.at - tapAt };
  } finally {
    await page.context().close();
  }
}

async function returningStart(browser: Browser, url: string): Promise<Milestone> {
  const page = await throttledPage(browser, [consentGiven, probe]);
  try {
    await page.goto(url);
    return await read<Milestone>(page, "__loginUsable");
  } finally {
    await page.context().close();
  }
}

async function signedInStart(browser: Browser, server: RunningServer, round: number): Promise<Milestone> {
  const page = await throttledPage(browser, [await signedInPreferences(server, round), probe]);
  try {
    await page.goto(`${server.origin}/`);
    return await read<Milestone>(page, "__homeUsable");
  } finally {
    await page.context().close();
  }
}

async function emptyPage(browser: Browser, url: string): Promise<Milestone> {
  const page = await throttledPage(browser, [probe]);
  try {
    await page.goto(url);
    return await read<Milestone>(page, "__firstPaint");
  } finally {
    await page.context().close();
  }
}

/** Gzip size of the loaded files, read from the build they were served from. */
function scriptSize(root: string, scripts: string[]): { kb: number; files: number } {
  const unique = [...new Set(scripts)];
  const bytes = unique.reduce((sum, path) => sum + gzipSync(readFileSync(join(root, path))).length, 0);
  return { kb: bytes / 1024, files: unique.length };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (size: { kb: number; files: number }) => `${size.kb.toFixed(1)} KB in ${size.files} files`;

export default async function firstScreenBench(): Promise<void> {
  const { appOut, baselineOut } = await buildAppBesideBaseline(outDir);
  if (!readFileSync(join(appOut, "index.html"), "utf8").includes("<script")) throw new Error("app build has no script");

  const appServer = await serve(appOut);
  const apiServer = await startLocalServer({ staticDir: appOut });
  const baselineServer = await serve(baselineOut);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const appUrl = `${origin(appServer)}/`;
    const baseUrl = `${origin(baselineServer)}/`;
    const firstStarts: FirstStart[] = [];
    const empties: Milestone[] = [];
    const returning: Milestone[] = [];
    const homeStarts: Milestone[] = [];
    for (let round = 0; round < rounds; round++) {
      if (round % 2 === 0) {
        firstStarts.push(await firstStart(browser, appUrl));
        empties.push(await emptyPage(browser, baseUrl));
      } else {
        empties.push(await emptyPage(browser, baseUrl));
        firstStarts.push(await firstStart(browser, appUrl));
      }
      returning.push(await returningStart(browser, appUrl));
      homeStarts.push(await signedInStart(browser, apiServer, round));
    }

    const consentPaint = median(firstStarts.map((s) => s.paint.at));
    const emptyPaint = median(empties.map((m) => m.at));
    const consentScript = scriptSize(appOut, firstStarts[0].paint.scripts);
    const emptyScript = scriptSize(baselineOut, empties[0].scripts);
    const loginScript = scriptSize(appOut, returning[0].scripts);
    const launchMs = median(returning.map((m) => m.at));
    const tapToLogin = median(firstStarts.map((s) => s.tapToLoginMs));
    const homeMs = median(homeStarts.map((m) => m.at));
    const homeScript = scriptSize(appOut, homeStarts[0].scripts);
    const launchGoalMs = launchWaitMs + goals.launchOverEmptyPaint * emptyPaint;
    const launchGoal = `goal ≤ ${ms(launchGoalMs)}: launch wait ${launchWaitMs} ms + ${goals.launchOverEmptyPaint}× empty page's first paint ${ms(emptyPaint)}`;
    console.log(`medians of ${rounds} rounds, 4× CPU slow-down, 412 × 915`);
    console.log(
      `consent screen first paint:       ${ms(consentPaint)}  | empty Ionic page: ${ms(emptyPaint)}  | ratio ${(consentPaint / emptyPaint).toFixed(2)}×  (goal ≤ ${goals.consentPaintRatio.toFixed(1)}×)  ${verdict(consentPaint / emptyPaint <= goals.consentPaintRatio)}`,
    );
    console.log(`consent screen answers a tap:      ${ms(median(firstStarts.map((s) => s.usableMs)))}`);
    console.log(`consent screen script (gzip):     ${kb(consentScript)}  | empty Ionic page: ${kb(emptyScript)}`);
    console.log(
      `script to a usable login (gzip):  ${kb(loginScript)}, consent given  (goal ≤ ${goals.loginScriptKb} KB)  ${verdict(loginScript.kb <= goals.loginScriptKb)}`,
    );
    console.log(
      `second launch to a usable login:  ${ms(launchMs)}, consent given  (${launchGoal})  ${verdict(launchMs <= launchGoalMs)}`,
    );
    console.log(`signed-in start to a usable home: ${ms(homeMs)}  (${launchGoal})  ${verdict(homeMs <= launchGoalMs)}`);
    console.log(
      `script to a usable home (gzip):   ${kb(homeScript)}  | empty Ionic page: ${kb(emptyScript)}  (goal ≤ ${goals.homeScriptKb} KB)  ${verdict(homeScript.kb <= goals.homeScriptKb)}`,
    );
    console.log(
      `tap "同意并继续" to a usable login: ${ms(tapToLogin)}  (goal ≤ ${goals.tapToLoginMs} ms)  ${verdict(tapToLogin <= goals.tapToLoginMs)}`,
    );
  } finally {
    await browser.close();
    appServer.close();
    await apiServer.close();
    baselineServer.close();
  }
}
