// One coach conversation, rendered with the app's own list: 100 analysis bubbles, or the same answers
// as 100 plain text bubbles (`?kind=plain`). Reports the time to the first frame that shows the
// conversation, the time until every bubble is drawn, and the longest frame while the list is then
// scrolled from top to bottom.
import { IonApp, setupIonicReact } from "@ionic/react";
import { useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import { AnalysisResult } from "../../src/models/analysis_result";
import { ConversationList } from "../../src/pages/coach/coach_page";
import { CoachBubble } from "../../src/pages/coach/coach_page_state";
import { applyTheme, buildTheme } from "../../src/providers/theme_provider";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../../src/core/theme/theme.css";

interface Result {
  firstFrameMs: number;
  allDrawnMs: number;
  longestFrameMs: number;
}

interface BenchWindow {
  __answers: Record<string, unknown>[];
  __result: Promise<Result>;
}

const bench = window as unknown as BenchWindow;
const kind = new URLSearchParams(location.search).get("kind") ?? "analysis";
const bubbles = bench.__answers.map((json) => {
  const result = AnalysisResult.fromJson(json);
  return kind === "plain" ? CoachBubble.user(result.fullResponse ?? "") : CoachBubble.analysis(result);
});
const noCopy = () => {};

const settleMs = 1500;
// About a brisk fling per frame; small steps make the run long without changing the longest frame much.
const scrollStepPx = 240;
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/** The time at the end of the next frame, when what the last commit drew is on screen. */
const afterNextFrame = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))));

async function scrollThrough(list: HTMLElement): Promise<number> {
  let longest = 0;
  let last = await nextFrame();
  while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
    list.scrollTop += scrollStepPx;
    const now = await nextFrame();
    longest = Math.max(longest, now - last);
    last = now;
  }
  return longest;
}

async function allDrawn(): Promise<number> {
  while (document.querySelectorAll(".coach-row").length < bubbles.length) await nextFrame();
  return afterNextFrame();
}

let resolveResult: (value: Result) => void = () => {};
bench.__result = new Promise((resolve) => {
  resolveResult = resolve;
});

function Conversation({ startedAt }: { startedAt: number }) {
  useLayoutEffect(() => {
    (async () => {
      const firstFrameMs = (await afterNextFrame()) - startedAt;
      const allDrawnMs = (await allDrawn()) - startedAt;
      performance.mark("bench-drawn");
      const list = document.querySelector(".coach-conversation") as HTMLElement;
      // Icons and fonts finish loading first: the scroll measures scrolling, not start-up work.
      await new Promise((resolve) => setTimeout(resolve, settleMs));
      resolveResult({ firstFrameMs, allDrawnMs, longestFrameMs: await scrollThrough(list) });
    })();
  }, [startedAt]);
  return (
    <div className="coach-conversation" style={{ height: "100vh" }}>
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
