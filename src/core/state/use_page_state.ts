import { useContext, useEffect, useState } from "react";
import { type ChangeNotifier, useListenable } from "./change_notifier";
import { type AppNavigator, appNavigator, type RouteVisit, RouteVisitContext } from "./navigator";

/**
 * Creates a screen's state object once on mount, re-renders on its notifications and disposes it on
 * unmount. The state object checks `isDisposed` after every await, so late results are dropped.
 *
 * The state counts as disposed as soon as the navigator closes its screen or queues its closing (back,
 * replace, or the stack cleared when the session ends), not only once the screen unmounts: a failure that
 * arrives in between would otherwise be shown over the screen that replaces it.
 */
export function usePageState<T extends ChangeNotifier>(create: () => T): T {
  return useListenable(useOwnedPageState(create));
}

/**
 * Creates a screen's state object once on mount and disposes it on unmount, without re-rendering the
 * caller on its notifications: for screens whose parts each follow what they draw (`useListenableValue`).
 */
export function useOwnedPageState<T extends ChangeNotifier>(create: () => T): T {
  const visit = useContext(RouteVisitContext);
  const [state] = useState(() => {
    const created = create();
    if (visit) endWithScreen(created, visit);
    return created;
  });
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

/** Makes `state` count as disposed once `navigator` has closed the screen of `visit`, or queued its closing. */
export function endWithScreen(state: ChangeNotifier, visit: RouteVisit, navigator: AppNavigator = appNavigator): void {
  state.disposeWhen(() => navigator.isClosed(visit));
}
