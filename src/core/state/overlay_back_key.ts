import type { BackButtonEvent } from "@ionic/core";
import { failureLogger } from "../utils/debug_log";

/**
 * The system back key belongs to the topmost open dialog, sheet or menu first: it closes that overlay
 * and nothing else; an overlay marked not closable swallows it. This covers every Ionic overlay on
 * screen (`showDialog`, `showAlert`, an inline `IonModal` sheet, an `IonPopover` menu) without any
 * code of its own, through three doors:
 * - Ionic's `ionBackButton` (the Android back key in the app), at a priority above Ionic's own
 *   overlay handler, which serves only overlays that a tap outside closes;
 * - the browser's back (the web build, and the back key when no native handler is registered): while
 *   an overlay shows, one history entry is pushed for it, and going back from that entry closes the
 *   overlay instead of leaving the screen (or the app, on the first screen);
 * - Escape, the back key of a desktop browser.
 * An overlay closed this way is dismissed with the role `backKeyRole`, and its own `canDismiss` still
 * decides; `notClosableClass` on the overlay element keeps it open.
 */

/** The role an overlay is dismissed with when the back key closes it. */
export const backKeyRole = "back";

/** Class of an overlay that the back key may not close (for example a forced update). */
export const notClosableClass = "app-not-closable";

// Above Ionic's overlay (100) and menu (99) handlers and the navigator's (1).
const backKeyPriority = 200;
const overlaySelector = "ion-modal, ion-alert, ion-popover, ion-action-sheet";
const guardKey = "appOverlayGuard";

interface Overlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Overlays on screen, in the order they were put up. */
const presented: Overlay[] = [];
/** Marks the history entry pushed while overlays show; null when there is none. */
let guardToken: string | null = null;
/** Our own step back that removes the entry, until its popstate has arrived. */
let removal: { promise: Promise<void>; done: () => void } | null = null;
let installed = false;

function isOverlay(target: EventTarget | null): target is Overlay {
  return target instanceof HTMLElement && target.matches(overlaySelector);
}

function topOverlay(): Overlay | undefined {
  // An overlay taken out of the page without being dismissed (its screen went away) no longer counts.
  for (let i = presented.length - 1; i >= 0; i--) {
    if (!presented[i]?.isConnected) presented.splice(i, 1);
  }
  return presented.at(-1);
}

function forget(overlay: Overlay): void {
  const index = presented.indexOf(overlay);
  if (index >= 0) presented.splice(index, 1);
}

function guardState(): string | undefined {
  return (window.history.state as Record<string, unknown> | null)?.[guardKey] as string | undefined;
}

function pushGuard(): void {
  if (guardToken !== null || removal) return;
  guardToken = `${Date.now()}-${Math.random()}`;
  // The same address and router state, so the router sees nothing when it is taken away again.
  window.history.pushState({ ...(window.history.state ?? {}), [guardKey]: guardToken }, "");
}

function releaseGuard(): void {
  if (guardToken === null || removal) return;
  const onGuard = guardState() === guardToken;
  guardToken = null;
  // A navigation that replaced the entry or went on from it has taken it over.
  if (!onGuard) return;
  let done = () => {};
  const promise = new Promise<void>((resolve) => {
    done = resolve;
  });
  removal = { promise, done };
  window.history.back();
}

/** Closes `overlay` as the back key does, or leaves it open when it is not closable. */
function closeForBackKey(overlay: Overlay): void {
  if (overlay.classList.contains(notClosableClass)) return;
  forget(overlay);
  overlay.dismiss(undefined, backKeyRole).then((dismissed) => {
    // Its own canDismiss kept it open.
    if (!dismissed && overlay.isConnected && !presented.includes(overlay)) {
      presented.push(overlay);
      pushGuard();
    }
  }, failureLogger("关闭弹窗失败"));
  if (presented.length === 0) releaseGuard();
}

function onWillPresent(event: Event): void {
  if (!isOverlay(event.target) || presented.includes(event.target)) return;
  presented.push(event.target);
  pushGuard();
}

function onDismissed(event: Event): void {
  if (!isOverlay(event.target)) return;
  forget(event.target);
  if (!topOverlay()) releaseGuard();
}

function onBackButton(event: Event): void {
  const top = topOverlay();
  if (top) (event as BackButtonEvent).detail.register(backKeyPriority, () => closeForBackKey(top));
}

function onPopState(event: PopStateEvent): void {
  if (removal) {
    event.stopImmediatePropagation();
    const finished = removal;
    removal = null;
    finished.done();
    if (topOverlay()) pushGuard();
    return;
  }
  // Back onto the entry from a screen opened above it is the router's business.
  if (guardToken === null || guardState() === guardToken) return;
  event.stopImmediatePropagation();
  guardToken = null;
  const top = topOverlay();
  if (!top) {
    // The overlay went away unnoticed; this back was meant for the screen.
    window.history.back();
    return;
  }
  closeForBackKey(top);
  if (topOverlay()) pushGuard();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== "Escape" || event.isComposing) return;
  const top = topOverlay();
  if (!top) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  closeForBackKey(top);
}

/** Installs the rule once for the page; the process entry calls it before anything is shown. */
export function installOverlayBackKey(): void {
  if (installed) return;
  installed = true;
  document.addEventListener("willPresent", onWillPresent);
  document.addEventListener("willDismiss", onDismissed);
  document.addEventListener("didDismiss", onDismissed);
  document.addEventListener("ionBackButton", onBackButton);
  // Capture on the window runs before the router's own popstate and Ionic's Escape handlers.
  window.addEventListener("popstate", onPopState, { capture: true });
  window.addEventListener("keydown", onKeyDown, { capture: true });
}

/**
 * Resolves once the history entry of a closed overlay is gone, so a navigation started right after
 * an overlay closes (a menu choice that opens a screen) is not undone by that step back.
 */
export function overlayHistorySettled(): Promise<void> {
  return removal?.promise ?? Promise.resolve();
}
