/*
 * Mounts PageView in a real browser with three 300 px wide pages and drives it with synthetic
 * pointer events. Two drag tests check which page numbers reach the change callback, and the first
 * also checks where the track comes to rest. Another test covers focus and scrolling into pages
 * that are out of view. The closing table calls settledPage directly, so its distances and speeds
 * are exact instead of depending on event timing.
 */
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { setUpBrowserApp } from "../test_support/browser_app";
import { PageView, settledPage, swipeSettle } from "./page_view";

const { render } = setUpBrowserApp();

/**
 * PageView is controlled, so the page has to be stored here for the track to move on after a
 * swipe. The fixed 300 px width puts the half-width threshold at 150 px.
 */
function Pager({ changes }: { changes: number[] }) {
  const [page, setPage] = useState(0);
  return (
    <div style={{ width: 300, height: 200 }}>
      <PageView
        page={page}
        transition={swipeSettle}
        swipeable
        onPageChanged={(next) => {
          changes.push(next);
          setPage(next);
        }}
      >
        {["一", "二", "三"].map((label) => (
          <div key={label} style={{ height: 200 }}>
            <input aria-label={label} />
          </div>
        ))}
      </PageView>
    </div>
  );
}

/** Renders the pager and waits until its pages are laid out. */
async function mountPager(changes: number[]) {
  const host = render(<Pager changes={changes} />);
  await expect.poll(() => host.querySelector(".page-view")?.getBoundingClientRect().width).toBe(300);
  const find = (selector: string) => host.querySelector(selector) as HTMLElement;
  return { viewport: find(".page-view"), track: find(".page-view-track"), find };
}

interface DragOptions {
  pointerType?: "mouse" | "touch";
  /** How long the pointer rests on its last point before it lets go. */
  restMs?: number;
}

/** Presses at the first point, moves through the others and lets go at the last. */
async function drag(
  element: Element,
  points: [number, number][],
  { pointerType = "mouse", restMs = 0 }: DragOptions = {},
) {
  // PageView ignores pointers that are not primary, and React hears only events that bubble up to
  // its root, so both flags are needed.
  const at = ([x, y]: [number, number]) => ({
    clientX: x,
    clientY: y,
    pointerId: 1,
    pointerType,
    isPrimary: true,
    bubbles: true,
  });
  element.dispatchEvent(new PointerEvent("pointerdown", { ...at(points[0]), button: 0 }));
  for (const point of points.slice(1)) element.dispatchEvent(new PointerEvent("pointermove", at(point)));
  // PageView takes the speed as 0 when more than 100 ms pass between the last move and the
  // release.
  if (restMs > 0) await new Promise((resolve) => setTimeout(resolve, restMs));
  element.dispatchEvent(new PointerEvent("pointerup", at(points[points.length - 1])));
}

describe("PageView", () => {
  it("turns the page after a drag past half the width, and springs back after a short slow one", async () => {
    const changes: number[] = [];
    const { viewport, track } = await mountPager(changes);

    // The pointer travels -130 px, less than the 150 px half width, so the turn rests on speed:
    // moves dispatched back to back run far above 0.3 px/ms.
    await drag(viewport, [
      [250, 100],
      [200, 102],
      [120, 104],
    ]);
    expect(changes).toEqual([1]);
    await expect.poll(() => track.style.transform).toBe("translateX(calc(-100% + 0px))");

    // Slow and short: the finger rests before letting go, so it is no flick either.
    await drag(
      viewport,
      [
        [200, 100],
        [150, 100],
      ],
      { pointerType: "touch", restMs: 150 },
    );
    expect(changes).toEqual([1]);
    expect(track.style.transform).toBe("translateX(calc(-100% + 0px))");
  });

  it("leaves a mostly vertical drag to the page", async () => {
    const changes: number[] = [];
    const { viewport } = await mountPager(changes);
    // The first move is 10 px across and 60 px down, which settles the direction as vertical and
    // drops the drag. The later move far to the left is then ignored.
    await drag(viewport, [
      [250, 20],
      [240, 80],
      [100, 190],
    ]);
    expect(changes).toEqual([]);
  });

  it("keeps the shown page in place when something on another page is scrolled into view", async () => {
    const { viewport, find } = await mountPager([]);
    const third = find("input[aria-label=三]");
    third.scrollIntoView();
    third.focus();
    expect(viewport.scrollLeft).toBe(0);
    const first = find("input[aria-label=一]");
    expect(first.getBoundingClientRect().left).toBe(viewport.getBoundingClientRect().left);
    // Pages out of view cannot take focus either.
    expect(document.activeElement).not.toBe(third);
  });

  // Columns are page, offset in px, speed in px/ms and expected page, for 3 pages of 300 px. From
  // page 1, 40 px at 0.5 passes both flick limits (24 px and 0.3) and goes back to 0, while 10 px
  // at 2 stays. On page 2, -200 aims at 3 and is clamped to 2.
  it.each([
    ["less than half, slow", 0, -100, 0, 0],
    ["more than half", 0, -160, 0, 1],
    ["a flick", 1, 40, 0.5, 0],
    ["a short flick is still a tap-size move", 1, 10, 2, 1],
    ["past the last page", 2, -200, 0, 2],
    ["past the first page", 0, 200, 1, 0],
  ])("%s", (_case, page, offset, speed, expected) => {
    expect(settledPage(page, 3, offset, speed, 300)).toBe(expected);
  });
});
