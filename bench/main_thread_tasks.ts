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

/** The main-thread tasks of one traced action, to be read for several spans of it. */
export class TaskTrace {
  constructor(private readonly events: TraceEvent[]) {}

  private mark(name: string): TraceEvent {
    const found = this.events.find((e) => e.name === name && e.cat.includes("user_timing"));
    if (!found) throw new Error(`the trace holds no mark ${name}`);
    return found;
  }

  /**
   * Durations in ms of the main-thread tasks that run at any time between the page's marks `from` and
   * `to`: also the one the `from` mark was set in (an input event's handler) and the one still running at `to`.
   */
  overlapping(from: string, to: string): number[] {
    const start = this.mark(from);
    const end = this.mark(to);
    return this.events
      .filter((e) => e.name === "RunTask" && e.ph === "X" && e.pid === start.pid && e.tid === start.tid)
      .filter((e) => e.ts + (e.dur ?? 0) > start.ts && e.ts < end.ts)
      .map((e) => (e.dur ?? 0) / 1000);
  }
}

/** Runs `action` under a trace of the main thread's tasks. */
export async function traceTasks(browser: Browser, page: Page, action: () => Promise<void>): Promise<TaskTrace> {
  await browser.startTracing(page, { categories });
  const failure = await action().then(
    () => undefined,
    (error: unknown) => error ?? new Error("the traced action failed"),
  );
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
  if (failure) throw failure;
  return new TaskTrace(trace.traceEvents);
}
