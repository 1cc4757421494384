import { useIonViewDidLeave, useIonViewWillEnter } from "@ionic/react";
import { useRef } from "react";

/**
 * Runs `action` each time the calling page is shown again after it was left. The router keeps a closed
 * screen alive and shows that same instance when its route is opened anew, so what a screen does as it
 * opens (load, start collapsed) must run again then.
 */
export function usePageReentry(action: () => void): void {
  const left = useRef(false);
  const latest = useRef(action);
  latest.current = action;
  useIonViewDidLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    latest.current();
  });
}
