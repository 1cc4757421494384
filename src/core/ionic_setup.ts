import { initialize } from "@ionic/core/components";

/**
 * Starts Ionic in Material mode. Taken from Ionic's core directly (not the React package), so the
 * first-run consent screen does not load the whole component library.
 */
export function setupIonic(): void {
  // The custom-elements build has no hydration step, so nothing may stay hidden waiting for it.
  document.documentElement.classList.add("ion-ce");
  initialize({ mode: "md" });
}
