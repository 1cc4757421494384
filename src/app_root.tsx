import type { AnimationBuilder, BackButtonEvent } from "@ionic/core";
import { IonApp, IonPage, IonRouterOutlet, useIonRouter } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { type Dispatch, type SetStateAction, Suspense, use, useEffect, useLayoutEffect, useState } from "react";
import { Route } from "react-router-dom";
import { loadToastAhead } from "./core/ionic_setup";
import { useListenable } from "./core/state/change_notifier";
import { DialogHost } from "./core/state/dialogs";
import { appNavigator } from "./core/state/navigator";
import { RouteVisitScope } from "./core/state/route_visit";
import { failureLogger, logFailure } from "./core/utils/debug_log";
import { ErrorPage, PageLoadFailure, ShownInPlace } from "./core/widgets/error_page";
import { ErrorBoundary } from "./core/widgets/error_screen";
import { exitApp } from "./platform/app_exit";
import { AuthContext, AuthProvider } from "./providers/auth_provider";
import { applyTheme, buildTheme, ThemeContext, type ThemeProvider } from "./providers/theme_provider";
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
        // A screen whose last load failed is fetched again: opening it is the user's new attempt.
        await routes.get(name)?.reload();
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
 * Fetches the code of `pages` one at a time, each in the idle time after the frame that draws the screen
 * just mounted and after the last one's arrival, so no fetch or first run of a module delays a frame. A
 * page whose fetch fails is fetched again when its route is opened. Returns its cancellation.
 */
function prefetchOnceDrawn(pages: RoutePage[]): () => void {
  let frame: number | undefined = requestAnimationFrame(() => {
    frame = undefined;
    next(0);
  });
  let idle: number | undefined;
  let cancelled = false;
  const next = (index: number) => {
    if (cancelled || index >= pages.length) return;
    idle = requestIdleCallback(() => {
      idle = undefined;
      pages[index]
        .load()
        .catch(failureLogger("预加载页面失败"))
        .then(() => next(index + 1));
    });
  };
  return () => {
    cancelled = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/**
 * Renders a route's screen, a new instance for each visit of the route. The navigator loads the screen
 * before navigating, so this rarely suspends; the screens it opens are fetched while it shows.
 */
function RouteScreen({ name, page, opens }: { name: string; page: RoutePage; opens: RoutePage[] }) {
  useEffect(() => (name === AppRoutes.splash ? undefined : loadToastOnceDrawn()), [name]);
  useEffect(() => prefetchOnceDrawn(opens), [opens]);
  return (
    <RouteVisitScope name={name}>
      <LoadedScreen page={page} />
    </RouteVisitScope>
  );
}

/**
 * The screen once its code is here. When its code could not be fetched (offline), the error page offers
 * "重试", and only that fetches it again; the back arrow and back key still leave.
 */
function LoadedScreen({ page }: { page: RoutePage }) {
  const [retry, setRetry] = useState<"none" | "running" | "done">("none");
  // While a retry runs the failure stays on screen; a loaded screen then takes its place at once.
  if (page.loadFailed || retry === "running") {
    const run = () => {
      setRetry("running");
      page.reload().then(
        () => setRetry("done"),
        (failure: unknown) => {
          logFailure("加载页面失败", failure);
          setRetry("none");
        },
      );
    };
    return <PageLoadFailure retry={{ run, running: retry === "running" }} />;
  }
  const Screen = use(page.load());
  const screen = (
    <ErrorBoundary wrap={(failure) => <ErrorPage>{failure}</ErrorPage>}>
      <Screen />
    </ErrorBoundary>
  );
  return retry === "done" ? <ShownInPlace>{screen}</ShownInPlace> : screen;
}

/**
 * Fetches the page transition at idle once the launch screen has given way to the first screen, and
 * again after each navigation while it has not arrived (offline). Until it is here navigations are not
 * animated: Ionic would otherwise fetch it itself, and fail offline. The start animates nothing, so its
 * script stays without it.
 */
function PageTransitionLoader({ onLoaded }: { onLoaded: Dispatch<SetStateAction<AnimationBuilder | undefined>> }) {
  const { routeInfo } = useIonRouter();
  const pathname = routeInfo?.pathname;
  useEffect(() => {
    if (pathname === undefined || pathname === AppRoutes.splash) return;
    const idle = requestIdleCallback(() => {
      import("./core/page_transition").then(
        ({ pageTransition }) => onLoaded(() => pageTransition),
        failureLogger("加载页面动画失败"),
      );
    });
    return () => cancelIdleCallback(idle);
  }, [pathname, onLoaded]);
  return null;
}

/** The router over `routes`, with the navigator facade bound to it; the first screen is the launch screen. */
export function AppRouter({ routes }: { routes: Map<string, RoutePage> }) {
  const [transition, setTransition] = useState<AnimationBuilder>();
  const [opensFrom] = useState(
    () =>
      new Map(
        [...routes.keys()].map((name) => [
          name,
          AppRoutes.opensFrom(name).flatMap((opened) => routes.get(opened) ?? []),
        ]),
      ),
  );
  return (
    <IonReactRouter future={routerFuture}>
      <NavigatorBridge routes={routes} />
      {!transition && <PageTransitionLoader onLoaded={setTransition} />}
      <IonRouterOutlet animated={transition !== undefined} animation={transition}>
        {[...routes].map(([name, page]) => (
          <Route
            key={name}
            path={name}
            element={
              <Suspense fallback={<IonPage />}>
                <RouteScreen name={name} page={page} opens={opensFrom.get(name) ?? []} />
              </Suspense>
            }
          />
        ))}
      </IonRouterOutlet>
    </IonReactRouter>
  );
}

export function AppRoot({ themeProvider }: { themeProvider: ThemeProvider }) {
  const [auth] = useState(() => new AuthProvider());
  const [routes] = useState(() => AppRoutes.routes);
  useListenable(themeProvider);
  const mode = themeProvider.themeMode;
  useLayoutEffect(() => {
    applyTheme(buildTheme(mode));
  }, [mode]);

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
