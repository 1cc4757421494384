import { isCancelledError } from "@tanstack/query-core";
import type { ChangeNotifier } from "./change_notifier";

/** How one load of a screen ended: its value, its failure, or dropped (a later load started, or the screen is gone). */
export type LoadOutcome<T> = { kind: "loaded"; value: T } | { kind: "failed"; error: unknown } | { kind: "dropped" };

/**
 * The loads of one thing a screen shows: the loading flag, and only the latest load's outcome, while the
 * screen is still shown. The screen sets what it shows from the outcome, then notifies. A load the cache
 * called off for a newer request (another screen's reload) is dropped too: that request's list reaches
 * every screen that watches it.
 */
export class ScreenLoads {
  private latest = 0;

  constructor(
    private readonly screen: ChangeNotifier,
    /** Whether the screen starts out loading (its first load begins as it opens). */
    public isLoading = false,
  ) {}

  async run<T>(load: () => Promise<T>): Promise<LoadOutcome<T>> {
    const run = ++this.latest;
    this.isLoading = true;
    this.screen.notifyListeners();
    let outcome: LoadOutcome<T>;
    try {
      outcome = { kind: "loaded", value: await load() };
    } catch (error) {
      outcome = { kind: "failed", error };
    }
    if (this.screen.isDisposed || run !== this.latest) return { kind: "dropped" };
    this.isLoading = false;
    if (outcome.kind === "failed" && isCancelledError(outcome.error)) return { kind: "dropped" };
    return outcome;
  }
}
