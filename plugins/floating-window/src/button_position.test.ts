import { describe, expect, it } from "vitest";
import { clampToScreen, edgeMarginPx, isOnLeft, isTap, keptToSide, restingPosition } from "./button_position";

const screen = { width: 412, height: 915 };
const size = 56;
const right = screen.width - size - edgeMarginPx;
const bottom = screen.height - size - edgeMarginPx;

describe("the floating button's position", () => {
  it.each([
    ["inside", { x: 100, y: 300 }, { x: 100, y: 300 }],
    ["past the left and top edges", { x: -40, y: -5 }, { x: edgeMarginPx, y: edgeMarginPx }],
    ["past the right and bottom edges", { x: 500, y: 2000 }, { x: right, y: bottom }],
  ])("is kept whole on the screen when dragged %s", (_name, at, expected) => {
    expect(clampToScreen(at, size, screen)).toEqual(expected);
  });

  it.each([
    ["left of the middle", { x: 150, y: 400 }, { x: edgeMarginPx, y: 400 }],
    ["right of the middle", { x: 200, y: 400 }, { x: right, y: 400 }],
    ["off the screen at the bottom right", { x: 900, y: 5000 }, { x: right, y: bottom }],
  ])("rests against the nearer side edge when let go %s", (_name, at, expected) => {
    expect(restingPosition(at, size, screen)).toEqual(expected);
  });

  it("keeps to its side and comes back on when the screen changes size", () => {
    const landscape = { width: screen.height, height: screen.width };
    const rightBottom = { x: right, y: bottom };
    expect(keptToSide(rightBottom, isOnLeft(rightBottom, size, screen), size, landscape)).toEqual({
      x: landscape.width - size - edgeMarginPx,
      y: landscape.height - size - edgeMarginPx,
    });
    expect(keptToSide({ x: edgeMarginPx, y: 100 }, true, size, landscape)).toEqual({ x: edgeMarginPx, y: 100 });
  });

  it("stays on a screen smaller than the button and its margins", () => {
    expect(restingPosition({ x: 30, y: 30 }, size, { width: 40, height: 40 })).toEqual({
      x: edgeMarginPx,
      y: edgeMarginPx,
    });
  });

  it("tells a tap from a drag by how far the finger went", () => {
    expect(isTap({ x: 0, y: 0 }, { x: 5, y: 5 })).toBe(true);
    expect(isTap({ x: 0, y: 0 }, { x: 8, y: 0 })).toBe(false);
  });
});
