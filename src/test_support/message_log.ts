/** One bottom message as it was on screen. Times are the page's clock (`performance.now`), in ms. */
export interface ShownMessage {
  message: string;
  isError: boolean;
  /** The small status box with an icon in the corner, or the bar across the screen. */
  look: "status" | "bar";
  /** The first frame that showed it. */
  shownAt: number;
  /** The first frame without it; absent while it shows. */
  hiddenAt?: number;
  /** Its box in that first frame, in px of the window. */
  box: { top: number; bottom: number; left: number; right: number };
}

export interface MessageLogWindow {
  __shownMessages?: ShownMessage[];
}

/**
 * Keeps `window.__shownMessages`: every bottom message put on screen, oldest first, read frame by frame
 * while any toast is in the page, so a message that stays a moment is logged with when it came and went.
 * Self-contained: journeys hand its source to each page as an init script.
 */
export function recordShownMessages(): void {
  const page = window as MessageLogWindow;
  if (page.__shownMessages) return;
  const log: ShownMessage[] = [];
  page.__shownMessages = log;
  const toasts = document.getElementsByTagName("ion-toast");
  const showing = new Map<Element, ShownMessage>();
  let watching = false;
  const onScreen = (toast: Element) =>
    toast.isConnected && !toast.classList.contains("overlay-hidden") && getComputedStyle(toast).visibility !== "hidden";
  const look = (now: number) => {
    for (const [toast, entry] of showing) {
      if (onScreen(toast)) continue;
      entry.hiddenAt = now;
      showing.delete(toast);
    }
    for (const toast of toasts) {
      if (showing.has(toast) || !onScreen(toast)) continue;
      const box = toast.shadowRoot?.querySelector(".toast-wrapper")?.getBoundingClientRect();
      const entry: ShownMessage = {
        message: String((toast as Element & { message?: unknown }).message ?? ""),
        isError: toast.classList.contains("app-bottom-message--error"),
        look: toast.classList.contains("app-bottom-message--status") ? "status" : "bar",
        shownAt: now,
        box: { top: box?.top ?? 0, bottom: box?.bottom ?? 0, left: box?.left ?? 0, right: box?.right ?? 0 },
      };
      showing.set(toast, entry);
      log.push(entry);
    }
    watching = toasts.length > 0 || showing.size > 0;
    if (watching) requestAnimationFrame(look);
  };
  document.addEventListener("ionToastWillPresent", () => {
    if (watching) return;
    watching = true;
    requestAnimationFrame(look);
  });
}
