import { toastController } from "@ionic/core/components";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";

export interface BottomMessageOptions {
  /** How long the message stays, in ms (default 4 s). */
  durationMs?: number;
  /** Distance above the bottom edge in px, when a screen asks for a particular one. */
  bottomOffset?: number;
}

let current: HTMLIonToastElement | null = null;

/**
 * The transient message at the bottom of the screen. A new message replaces the one showing.
 * Returns once the message is on screen.
 */
export async function showToast(message: string, options: BottomMessageOptions = {}): Promise<void> {
  defineToast();
  await hideToast();
  const toast = await toastController.create({
    message,
    duration: options.durationMs ?? 4000,
    position: "bottom",
    cssClass: "app-bottom-message",
  });
  if (options.bottomOffset !== undefined) toast.style.setProperty("--app-toast-bottom", `${options.bottomOffset}px`);
  current = toast;
  toast.addEventListener("ionToastDidDismiss", () => {
    if (current === toast) current = null;
  });
  await toast.present();
}

/** Removes the bottom message currently shown, if any. */
export async function hideToast(): Promise<void> {
  const showing = current;
  current = null;
  if (showing) await showing.dismiss().catch(() => false);
}
