import { toastController } from "@ionic/core/components";
import { failureLogger } from "../utils/debug_log";

export interface BottomMessageOptions {
  /** How long the message stays, in ms (default 4 s). */
  durationMs?: number;
  /** Distance above the bottom edge in px, when a screen asks for a particular one. */
  bottomOffset?: number;
  /** Draws the message on red, for a failure. */
  isError?: boolean;
}

// The toast's code loads with the first message, so screens that show none never fetch it.
const defineToast = () => import("@ionic/core/components/ion-toast.js").then((toast) => toast.defineCustomElement());

let current: HTMLIonToastElement | null = null;
// Calls run one after another, so a message shown right after another replaces it instead of racing it.
let queue: Promise<void> = Promise.resolve();

function enqueue(step: () => Promise<void>): Promise<void> {
  const run = queue.then(step);
  queue = run.catch(failureLogger("显示提示失败"));
  return queue;
}

async function dismissCurrent(): Promise<void> {
  const showing = current;
  current = null;
  if (showing) await showing.dismiss().catch(() => false);
}

/**
 * The transient message at the bottom of the screen. A new message replaces the one showing.
 * Resolves once the message is on screen; never rejects.
 */
export function showToast(message: string, options: BottomMessageOptions = {}): Promise<void> {
  return enqueue(async () => {
    await defineToast();
    await dismissCurrent();
    const toast = await toastController.create({
      message,
      duration: options.durationMs ?? 4000,
      position: "bottom",
      cssClass: options.isError ? ["app-bottom-message", "app-bottom-message--error"] : "app-bottom-message",
    });
    if (options.bottomOffset !== undefined) toast.style.setProperty("--app-toast-bottom", `${options.bottomOffset}px`);
    current = toast;
    toast.addEventListener("ionToastDidDismiss", () => {
      if (current === toast) current = null;
    });
    await toast.present();
  });
}

/** Removes the bottom message currently shown, if any. */
export function hideToast(): Promise<void> {
  return enqueue(dismissCurrent);
}
