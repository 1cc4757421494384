/** Flutter's and Material's ease-out: fast at first, settling gently. */
export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * Scrolls `element` to `target()` over `durationMs` with an ease-out curve. The target is read on every
 * frame, so content that grows meanwhile (a keyboard's spacer) is still followed to the end. Returns
 * what stops the animation where it is.
 */
export function animateScrollTop(element: HTMLElement, target: () => number, durationMs: number): () => void {
  const from = element.scrollTop;
  const startedAt = performance.now();
  let frame = 0;
  const step = (now: number) => {
    if (!element.isConnected) return;
    const progress = durationMs <= 0 ? 1 : Math.min(1, (now - startedAt) / durationMs);
    element.scrollTop = from + (target() - from) * easeOutCubic(progress);
    if (progress < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** The scroll position that brings `element` to its end. */
export function scrollEnd(element: HTMLElement): number {
  return Math.max(0, element.scrollHeight - element.clientHeight);
}
