import { IonPage, StackContext, type StackContextState } from "@ionic/react";
import { type ReactNode, useContext, useMemo, useState } from "react";
import { appNavigator } from "../state/navigator";
import { ErrorScreen, type RetryAction } from "./error_screen";
import "./error_page.css";

/**
 * The error screen as a whole page, for a screen that failed before it drew its own page, with the
 * back arrow whenever there is a screen to go back to. It is shown also when it replaces a page that
 * was already on screen: Ionic marks a page it registers as invisible until its entering transition,
 * and no transition runs for a replacement.
 */
export function ErrorPage({ children }: { children: ReactNode }) {
  const [canGoBack] = useState(() => appNavigator.canPop());
  return (
    <IonPage className="error-page">
      {children}
      {canGoBack && (
        <header className="error-page-bar">
          <button
            type="button"
            className="app-round-button error-page-back"
            aria-label="返回"
            onClick={() => appNavigator.pop()}
          />
        </header>
      )}
    </IonPage>
  );
}

const pageLoadFailureText = "页面加载失败，请检查网络后重试";

/** The page of a screen whose code could not be fetched; nothing is fetched again until "重试" runs `retry`. */
export function PageLoadFailure({ retry }: { retry: RetryAction }) {
  return (
    <ErrorPage>
      <ErrorScreen error={pageLoadFailureText} retry={retry} />
    </ErrorPage>
  );
}

/**
 * Shows at once the page that `children` draw in place of a page already on screen (a screen loaded by
 * "重试"): Ionic shows a page it registers only with an entering transition, and none runs when the
 * page of the route on screen is replaced.
 */
export function ShownInPlace({ children }: { children: ReactNode }) {
  const stack = useContext(StackContext);
  const shownAtOnce = useMemo<StackContextState>(
    () => ({
      ...stack,
      registerIonPage: (page, routeInfo) => {
        stack.registerIonPage(page, routeInfo);
        page.classList.remove("ion-page-invisible");
      },
    }),
    [stack],
  );
  return <StackContext value={shownAtOnce}>{children}</StackContext>;
}
