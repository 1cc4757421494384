import type { BackButtonEvent } from "@ionic/core";
import { useContext, useEffect, useRef } from "react";
import { appNavigator, RouteVisitContext } from "./navigator";

// Above the navigator's handler (1), below every overlay's (99 and up): an open dialog, sheet or menu
// takes the key first.
const screenStepPriority = 50;

/**
 * Lets a screen that shows its content in steps take the system back key while `stepBack` is given: the
 * key then steps back inside the screen, as its own back arrow does. Without it (on the first step) the
 * key goes on to the navigator, which closes the screen or, on the first screen, the app. Only the
 * screen on top takes the key, not one still sliding away under the next.
 */
export function useBackKeyStep(stepBack: (() => void) | undefined): void {
  const visit = useContext(RouteVisitContext);
  const current = useRef(stepBack);
  current.current = stepBack;
  useEffect(() => {
    const onBackKey = (event: Event) => {
      const step = current.current;
      if (!step || (visit && !appNavigator.isOnTop(visit))) return;
      (event as BackButtonEvent).detail.register(screenStepPriority, () => step());
    };
    document.addEventListener("ionBackButton", onBackKey);
    return () => document.removeEventListener("ionBackButton", onBackKey);
  }, [visit]);
}
