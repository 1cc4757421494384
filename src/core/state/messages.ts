import { type AnimationBuilder, createAnimation, toastController } from "@ionic/core/components";
import { defineToastElement } from "../ionic_setup";
import { failureLogger } from "../utils/debug_log";
import { clearingShift, type Span } from "../utils/message_placement";
import { bottomControlsClass } from "./bottom_controls";

export interface BottomMessageOptions {
  /** How long the message stays, in ms (default 4 s). */
  durationMs?: number;
  /** Distance above the bottom edge in px, when a screen asks for a particular one. */
  bottomOffset?: number;
  /** Draws the message on red, for a failure. */
  isError?: boolean;
  /**
   * The small status box instead of the bar across the screen: `icon` (of `ionicons/icons`) before the
   * text, green or red, in the bottom-right corner, letting taps through to the screen.
   */
  status?: { icon: string };
}

/** Overlays that take the screen from the page below until they close. */
const dialogOverlays = "ion-modal, ion-alert, ion-action-sheet";

function spanOf(element: Element): Span | null {
  const box = element.getBoundingClientRect();
  return box.height > 0 ? { top: box.top, bottom: box.bottom } : null;
}

/**
 * What a message must not cover: the box of the dialog on top while one is open (the page below it
 * takes no taps), else the bottom controls of the screen on view. A dialog on its way out takes no taps
 * either (Ionic turns them off as it starts to leave), and the page's controls count again.
 */
function spansToKeepClear(): Span[] {
  const dialogs = [...document.querySelectorAll<HTMLElement & { overlayIndex?: number }>(dialogOverlays)].filter(
    (overlay) => !overlay.classList.contains("overlay-hidden") && getComputedStyle(overlay).pointerEvents !== "none",
  );
  const top = dialogs.sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0)).at(-1);
  const kept = top
    ? [(top.shadowRoot ?? top).querySelector(".ion-overlay-wrapper")]
    : [...document.querySelectorAll(`.${bottomControlsClass}`)].filter(
        (control) => !control.closest(".ion-page-hidden"),
      );
  return kept.flatMap((element) => {
    const span = element && spanOf(element);
    return span ? [span] : [];
  });
}

/**
 * Ionic's Material entrance (a fade where the message stands), the message first moved clear of what it
 * must not cover. It runs once the message is laid out, so its own height counts.
 */
const enterClearOfControls: AnimationBuilder = (host: HTMLElement, position?: { bottom?: string }) => {
  const wrapper = host.shadowRoot?.querySelector<HTMLElement>(".toast-wrapper");
  const animation = createAnimation().easing("cubic-bezier(.36,.66,.04,1)").duration(400);
  if (!wrapper) return animation;
  const lift = position?.bottom ?? "0px";
  wrapper.style.transform = `translateY(${lift})`;
  const here = spanOf(wrapper);
  const shift = here ? clearingShift(here, spansToKeepClear(), window.innerHeight) : 0;
  if (shift !== 0) wrapper.style.transform = `translateY(calc(${lift} - ${shift}px))`;
  return animation.addElement(wrapper).fromTo("opacity", 0.01, 1);
};

function lookClasses({ isError, status }: BottomMessageOptions): string[] {
  const classes = ["app-bottom-message"];
  if (status) classes.push("app-bottom-message--status");
  if (isError) classes.push("app-bottom-message--error");
  return classes;
}

// One message at a time, the newest: each call takes a number, and a call that a newer one overtook
// while it waited shows nothing.
let newestCall = 0;
let shown: HTMLIonToastElement | null = null;

/** Puts `next` in place of the message on screen, which goes at once. */
function replaceShown(next: HTMLIonToastElement | null): void {
  const leaving = shown;
  shown = next;
  if (!leaving) return;
  // Ionic lets a toast leave only once it has finished coming in; until then it must not be seen, and
  // then it goes without its fade.
  leaving.style.visibility = "hidden";
  leaving.animated = false;
  leaving.dismiss().catch(failureLogger("关闭提示失败"));
}

/**
 * The transient message at the bottom of the screen. A new message replaces the one showing at once,
 * and a message overtaken by a newer one before it could show never shows. Resolves once the message
 * is on screen (or overtaken); never rejects.
 */
export async function showToast(message: string, options: BottomMessageOptions = {}): Promise<void> {
  const call = ++newestCall;
  try {
    await defineToastElement();
    if (call !== newestCall) return;
    const toast = await toastController.create({
      message,
      duration: options.durationMs ?? 4000,
      position: "bottom",
      icon: options.status?.icon,
      cssClass: lookClasses(options),
      enterAnimation: enterClearOfControls,
    });
    if (call !== newestCall) {
      toast.remove();
      return;
    }
    if (options.bottomOffset !== undefined) toast.style.setProperty("--app-toast-bottom", `${options.bottomOffset}px`);
    toast.addEventListener("ionToastDidDismiss", () => {
      if (shown === toast) shown = null;
    });
    replaceShown(toast);
    await toast.present();
  } catch (error) {
    failureLogger("显示提示失败")(error);
  }
}

/** Removes the bottom message on screen, and any about to show. */
export function hideToast(): void {
  newestCall++;
  replaceShown(null);
}
