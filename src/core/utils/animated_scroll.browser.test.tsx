/*
 * Checks that animateScrollTop arrives at its target when left alone and lets go as soon as the
 * user acts on the element. Both tests use a real scrolling box and real time, since the animation
 * runs on animation frames.
 */
import { afterEach, describe, expect, it } from "vitest";
import { animateScrollTop, scrollEnd } from "./animated_scroll";

/**
 * 5000 px of content in a 200 px box puts the scroll end at 4800.
 */
function scrollingList(): HTMLElement {
  const list = document.createElement("div");
  list.style.cssText = "height: 200px; overflow-y: auto";
  list.innerHTML = '<div style="height: 5000px"></div>';
  document.body.append(list);
  return list;
}

const frames = (count: number) =>
  new Promise<void>((resolve) => {
    const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
    next(count);
  });

afterEach(() => {
  document.body.replaceChildren();
});

describe("animateScrollTop", () => {
  it("reaches the target when nothing interrupts it", async () => {
    const list = scrollingList();
    animateScrollTop(list, () => scrollEnd(list), 100);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(list.scrollTop).toBe(scrollEnd(list));
  });

  it.each([
    ["a touch", () => new TouchEvent("touchstart", { bubbles: true })],
    ["a wheel turn", () => new WheelEvent("wheel", { bubbles: true, deltaY: -100 })],
    ["a pointer press", () => new PointerEvent("pointerdown", { bubbles: true })],
    ["a key", () => new KeyboardEvent("keydown", { bubbles: true, key: "PageUp" })],
  ])("hands the scrolling back on %s: the view stays where the user takes it", async (_, input) => {
    const list = scrollingList();
    animateScrollTop(list, () => scrollEnd(list), 400);
    // A few frames in, the 400 ms animation is under way and far from done.
    await frames(3);
    // Sent to the child, so it has to bubble up to the list, where the animation listens.
    list.firstElementChild?.dispatchEvent(input());
    list.scrollTop = 10;
    // Outlasts the 400 ms: an animation still running would have moved the list from 10 to 4800 by
    // then.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(list.scrollTop).toBe(10);
  });
});
