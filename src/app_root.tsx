import type { BackButtonEvent } from "@ionic/core";
import { IonApp, IonPage, IonRouterOutlet, useIonRouter } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { Suspense, use, useEffect, useLayoutEffect, useState } from "react";
import { Route } from "react-router-dom";
import { loadToastAhead } from "./core/ionic_setup";
import { useListenable } from "./core/state/change_notifier";
import { DialogHost } from "./core/state/dialogs";
import { appNavigator } from "./core/state/navigator";
import { RouteVisitScope } from "./core/state/route_visit";
import { failureLogger } from "./core/utils/debug_log";
import { ErrorPage } from "./core/widgets/error_page";
import { ErrorBoundary } from "./core/widgets/error_screen";
import { exitApp } from "./platform/app_exit";
import { AuthContext, AuthProvider } from "./providers/auth_provider";
import { applyTheme, ThemeContext, type ThemeProvider } from "./providers/theme_provider";
import { AppRoutes, type RoutePage } from "./utils/routes";

// End-to-end builds let tests open a screen with its route arguments, as a tap in the app would.
if (import.meta.env.VITE_E2E_HOOKS === "true") Object.assign(window, { __appNavigator: appNavigator });

const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/** Where the current entry stands in the browser history, as the router numbers its entries. */
function historyPosition(): number {
  return (window.history.state as { idx?: number } | null)?.idx ?? 0;
}

function leaveApp(): void {
  exitApp().catch(failureLogger("退出应用失败"));
}

/** Connects the navigator facade to Ionic's router and keeps its stack in step with back navigation. */
function NavigatorBridge({ routes }: { routes: Map<string, RoutePage> }) {
  const router = useIonRouter();
  useState(() => {
    appNavigator.bind(
      {
        push: (path) => router.push(path, "forward", "push"),
        replace: (path, animated) => router.push(path, animated ? "forward" : "none", "replace"),
        root: (path) => router.navigateRoot(path),
        // Through the browser history, as the system back key goes, so a back right after a push is
        // never lost while the router has yet to take the push in.
        back: () => window.history.back(),
        position: historyPosition,
      },
      AppRoutes.splash,
      async (name) => {
        await routes.get(name)?.load();
      },
    );
    return true;
  });
  useEffect(() => {
    // Back from the first real screen leaves the app, also when the browser still has older entries.
    const onPopState = () => {
      if (!appNavigator.didGoBackTo(historyPosition())) leaveApp();
    };
    // The system back key: go back while there is somewhere to go, otherwise close the app.
    const onBackKey = (event: Event) =>
      (event as BackButtonEvent).detail.register(1, () => {
        if (appNavigator.canPop()) appNavigator.pop();
        else leaveApp();
      });
    window.addEventListener("popstate", onPopState);
    document.addEventListener("ionBackButton", onBackKey);
    return () => {
      window.removeEventListener("popstate", onPopState);
      document.removeEventListener("ionBackButton", onBackKey);
    };
  }, []);
  return null;
}

/**
 * Fetches what shows a message while the app is idle after the next frame, the one that draws the screen
 * just mounted: a failure to report may come when the app's code can no longer be fetched (the server
 * gone in a browser), and the first screen is usable before the fetch starts. Returns its cancellation.
 */
function loadToastOnceDrawn(): () => void {
  let idle: number | undefined;
  const frame = requestAnimationFrame(() => {
    idle = requestIdleCallback(loadToastAhead);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/**
 * Renders a route's screen, a new instance for each visit of the route. `use()` is called on every
 * render (React needs the same hooks each time); the navigator loads the screen before navigating, so
 * this rarely suspends.
 */
function RouteScreen({ name, page }: { name: string; page: RoutePage }) {
  const Screen = use(page.load());
  useEffect(() => (name === AppRoutes.splash ? undefined : loadToastOnceDrawn()), [name]);
  return (
    <RouteVisitScope name={name}>
      <ErrorBoundary wrap={(screen) => <ErrorPage>{screen}</ErrorPage>}>
        <Screen />
      </ErrorBoundary>
    </RouteVisitScope>
  );
}

/** The router over `routes`, with the navigator facade bound to it; the first screen is the launch screen. */
export function AppRouter({ routes }: { routes: Map<string, RoutePage> }) {
  return (
    <IonReactRouter future={routerFuture}>
      <NavigatorBridge routes={routes} />
      <IonRouterOutlet>
        {[...routes].map(([name, page]) => (
          <Route
            key={name}
            path={name}
            element={
              <Suspense fallback={<IonPage />}>
                <RouteScreen name={name} page={page} />
              </Suspense>
            }
          />
        ))}
      </IonRouterOutlet>
    </IonReactRouter>
  );
}

export function MyApp({ themeProvider }: { themeProvider: ThemeProvider }) {
  const [auth] = useState(() => new AuthProvider());
  const [routes] = useState(() => AppRoutes.routes);
  useListenable(themeProvider);
  const mode = themeProvider.themeMode;
  useLayoutEffect(() => {
    applyTheme(mode === "dark" ? themeProvider.darkTheme : themeProvider.lightTheme);
  }, [mode, themeProvider]);

  return (
    <ThemeContext.Provider value={themeProvider}>
      <AuthContext.Provider value={auth}>
        <IonApp>
          <AppRouter routes={routes} />
          <DialogHost />
        </IonApp>
      </AuthContext.Provider>
    </ThemeContext.Provider>
  );
}
