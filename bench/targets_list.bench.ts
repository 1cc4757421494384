// Targets list cost: opening /targets with 200 profiles that all carry an avatar picture, from the tap
// to the first frame that shows the list, and then scrolling it top to bottom, at 4× CPU slow-down, next
// to the same 200 profiles without avatars in the same run. The app is the end-to-end build served by the
// local server; the goal while scrolling is no main-thread task over 50 ms.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright";
import { PNG } from "pngjs";
import { build } from "vite";
import { type DevClient, startLocalServer } from "../server/src/dev_client.ts";
import { chromiumArgs, chromiumPath } from "../tools/chromium_path.ts";

const repo = fileURLToPath(new URL("..", import.meta.url));
const outDir = join(repo, "bench/out/targets_app");
const runs = 3;
const profileCount = 200;
// About a brisk fling per frame, as in the coach bench.
const scrollStepPx = 240;

/** A 200 × 200 PNG like a cropped photo: smooth colours with grain, about 125 KB as base64. */
function avatar(seed: number): string {
  const png = new PNG({ width: 200, height: 200 });
  let noise = seed * 7919 + 1;
  for (let i = 0; i < 200 * 200; i++) {
    noise = (noise * 1103515245 + 12345) & 0x7fffffff;
    const grain = (noise >> 16) % 24;
    const x = i % 200;
    const y = Math.floor(i / 200);
    png.data.set([(seed * 37 + x) % 256, (seed * 11 + y) % 256, (x + y + grain * 4) % 256, 255], i * 4);
    png.data[i * 4] = (png.data[i * 4] + grain) % 256;
  }
  return PNG.sync.write(png).toString("base64");
}

interface Account {
  user: Record<string, unknown>;
  accessToken: string;
  refreshToken: string;
}

async function accountWithProfiles(client: DevClient, phone: string, withAvatars: boolean): Promise<Account> {
  const session = await client.call("POST", "/__dev/session", { body: { phone } });
  const { access_token, refresh_token, user } = session.body.data;
  for (let i = 0; i < profileCount; i++) {
    const created = await client.call("POST", "/coach/targets", {
      token: access_token,
      body: {
        name: `目标${i + 1}`,
        relation_stage: (i % 6) + 1,
        meeting_context: i % 3 === 0 ? undefined : "健身房认识的，聊过两三次，最近约了一起上团课",
        avatar_data: withAvatars ? avatar(i) : "",
      },
    });
    if (created.status !== 201) throw new Error(`creating a profile answered ${created.status}`);
  }
  return { user, accessToken: access_token, refreshToken: refresh_token };
}

interface Measure {
  openMs: number;
  longestFrameMs: number;
  longestTaskMs: number;
}

/**
 * In the page: pushes /targets, times the first frame with the cards, then scrolls through them. Passed
 * as source text: the bench runs through a transpiler whose helpers do not exist in the page.
 */
async function openAndScroll(page: Page): Promise<Measure> {
  return page.evaluate(`(async () => {
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const startedAt = performance.now();
    void window.__appNavigator.push("/targets");
    while (!document.querySelector(".target-card-item")) await nextFrame();
    await nextFrame();
    const openMs = performance.now() - startedAt;

    // Pictures and icons finish decoding first: the scroll measures scrolling, not start-up work.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const scroller = await document.querySelector(".targets-list").closest("ion-content").getScrollElement();
    let longestTaskMs = 0;
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
    });
    tasks.observe({ type: "longtask" });
    let longestFrameMs = 0;
    let last = await nextFrame();
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += ${scrollStepPx};
      const now = await nextFrame();
      longestFrameMs = Math.max(longestFrameMs, now - last);
      last = now;
    }
    await nextFrame();
    tasks.disconnect();
    return { openMs, longestFrameMs, longestTaskMs };
  })()`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function targetsListBench(): Promise<void> {
  const hooks = process.env.VITE_E2E_HOOKS;
  process.env.VITE_E2E_HOOKS = "true";
  try {
    await build({ root: repo, logLevel: "error", build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 } });
  } finally {
    if (hooks === undefined) delete process.env.VITE_E2E_HOOKS;
    else process.env.VITE_E2E_HOOKS = hooks;
  }
  const server = await startLocalServer({ staticDir: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const withAvatars = await accountWithProfiles(server.client, "13100000201", true);
    const plain = await accountWithProfiles(server.client, "13100000202", false);
    const measure = async (account: Account): Promise<Measure> => {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
        isMobile: true,
        hasTouch: true,
      });
      const preferences = {
        privacy_policy_agreed: "1",
        onboarding_completed: true,
        profile_setup_completed: "true",
        user_data: JSON.stringify(account.user),
        auth_token: account.accessToken,
        refresh_token: account.refreshToken,
      };
      await context.addInitScript((entries: [string, string | boolean][]) => {
        for (const [key, value] of entries) localStorage.setItem(`lanqi.pref.${key}`, JSON.stringify({ v: value }));
      }, Object.entries(preferences));
      const page = await context.newPage();
      await page.goto(server.origin);
      await page.waitForURL(/\/home$/);
      await page.waitForFunction(() => "__appNavigator" in window);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const result = await openAndScroll(page);
      await context.close();
      return result;
    };
    const avatars: Measure[] = [];
    const none: Measure[] = [];
    for (let i = 0; i < runs; i++) {
      avatars.push(await measure(withAvatars));
      none.push(await measure(plain));
    }
    const report = (what: string, pick: (m: Measure) => number, goal = "") => {
      const a = median(avatars.map(pick));
      const p = median(none.map(pick));
      const ratio = p > 0 ? `${(a / p).toFixed(2)}×` : "—";
      console.log(
        `${what} (median of ${runs}, 4× CPU slow-down): ${a.toFixed(0)} ms  | without avatars: ${p.toFixed(0)} ms  | ratio ${ratio}${goal}`,
      );
    };
    report(`open /targets with ${profileCount} profiles until the list is painted`, (m) => m.openMs);
    report("longest frame while scrolling", (m) => m.longestFrameMs);
    // Only tasks over 50 ms are reported as long tasks: 0 means none.
    report("longest main-thread task while scrolling", (m) => m.longestTaskMs, "  (goal: none over 50 ms)");
  } finally {
    await browser.close();
    await server.close();
  }
}
