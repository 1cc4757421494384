import { useEffect, useState } from "react";
import { type ChangeNotifier, useListenable } from "./change_notifier";

/**
 * Creates a screen's state object once on mount, re-renders on its notifications and disposes it on
 * unmount. The state object checks `isDisposed` after every await, so late results are dropped.
 */
export function usePageState<T extends ChangeNotifier>(create: () => T): T {
  return useListenable(useOwnedPageState(create));
}

/**
 * Creates a screen's state object once on mount and disposes it on unmount, without re-rendering the
 * caller on its notifications: for screens whose parts each follow what they draw (`useListenableValue`).
 */
export function useOwnedPageState<T extends ChangeNotifier>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
