/** A vertical extent on screen, in px from the top of the window. */
export interface Span {
  top: number;
  bottom: number;
}

/** The room a bottom message keeps from what it must not cover, and from the window's edges. */
export const messageClearance = 8;

/**
 * How far a bottom message moves up (a negative answer: down) so that it covers none of `keepClear`.
 * Nothing when it covers none where it is; otherwise the smallest move that sets it just above or just
 * below one of them, covering none and staying inside the window. Only heights count: a bottom message
 * spans the window's width. Where no place is free it stays put.
 */
export function clearingShift(message: Span, keepClear: readonly Span[], windowHeight: number): number {
  const covers = (shift: number) =>
    keepClear.some(
      (kept) =>
        kept.top < message.bottom - shift + messageClearance && kept.bottom > message.top - shift - messageClearance,
    );
  if (!covers(0)) return 0;
  const insideWindow = (shift: number) =>
    message.top - shift >= messageClearance && message.bottom - shift <= windowHeight - messageClearance;
  const [nearest] = keepClear
    .flatMap((kept) => [message.bottom - (kept.top - messageClearance), message.top - (kept.bottom + messageClearance)])
    .filter((shift) => insideWindow(shift) && !covers(shift))
    .sort((a, b) => Math.abs(a) - Math.abs(b));
  return nearest ?? 0;
}
