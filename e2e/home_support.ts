import { expect, type Page } from "@playwright/test";
import type { PlantedUpdate } from "../server/src/dev_overrides";

export type { PlantedUpdate } from "../server/src/dev_overrides";

export { bottomMessage, scopeRequests } from "./support";

/** Makes the update check of `scope` answer with this offer. */
export async function plantUpdate(page: Page, scope: string, update: PlantedUpdate): Promise<void> {
  const response = await page.request.put("/api/v1/__dev/update", { data: { ...update, scope } });
  expect(response.ok()).toBe(true);
}

/** Makes the notification list of `scope` exactly `notifications`. */
export async function plantNotifications(page: Page, scope: string, notifications: unknown[]): Promise<void> {
  const response = await page.request.put("/api/v1/__dev/notifications", { data: { notifications, scope } });
  expect(response.ok()).toBe(true);
}

/**
 * The system back key as Ionic delivers it: every listener registers a handler with a priority, the
 * highest runs (the latest registered among equals) and may pass on to the next. Answers whether a
 * handler asked to close the app, which in a browser would only blank the page a moment later.
 */
export async function pressBackKey(page: Page): Promise<{ closedApp: boolean }> {
  return page.evaluate(() => {
    const handlers: { priority: number; order: number; run: (next: () => void) => void }[] = [];
    document.dispatchEvent(
      new CustomEvent("ionBackButton", {
        detail: {
          register: (priority: number, run: (next: () => void) => void) =>
            handlers.push({ priority, order: handlers.length, run }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority || b.order - a.order);
    const close = window.close;
    let closedApp = false;
    window.close = () => {
      closedApp = true;
    };
    try {
      const runFrom = (index: number) => handlers[index]?.run(() => runFrom(index + 1));
      runFrom(0);
    } finally {
      window.close = close;
    }
    return { closedApp };
  });
}

export interface FloatingWindowCall {
  method: string;
  args: unknown[];
}

/** What the simulated floating-window component has received so far. */
export function floatingWindowCalls(page: Page): Promise<FloatingWindowCall[]> {
  return page.evaluate(
    () => (globalThis as { __floatingWindowCalls?: FloatingWindowCall[] }).__floatingWindowCalls ?? [],
  );
}

/** Makes the simulated component's next call of `method` fail with `message`. */
export async function failNextFloatingWindowCall(page: Page, method: string, message: string): Promise<void> {
  await page.evaluate(
    ([name, text]) => {
      const planted = globalThis as { __floatingWindowFailures?: Record<string, string> };
      planted.__floatingWindowFailures = { ...planted.__floatingWindowFailures, [name]: text };
    },
    [method, message] as const,
  );
}
