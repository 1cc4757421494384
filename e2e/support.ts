import { test as base, expect, type Locator, type Page } from "@playwright/test";
import { type MessageLogWindow, recordShownMessages, type ShownMessage } from "../src/test_support/message_log";

/** Ionic keeps hidden pages in the DOM; this is the one on screen. */
export function activePage(page: Page) {
  return page.locator(".ion-page:not(.ion-page-hidden)").last();
}

export type StoredPreference = string | number | boolean;

/** Stores preferences the way the app's web preferences store keeps them, before the app starts. */
export async function seedPreferences(page: Page, values: Record<string, StoredPreference>): Promise<void> {
  await page.addInitScript((entries: [string, StoredPreference][]) => {
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    for (const [key, value] of entries) localStorage.setItem(`lanqi.pref.${key}`, JSON.stringify({ v: value }));
  }, Object.entries(values));
}

/** Reads one stored preference from the page. */
export async function readPreference(page: Page, key: string): Promise<StoredPreference | undefined> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`lanqi.pref.${k}`);
    return raw === null ? undefined : (JSON.parse(raw) as { v: StoredPreference }).v;
  }, key);
}

/** The keys the app's secure store holds in the browser (its values are ciphertext). */
export async function secureStoreKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("lanqi-secure");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("values")) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction("values").objectStore("values").getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
        };
      }),
  );
}

/**
 * Everything the page keeps in a store script or a user could read without a key, as text: local and
 * session storage, cookies, every IndexedDB record (binary data decoded as UTF-8) and the bodies in
 * Cache Storage.
 */
export async function plainStorageText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [document.cookie];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? "";
        parts.push(key, storage.getItem(key) ?? "");
      }
    }
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
      if (typeof value === "object" && value !== null) return Object.values(value).map(asText).join(" ");
      return String(value);
    };
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await done(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        const records = db.transaction(store).objectStore(store);
        parts.push(...(await done(records.getAllKeys())).map(asText), ...(await done(records.getAll())).map(asText));
      }
      db.close();
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        parts.push(request.url, (await (await cache.match(request))?.text()) ?? "");
      }
    }
    return parts.join("\n");
  });
}

/** Collects console errors and unhandled rejections, which no journey may produce. */
export function watchConsole(page: Page): string[] {
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(`pageerror: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console.error: ${message.text()}`);
    if (message.text().startsWith("未捕获错误")) problems.push(message.text());
  });
  return problems;
}

/**
 * The transient message on screen at the bottom with exactly `text`. A message just replaced by a newer
 * one is out of sight at once but may stay in the page a moment longer; it is not this one.
 */
export function bottomMessage(page: Page, text: string) {
  return page.locator("ion-toast").filter({ visible: true }).getByText(text, { exact: true });
}

/**
 * Every bottom message put on screen so far, oldest first. A message that stays 1 s can come and go
 * between two looks of a polling assertion on a busy machine; this log cannot miss it.
 */
export async function presentedMessages(page: Page): Promise<string[]> {
  return (await shownMessages(page)).map((shown) => shown.message);
}

/** Every bottom message put on screen so far, oldest first, with when it came and went and where it stood. */
export function shownMessages(page: Page): Promise<ShownMessage[]> {
  return page.evaluate(() => (window as MessageLogWindow).__shownMessages ?? []);
}

/** Requests of this page only meet what the development controls plant for the returned scope. */
export async function scopeRequests(page: Page, prefix: string): Promise<string> {
  const scope = `${prefix}-${Math.random().toString(36).slice(2)}`;
  await page.setExtraHTTPHeaders({ "x-lanqi-scope": scope });
  return scope;
}

/**
 * Resolves once no screen is sliding in or out and the screen holding `on` has begun to show. A finger
 * lands where the user sees it: a screen whose list has loaded may still wait, unshown, to slide in.
 */
export async function pageAtRest(page: Page, on?: Locator): Promise<void> {
  const element = on ? await on.elementHandle() : null;
  await page.waitForFunction(
    (target) =>
      !target?.closest(".ion-page")?.classList.contains("ion-page-invisible") &&
      document
        .getAnimations()
        .every((a) => a.playState !== "running" || !(a.effect as KeyframeEffect | null)?.target?.matches(".ion-page")),
    element,
  );
}

/**
 * Resolves once every animation that ends has ended, so what is on screen has come to rest. Ionic's
 * overlays animate inside their shadow roots, whose animations the document does not list.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i].querySelectorAll("*")) if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    return roots
      .flatMap((root) => root.getAnimations())
      .every(
        (animation) => animation.playState !== "running" || animation.effect?.getComputedTiming().endTime === Infinity,
      );
  });
}

/** A finger down at `start`, through each of `moves` one a frame as a finger gives them, and up. */
export async function fingerDrag(
  page: Page,
  start: { x: number; y: number },
  moves: { x: number; y: number }[],
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [start] });
  for (const point of moves) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Drags a list down with a finger from just inside the top of `from` (its first entry, or the content
 * area), far enough to start a pull-to-refresh. Waits until the screen's indicator of an earlier pull has
 * gone: Ionic takes no new pull while it closes (600 ms after the refresh ended).
 */
export async function pullDown(page: Page, from: Locator): Promise<void> {
  await pageAtRest(page, from);
  await page.waitForFunction(
    (element) => !element?.closest(".ion-page")?.querySelector("ion-refresher.refresher-active"),
    await from.elementHandle(),
  );
  await from.evaluate((element) => element.closest("ion-content")?.scrollToTop());
  const box = await from.boundingBox();
  if (!box) throw new Error("the list is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await fingerDrag(
    page,
    { x, y },
    Array.from({ length: 20 }, (_, step) => ({ x, y: y + (step + 1) * 20 })),
  );
}

/** The browser's own line for an HTTP error answer: expected wherever a journey plants a failure. */
function isFailedResource(problem: string): boolean {
  return problem.includes("Failed to load resource");
}

export interface ConsoleErrors {
  /** Lets errors matching `pattern` through, where a journey provokes them on purpose. */
  allow(pattern: RegExp): void;
  /** Lets errors matching `pattern` through, and fails the journey unless at least one came. */
  expect(pattern: RegExp): void;
}

/**
 * Playwright's `test` with two rules for every journey: a journey that leaves an error in the console
 * (React's development warnings included) or an uncaught error fails, in both builds; and so does one
 * in which the page policy refused anything, whatever the journey allows.
 */
export const test = base.extend<{
  consoleErrors: ConsoleErrors;
  contentPolicyGuard: undefined;
  messageLog: undefined;
}>({
  consoleErrors: [
    async ({ page }, use) => {
      const problems = watchConsole(page);
      const allowed: RegExp[] = [];
      const expected: RegExp[] = [];
      await use({
        allow: (pattern) => allowed.push(pattern),
        expect: (pattern) => {
          allowed.push(pattern);
          expected.push(pattern);
        },
      });
      const unexpected = problems.filter(
        (problem) => !isFailedResource(problem) && !allowed.some((pattern) => pattern.test(problem)),
      );
      expect(unexpected, "console errors").toEqual([]);
      const missing = expected.filter((pattern) => !problems.some((problem) => pattern.test(problem)));
      expect(missing.map(String), "expected console errors that never came").toEqual([]);
    },
    { auto: true },
  ],
  contentPolicyGuard: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.addInitScript(() => {
        document.addEventListener("securitypolicyviolation", (event) => {
          console.error(`content policy violation: ${event.effectiveDirective} ${event.blockedURI}`);
        });
      });
      context.on("console", (message) => {
        const text = message.text();
        if (/content policy violation|Content Security Policy/i.test(text)) violations.push(text);
      });
      await use(undefined);
      expect(violations, "content policy violations").toEqual([]);
    },
    { auto: true },
  ],
  messageLog: [
    async ({ context }, use) => {
      await context.addInitScript(recordShownMessages);
      await use(undefined);
    },
    { auto: true },
  ],
});

export { expect };
