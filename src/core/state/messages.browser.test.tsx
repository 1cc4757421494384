/*
 * Plays timed sequences of message calls in a rendered page and judges them by a log of what
 * appeared, when, and where it stood. The first group checks order and timing: a newer message
 * takes the place of the one showing, and the last one stays its full time. The second group
 * checks placement against the boxes of a floating button and of an open dialog. Both go through
 * play, which returns the log only after the last message has gone, so each entry has its end
 * time.
 */
import { describe, expect, it } from "vitest";
import { setUpBrowserApp } from "../../test_support/browser_app";
import type { ShownMessage } from "../../test_support/message_log";
import { setUpShownMessages } from "../../test_support/shown_messages";
import { FigmaScaffold } from "../../widgets/figma_widgets/scaffold";
import { showCharLimitReached } from "../widgets/char_counter";
import { DialogHost, showDialog } from "./dialogs";
import { showToast } from "./messages";

const { render } = setUpBrowserApp();

const shown = setUpShownMessages();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs each call at its time (ms from the start), then waits until no message is left on screen. */
async function play(calls: [number, () => Promise<void>][]): Promise<ShownMessage[]> {
  const start = performance.now();
  for (const [at, call] of calls) {
    // Waits are counted from the common start, so a late timer does not push back the calls after
    // it. A call set for 200 ms, reached at 130 ms, waits 70 ms more.
    await sleep(at - (performance.now() - start));
    // Not awaited: showToast resolves only once its message is on screen, and waiting for that
    // would keep the next call from overtaking it.
    void call();
  }
  // The length check matters because every() is true for an empty log, which would end the wait
  // before the first message shows.
  await expect
    .poll(() => shown().length > 0 && shown().every((entry) => entry.hiddenAt !== undefined), { timeout: 6000 })
    .toBe(true);
  return shown();
}

const created = '已为 "小美" 创建档案';
const confirm = () => showToast(created);
const nameFull = () => showCharLimitReached(20);

// Two or three characters typed past the name's limit, then "创建": the confirmation must stay its 4 s.
describe("showToast and showCharLimitReached, one message at a time", () => {
  it.each<[string, [number, () => Promise<void>][], string[], number]>([
    [
      "two limit notices in a row show only the second",
      [
        [0, () => showCharLimitReached(10)],
        [0, nameFull],
      ],
      ["最多输入20字"],
      1000,
    ],
    [
      "limit notices while typing, then the confirmation",
      [
        [0, nameFull],
        [60, nameFull],
        [120, nameFull],
        [200, confirm],
      ],
      ["最多输入20字", created],
      4000,
    ],
    [
      "a confirmation, then a limit notice",
      [
        [0, confirm],
        [600, nameFull],
      ],
      [created, "最多输入20字"],
      1000,
    ],
  ])(
    "%s",
    async (_, calls, sequence, lastStaysMs) => {
      const log = await play(calls);
      // What was on screen, with a message that replaced one of the same text counted once.
      expect(log.map((entry) => entry.message).filter((message, i, all) => message !== all[i - 1])).toEqual(sequence);
      // Starts at 1 because each entry is compared with the one before it; a log with a single
      // message has nothing to compare.
      for (let i = 1; i < log.length; i++) {
        const [before, after] = [log[i - 1], log[i]];
        // Never two at once, and a newer one takes the older one's place at once.
        expect(after.shownAt).toBeGreaterThanOrEqual(before.hiddenAt as number);
        expect(after.shownAt - (before.hiddenAt as number)).toBeLessThan(100);
      }
      const last = log[log.length - 1];
      // Only the last message is timed, since a replaced one is cut short: in the third case the
      // confirmation goes after about 600 ms.
      expect((last.hiddenAt as number) - last.shownAt).toBeGreaterThanOrEqual(lastStaysMs);
      // The 4-s confirmation, its entrance and its exit, watched to the end.
    },
    10_000,
  );
});

/**
 * Boxes that merely touch do not intersect: 10 to 20 against 20 to 30 gives false, as 20 > 20
 * fails.
 */
function intersects(a: { top: number; bottom: number }, b: DOMRect): boolean {
  return a.top < b.bottom && a.bottom > b.top;
}

describe("a bottom message keeps clear", () => {
  it("of a screen's floating button, standing 8 px above it", async () => {
    render(
      <FigmaScaffold floatingButton={<button type="button">新建档案</button>}>
        <p>页面</p>
      </FigmaScaffold>,
    );
    const fab = () => document.querySelector(".figma-scaffold-fab")?.getBoundingClientRect();
    // The button needs a height first, because spansToKeepClear leaves out an element whose box
    // has none.
    await expect.poll(() => fab()?.height ?? 0).toBeGreaterThan(0);
    const [message] = await play([[0, () => showToast("已更新档案", { durationMs: 500 })]]);
    const button = fab() as DOMRect;
    expect(intersects(message.box, button)).toBe(false);
    expect(Math.round(button.top - message.box.bottom)).toBe(8);
  });

  it("of an open dialog, not of the controls of the page under it", async () => {
    render(
      <>
        <FigmaScaffold floatingButton={<button type="button">新建档案</button>}>
          <p>页面</p>
        </FigmaScaffold>
        <DialogHost />
      </>,
    );
    // Stands in until showDialog calls its builder, which hands over the real closing function.
    let close: (answer: undefined) => void = () => {};
    void showDialog((closeDialog) => {
      close = closeDialog;
      return <div style={{ height: window.innerHeight - 200 }}>很高的弹窗</div>;
    });
    const box = () => document.querySelector("ion-modal")?.shadowRoot?.querySelector(".modal-wrapper");
    await expect.poll(() => box()?.getBoundingClientRect().height ?? 0).toBeGreaterThan(window.innerHeight - 260);
    // While the modal has this class, spansToKeepClear does not count it as open. A missing modal
    // gives undefined, which also keeps the poll waiting.
    await expect.poll(() => document.querySelector("ion-modal")?.classList.contains("overlay-hidden")).toBe(false);
    const [message] = await play([[0, () => showCharLimitReached(20)]]);
    expect(intersects(message.box, (box() as Element).getBoundingClientRect())).toBe(false);
    close(undefined);
  });
});
