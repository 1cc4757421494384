import { initialize } from "@ionic/core/components";
import { failureLogger } from "./utils/debug_log";
import { loadOnce } from "./utils/load_once";

/**
 * Starts Ionic in Material mode. Taken from Ionic's core directly (not the React package), so the
 * first-run consent screen does not load the whole component library.
 */
export function setupIonic(): void {
  // The custom-elements build has no hydration step, so nothing may stay hidden waiting for it.
  document.documentElement.classList.add("ion-ce");
  initialize({
    mode: "md",
    // Android's shell sends the system back key as the document's "backbutton" event, which Ionic turns
    // into its prioritised "ionBackButton". End-to-end builds listen for it in the browser too, so tests
    // can press the back key the way the phone does.
    ...(import.meta.env.VITE_E2E_HOOKS === "true" ? { hardwareBackButton: true } : {}),
  });
}

/**
 * Defines Ionic's toast element once its code has come: fetched with the first bottom message, or ahead of
 * it (`loadToastAhead`). It stays out of the script the first screen waits for.
 */
export const defineToastElement = loadOnce(() =>
  import("@ionic/core/components/ion-toast.js").then((toast) => toast.defineCustomElement()),
);

/**
 * Fetches the toast's code ahead of the first message. A message often reports that the server is out of
 * reach, and in a browser the app's own code comes from that server: fetched only then, the message would
 * never come.
 */
export function loadToastAhead(): void {
  defineToastElement().catch(failureLogger("加载提示失败"));
}
