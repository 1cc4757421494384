import { test as base, expect, type Page } from "@playwright/test";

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

/** The browser's own line for an HTTP error answer: expected wherever a journey plants a failure. */
function isFailedResource(problem: string): boolean {
  return problem.includes("Failed to load resource");
}

export interface ConsoleErrors {
  /** Lets errors matching `pattern` through, where a journey provokes them on purpose. */
  allow(pattern: RegExp): void;
}

/**
 * Playwright's `test` with one rule for every journey: a journey that leaves an error in the console
 * (React's development warnings included) or an uncaught error fails, in both builds.
 */
export const test = base.extend<{ consoleErrors: ConsoleErrors }>({
  consoleErrors: [
    async ({ page }, use) => {
      const problems = watchConsole(page);
      const allowed: RegExp[] = [];
      await use({ allow: (pattern) => allowed.push(pattern) });
      const unexpected = problems.filter(
        (problem) => !isFailedResource(problem) && !allowed.some((pattern) => pattern.test(problem)),
      );
      expect(unexpected, "console errors").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
