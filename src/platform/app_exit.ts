import { App } from "@capacitor/app";
import { isNativePlatform } from "./native";

/**
 * Asks the system to close the app. A browser may refuse to close a window it did not open; the page
 * is then left on an empty screen.
 */
export async function exitApp(): Promise<void> {
  if (isNativePlatform()) {
    await App.exitApp();
    return;
  }
  window.close();
  await new Promise((resolve) => setTimeout(resolve, 150));
  if (!window.closed) window.location.replace("about:blank");
}
