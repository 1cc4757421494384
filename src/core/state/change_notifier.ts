import { useCallback, useRef, useSyncExternalStore } from "react";

type Listener = () => void;

/** Observable base for providers and screen state: listeners are told after every change. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private version = 0;
  private disposed = false;
  private endedElsewhere: () => boolean = () => false;

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** True once disposed, or once the owner's `disposeWhen` condition holds. */
  get isDisposed(): boolean {
    return this.disposed || this.endedElsewhere();
  }

  /**
   * Counts this notifier as disposed from the moment `ended` answers true, before `dispose` is called: a
   * screen's state ends when its screen is closed, while the closed screen may still be mounted.
   */
  disposeWhen(ended: () => boolean): void {
    this.endedElsewhere = ended;
  }

  /** A counter that changes with every notification; lets React see that something changed. */
  get changeVersion(): number {
    return this.version;
  }

  notifyListeners(): void {
    if (this.isDisposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/**
 * One value read from `notifier`, re-read on every notification; the calling component re-renders only
 * when the value changes (by `Object.is`), so parts of a screen can follow only what they draw. `select`
 * must return the same value while nothing changed: a field, not a freshly built object.
 */
export function useListenableValue<T extends ChangeNotifier, V>(notifier: T, select: (notifier: T) => V): V {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(
    subscribe,
    () => select(notifier),
    () => select(notifier),
  );
}

/** Re-renders the calling component whenever `notifier` notifies. Returns the notifier for convenience. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const notifierRef = useRef(notifier);
  notifierRef.current = notifier;
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => notifierRef.current.changeVersion,
    () => notifierRef.current.changeVersion,
  );
  return notifier;
}
