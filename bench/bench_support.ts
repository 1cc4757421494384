// What several benchmarks share: a static server for a build, a median, a phone-sized throttled page.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { createGzip } from "node:zlib";
import type { Browser, Page } from "playwright";
import type { RunningServer } from "../server/src/dev_client.ts";

const contentTypes: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
};

/**
 * Serves the files of `root`, and its index.html for any other path; with `compress`, gzipped to a
 * browser that takes it, as a web server would send them.
 */
export function serve(root: string, { compress = false } = {}): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? "/").split("?")[0]));
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, "index.html");
    const type = contentTypes[extname(file)] ?? "application/octet-stream";
    if (compress && type.startsWith("text/") && /\bgzip\b/.test(String(req.headers["accept-encoding"]))) {
      res.writeHead(200, { "content-type": type, "content-encoding": "gzip" });
      createReadStream(file).pipe(createGzip()).pipe(res);
      return;
    }
    res.writeHead(200, { "content-type": type });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

export function origin(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A new context's page at 412 × 915 and 4× CPU slow-down, with `initScripts` run before the page's own. */
export async function throttledPage(browser: Browser, initScripts: string[] = []): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  for (const script of initScripts) await page.addInitScript(script);
  return page;
}

export const verdict = (met: boolean) => (met ? "met" : "not met");

/**
 * An init script that stores the preferences of a user signed in through a fresh session of `server`, who
 * has finished onboarding and the profile questions; `seed` tells the sessions of one run apart.
 */
export async function signedInPreferences(server: RunningServer, seed: number): Promise<string> {
  const answer = await server.client.call("POST", "/__dev/session", {
    body: { phone: `1380000${String(seed).padStart(4, "0")}` },
  });
  const session = answer.body.data as { access_token: string; refresh_token: string; user: unknown };
  const preferences = {
    privacy_policy_agreed: "1",
    onboarding_completed: true,
    profile_setup_completed: "true",
    user_data: JSON.stringify(session.user),
    auth_token: session.access_token,
    refresh_token: session.refresh_token,
  };
  return Object.entries(preferences)
    .map(([key, value]) => {
      const stored = JSON.stringify(JSON.stringify({ v: value }));
      return `localStorage.setItem(${JSON.stringify(`lanqi.pref.${key}`)}, ${stored});`;
    })
    .join("\n");
}
