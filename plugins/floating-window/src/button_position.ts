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

/** Whether a button resting at `at` rests against the left edge. */
export function isOnLeft(at: Point, size: number, screen: Area): boolean {
  return at.x + size / 2 < screen.width / 2;
}

/** On a screen that changed size, the button keeps to the side it rested on and comes back on the screen. */
export function keptToSide(at: Point, left: boolean, size: number, screen: Area, margin = edgeMarginPx): Point {
  const x = left ? margin : Math.max(margin, screen.width - size - margin);
  return clampToScreen({ x, y: at.y }, size, screen, margin);
}

/** Where the button comes to rest after a drag ends at `at`: against the nearer side edge, height kept. */
export function restingPosition(at: Point, size: number, screen: Area, margin = edgeMarginPx): Point {
  const inside = clampToScreen(at, size, screen, margin);
  return keptToSide(inside, isOnLeft(inside, size, screen), size, screen, margin);
}

/** A finger that moved less than this between down and up tapped the button rather than dragging it. */
export const tapSlopPx = 8;

export function isTap(from: Point, to: Point): boolean {
  return Math.hypot(to.x - from.x, to.y - from.y) < tapSlopPx;
}
