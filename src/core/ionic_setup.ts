import { initialize } from "@ionic/core/components";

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
