// One coach conversation, rendered with the app's own bubbles: 100 analysis bubbles, or the same
// answers as 100 plain text bubbles (`?kind=plain`). Reports the time to the first frame that shows
// them and the longest frame while the list is then scrolled from top to bottom.
import { IonApp, setupIonicReact } from "@ionic/react";
import { useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import { AnalysisResult } from "../../src/models/analysis_result";
import { ConversationBubble } from "../../src/pages/coach/coach_page";
import { CoachBubble } from "../../src/pages/coach/coach_page_state";
import { applyTheme, buildTheme } from "../../src/providers/theme_provider";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../../src/core/theme/theme.css";

interface BenchWindow {
  __answers: Record<string, unknown>[];
  __result: Promise<{ renderMs: number; longestFrameMs: number }>;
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

let resolveResult: (value: { renderMs: number; longestFrameMs: number }) => void = () => {};
bench.__result = new Promise((resolve) => {
  resolveResult = resolve;
});

function Conversation({ startedAt }: { startedAt: number }) {
  useLayoutEffect(() => {
    // The frame after the commit is the first one that shows the conversation.
    requestAnimationFrame(() =>
      setTimeout(async () => {
        const renderMs = performance.now() - startedAt;
        const list = document.querySelector(".coach-conversation") as HTMLElement;
        // Icons and fonts finish loading first: the scroll measures scrolling, not start-up work.
        await new Promise((resolve) => setTimeout(resolve, settleMs));
        resolveResult({ renderMs, longestFrameMs: await scrollThrough(list) });
      }),
    );
  }, [startedAt]);
  return (
    <div className="coach-conversation" style={{ height: "100vh" }}>
      {bubbles.map((bubble, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list.
        <ConversationBubble key={index} bubble={bubble} mode="full" onCopy={noCopy} />
      ))}
    </div>
  );
}

setupIonicReact({ mode: "md" });
applyTheme(buildTheme("light"));
createRoot(document.getElementById("root") as HTMLElement).render(
  <IonApp>
    <Conversation startedAt={performance.now()} />
  </IonApp>,
);
