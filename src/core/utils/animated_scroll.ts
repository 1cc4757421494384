/** Flutter's and Material's ease-out: fast at first, settling gently. */
export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * Scrolls `element` to `target()` over `durationMs` with an ease-out curve. The target is read on every
 * frame, so content that grows meanwhile (a keyboard's spacer) is still followed to the end. A touch,
 * wheel, pointer or key on the element hands the scrolling back to the user at once: the animation would
 * otherwise pull the view back under their finger. Returns what stops the animation where it is.
 */
export function animateScrollTop(element: HTMLElement, target: () => number, durationMs: number): () => void {
  const from = element.scrollTop;
  const startedAt = performance.now();
  let frame = 0;
  const userInput = ["touchstart", "wheel", "pointerdown", "keydown"] as const;
  const stop = () => {
    cancelAnimationFrame(frame);
    for (const type of userInput) element.removeEventListener(type, stop);
  };
  const step = (now: number) => {
    if (!element.isConnected) return stop();
    const progress = durationMs <= 0 ? 1 : Math.min(1, (now - startedAt) / durationMs);
    element.scrollTop = from + (target() - from) * easeOutCubic(progress);
    if (progress < 1) frame = requestAnimationFrame(step);
    else stop();
  };
  for (const type of userInput) element.addEventListener(type, stop, { passive: true });
  frame = requestAnimationFrame(step);
  return stop;
}

/** The scroll position that brings `element` to its end. */
export function scrollEnd(element: HTMLElement): number {
  return Math.max(0, element.scrollHeight - element.clientHeight);
}
