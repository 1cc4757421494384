// The main-thread tasks of a page, read from a Chromium trace: the page's own long-task reports start at
// 50 ms, and the figures here must show tasks below that too.
import type { Browser, Page } from "playwright";

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

const categories = ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink.user_timing", "toplevel"];

/**
 * Runs `action` under a trace and returns the durations in ms of the main-thread tasks that start between
 * the page's `performance.mark(from)` and its `performance.mark(to)`.
 */
export async function mainThreadTasks(
  browser: Browser,
  page: Page,
  action: () => Promise<void>,
  from: string,
  to: string,
): Promise<number[]> {
  await browser.startTracing(page, { categories });
  const failure = await action().then(
    () => undefined,
    (error: unknown) => error ?? new Error("the traced action failed"),
  );
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
  if (failure) throw failure;
  const events = trace.traceEvents;
  const mark = (name: string) => {
    const found = events.find((e) => e.name === name && e.cat.includes("user_timing"));
    if (!found) throw new Error(`the trace holds no mark ${name}`);
    return found;
  };
  const start = mark(from);
  const end = mark(to);
  return events
    .filter((e) => e.name === "RunTask" && e.ph === "X" && e.pid === start.pid && e.tid === start.tid)
    .filter((e) => e.ts >= start.ts && e.ts < end.ts)
    .map((e) => (e.dur ?? 0) / 1000);
}

export function longest(values: number[]): number {
  return values.reduce((a, b) => Math.max(a, b), 0);
}
