import { alertController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { notClosableClass } from "./overlay_back_key";

export interface AlertButton {
  text: string;
  /** Answered by `showAlert` when this button closes the dialog. */
  role: string;
  /** Draws the button in the destructive colour. */
  destructive?: boolean;
  /** Draws the button filled, as the dialog's main action. */
  filled?: boolean;
}

export interface AlertOptions {
  header: string;
  message: string;
  buttons: AlertButton[];
  /** Whether a tap outside closes the dialog (answering undefined). Default true. */
  backdropDismiss?: boolean;
  /** Whether the system back key closes the dialog (answering undefined). Default true. */
  closable?: boolean;
  /** Extra class on the dialog, for a screen's own look of its buttons. */
  className?: string;
}

/** A simple modal dialog; resolves with the role of the button that closed it, or undefined. */
export async function showAlert(options: AlertOptions): Promise<string | undefined> {
  defineAlert();
  const alert = await alertController.create({
    header: options.header,
    message: options.message,
    backdropDismiss: options.backdropDismiss ?? true,
    cssClass: ["app-alert", options.closable === false ? notClosableClass : "", options.className ?? ""].filter(
      Boolean,
    ),
    buttons: options.buttons.map((b) => ({
      text: b.text,
      role: b.role,
      cssClass:
        [b.destructive && "app-alert-destructive", b.filled && "app-alert-filled"].filter(Boolean).join(" ") ||
        undefined,
    })),
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return options.buttons.some((b) => b.role === role) ? role : undefined;
}
