/*
 * Shows the launch screen while SplashPageState works out where to go next. The page itself only
 * draws the logo, titles and spinner, in a light or dark variant; it passes navigation, the auth
 * provider and storage to the state and starts it from an effect. The state then leaves through
 * `replace`.
 */
import { IonPage } from "@ionic/react";
import { useEffect } from "react";
import { appNavigator } from "../../core/state/navigator";
import { usePageState } from "../../core/state/use_page_state";
import { AppLogo } from "../../core/widgets/app_logo";
import { ProgressRing } from "../../core/widgets/progress_ring";
import { useAuthProvider } from "../../providers/auth_provider";
import { useIsDark } from "../../providers/theme_provider";
import { StorageService } from "../../services/storage_service";
import { SplashPageState } from "./splash_page_state";
import "./splash_page.css";

export function SplashPage() {
  const auth = useAuthProvider();
  const isDark = useIsDark();
  const state = usePageState(
    () =>
      new SplashPageState(
        {
          // The launch screen gives way at once; a page transition would only delay the first real screen.
          replace: (route) => appNavigator.replace(route, undefined, { animated: false }),
          prefetch: (route) => appNavigator.prefetch(route),
          // Used when the session expires, which can happen long after this screen has gone, so it
          // goes through the app-wide navigator and not through anything owned by the page.
          clearAndPush: (route) => appNavigator.clearAndPush(route),
        },
        auth,
        StorageService.instance,
      ),
  );
  // Runs after the first render is committed, so the state exists for a while before it starts.
  // The arrow also returns the result of `start()` to React, which calls it as the cleanup if it
  // is a function.
  useEffect(() => state.start(), [state]);

  return (
    <IonPage className={`splash-page ${isDark ? "is-dark" : "is-light"}`}>
      <div className="splash-glow" aria-hidden="true" />
      <div className="splash-fade">
        <div className="splash-scale">
          <AppLogo className="splash-logo" />
          <h1 className="splash-title">岚栖</h1>
          <p className="splash-subtitle">你的AI情感对话教练</p>
          <ProgressRing size={24} stroke={2.5} className="splash-spinner" />
        </div>
      </div>
    </IonPage>
  );
}
