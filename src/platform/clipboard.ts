import { Clipboard } from "@capacitor/clipboard";
import { isNativePlatform } from "./native";

/** Puts plain text on the system clipboard. */
export type ClipboardWriter = (text: string) => Promise<void>;

/** Browsers without the asynchronous clipboard (pages not served securely) still copy a selection. */
function copyThroughSelection(text: string): void {
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  document.body.append(field);
  field.select();
  const copied = document.execCommand("copy");
  field.remove();
  if (!copied) throw new Error("浏览器拒绝了复制");
}

async function writeInBrowser(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  copyThroughSelection(text);
}

/** The system clipboard of this platform: Capacitor's plugin on Android, the browser's clipboard elsewhere. */
export const writeClipboardText: ClipboardWriter = (text) =>
  isNativePlatform() ? Clipboard.write({ string: text }) : writeInBrowser(text);
