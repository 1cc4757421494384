// Where the floating button may be: always whole on the screen, and at rest against the nearer side
// edge. The Android service follows the same rules (ButtonPosition.java).

export interface Point {
  x: number;
  y: number;
}

export interface Area {
  width: number;
  height: number;
}

/** The gap the button keeps from the screen's edges. */
export const edgeMarginPx = 8;

/** Moves the button's top-left corner `at` so that the whole button of `size` lies inside `screen`'s margins. */
export function clampToScreen(at: Point, size: number, screen: Area, margin = edgeMarginPx): Point {
  const clamp = (value: number, room: number) =>
    Math.min(Math.max(value, margin), Math.max(margin, room - size - margin));
  return { x: clamp(at.x, screen.width), y: clamp(at.y, screen.height) };
}

/** Where the button comes to rest after a drag ends at `at`: against the nearer side edge, height kept. */
export function restingPosition(at: Point, size: number, screen: Area, margin = edgeMarginPx): Point {
  const inside = clampToScreen(at, size, screen, margin);
  const centre = inside.x + size / 2;
  const x = centre < screen.width / 2 ? margin : Math.max(margin, screen.width - size - margin);
  return { x, y: inside.y };
}

/** A finger that moved less than this between down and up tapped the button rather than dragging it. */
export const tapSlopPx = 8;

export function isTap(from: Point, to: Point): boolean {
  return Math.hypot(to.x - from.x, to.y - from.y) < tapSlopPx;
}
