// One coach conversation, rendered with the app's own list: the analysis bubbles of `window.__answers`
// handed to it at once. Reports the time to the first frame that shows a bubble and the time
// until no more rows come into the page (`window.__settled`), and on request scrolls the whole history
// from top to bottom and reports its longest frame (`window.__scrollThrough`).
import { IonApp, setupIonicReact } from "@ionic/react";
import { useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import { AnalysisResult } from "../../src/models/analysis_result";
import { CoachBubble } from "../../src/pages/coach/coach_page_state";
import { ConversationList } from "../../src/pages/coach/conversation_list";
import { applyTheme, buildTheme } from "../../src/providers/theme_provider";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../../src/core/theme/theme.css";
import "../../src/pages/coach/coach_page.css";

interface Drawn {
  firstFrameMs: number;
  settledMs: number;
}

interface BenchWindow {
  __answers: Record<string, unknown>[];
  __settled: Promise<Drawn>;
  __scrollThrough: () => Promise<number>;
}

const bench = window as unknown as BenchWindow;
const bubbles = bench.__answers.map((json) => CoachBubble.analysis(AnalysisResult.fromJson(json)));
const noCopy = () => {};

/** How long no row may come into the page before the drawing counts as done. */
const quietMs = 1000;
const settleMs = 1500;
// About a brisk fling per frame; small steps make the run long without changing the longest frame much.
const scrollStepPx = 240;
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/** The time at the end of the next frame, when what the last commit drew is on screen. */
const afterNextFrame = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))));
const list = () => document.querySelector(".coach-conversation") as HTMLElement;

/** The time at which the last row came into the page, once none has come for `quietMs`. */
async function rowsSettled(): Promise<number> {
  let rows = -1;
  let changedAt = performance.now();
  for (;;) {
    const now = await afterNextFrame();
    const current = document.querySelectorAll(".coach-row").length;
    if (current !== rows) {
      rows = current;
      changedAt = now;
    } else if (now - changedAt >= quietMs) {
      return changedAt;
    }
  }
}

bench.__scrollThrough = async () => {
  const element = list();
  element.scrollTop = 0;
  // Icons and fonts finish loading first: the scroll measures scrolling, not start-up work.
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  let longest = 0;
  let last = await nextFrame();
  while (element.scrollTop + element.clientHeight < element.scrollHeight - 1) {
    element.scrollTop += scrollStepPx;
    const now = await nextFrame();
    longest = Math.max(longest, now - last);
    last = now;
  }
  return longest;
};

let resolveSettled: (value: Drawn) => void = () => {};
bench.__settled = new Promise((resolve) => {
  resolveSettled = resolve;
});

/** The end of the first frame that shows a bubble. */
async function firstBubbleShown(): Promise<number> {
  while (!document.querySelector(".coach-row")) await nextFrame();
  return afterNextFrame();
}

function Conversation({ startedAt }: { startedAt: number }) {
  useLayoutEffect(() => {
    (async () => {
      const firstFrameMs = (await firstBubbleShown()) - startedAt;
      const settledMs = (await rowsSettled()) - startedAt;
      performance.mark("bench-drawn");
      resolveSettled({ firstFrameMs, settledMs });
    })();
  }, [startedAt]);
  return (
    <div className="coach-layout" style={{ height: "100vh" }}>
      <ConversationList bubbles={bubbles} mode="full" onCopy={noCopy} />
    </div>
  );
}

performance.mark("bench-start");
const startedAt = performance.now();
setupIonicReact({ mode: "md" });
applyTheme(buildTheme("light"));
createRoot(document.getElementById("root") as HTMLElement).render(
  <IonApp>
    <Conversation startedAt={startedAt} />
  </IonApp>,
);
