import { createContext, useContext, useState } from "react";
import { failureLogger } from "../utils/debug_log";
import { overlayHistorySettled } from "./overlay_back_key";

/** What the navigator facade needs from the router underneath (bound by the app root). */
export interface RouterDriver {
  push(path: string): void;
  /** `animated` false swaps the screens at once, without a page transition. */
  replace(path: string, animated: boolean): void;
  /** Replaces the whole stack with `path`, so back from it leaves the app. */
  root(path: string): void;
  /** One step back in the browser history, as the system back key does. */
  back(): void;
  /** Position of the current entry in the browser history (it grows with each push). */
  position(): number;
}

/** One opening of a screen: each push, replace or new root is a visit of its own, with its arguments. */
export interface RouteVisit {
  /** Unique for the app's lifetime; a later visit has a higher id. */
  readonly id: number;
  readonly args: unknown;
}

interface StackEntry extends RouteVisit {
  name: string;
  settle: (result: unknown) => void;
  /** Where the screen's entry stands in the browser history. */
  position: number;
  /** A clear of the whole stack is queued: the entry stays only until that clear runs. */
  closing: boolean;
}

/**
 * Named-route navigation over the router. Route arguments travel as plain JSON next to the stack and
 * are read by the pushed page once, on mount; `push` settles when the pushed screen closes.
 *
 * The navigator's own stack decides what back does: the router's view of its history is updated only
 * when React renders the navigation, so it lags behind a push that a fast tap follows.
 */
export class AppNavigator {
  private driver: RouterDriver | null = null;
  private stack: StackEntry[] = [];
  private pendingResult: unknown;
  private preload: (name: string) => Promise<void> = async () => {};
  private queue: Promise<void> = Promise.resolve();
  private lastVisitId = 0;
  /** Clears of the whole stack asked for and not yet run. */
  private pendingClears = 0;

  /**
   * `preload` fetches a screen's code before the router is asked to show it, so a lazily loaded screen
   * is ready when its page transition starts.
   */
  bind(driver: RouterDriver, initialRoute: string, preload?: (name: string) => Promise<void>): void {
    this.driver = driver;
    if (preload) this.preload = preload;
    this.settleAll();
    this.stack = [this.entry(initialRoute, undefined, () => {}, driver.position())];
  }

  private entry(name: string, args: unknown, settle: (result: unknown) => void, position: number): StackEntry {
    this.lastVisitId += 1;
    // A screen pushed while a clear waits in the queue behind it goes with that clear.
    return { id: this.lastVisitId, name, args, settle, position, closing: this.pendingClears > 0 };
  }

  /**
   * Runs navigations one after another, each once its screen's code is loaded and the history entry of
   * an overlay that has just closed is gone.
   */
  private enqueue(name: string, step: () => void): void {
    this.queue = this.queue
      .then(() => this.preload(name))
      .catch(failureLogger("加载页面失败"))
      .then(overlayHistorySettled)
      .then(step);
  }

  private get router(): RouterDriver {
    if (!this.driver) throw new Error("navigator used before the app root bound it");
    return this.driver;
  }

  /**
   * Whether the screen of `visit` is closed, or as good as closed: its entry has left the stack, or a
   * queued clear will remove it. Its instance can still be mounted (under its closing transition, or hidden
   * by the outlet), and nothing it does any more may reach the user. A visit this navigator did not make
   * (the outlet drew a route before any navigation) is never closed by it.
   */
  isClosed(visit: RouteVisit): boolean {
    if (visit.id < 1 || visit.id > this.lastVisitId) return false;
    return !this.stack.some((entry) => entry.id === visit.id && !entry.closing);
  }

  /** The latest visit of route `name` still in the stack: the one its screen stands for. */
  visitOf(name: string): RouteVisit | undefined {
    for (let index = this.stack.length - 1; index >= 0; index--) {
      if (this.stack[index].name === name) return this.stack[index];
    }
    return undefined;
  }

  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const copied = cloneArgs(args);
    return new Promise<T | undefined>((resolve) => {
      this.enqueue(name, () => {
        this.router.push(name);
        this.stack.push(this.entry(name, copied, resolve as (result: unknown) => void, this.router.position()));
      });
    });
  }

  replace(name: string, args?: unknown, options: { animated?: boolean } = {}): void {
    const copied = cloneArgs(args);
    this.enqueue(name, () => {
      const replaced = this.stack.pop();
      this.router.replace(name, options.animated ?? true);
      this.stack.push(this.entry(name, copied, replaced?.settle ?? (() => {}), this.router.position()));
    });
  }

  /**
   * Fetches a screen's code ahead of a navigation to it; settles once it is here. A failure is left to
   * that navigation.
   */
  prefetch(name: string): Promise<void> {
    return this.preload(name).catch(failureLogger("预加载页面失败"));
  }

  /**
   * Replaces the whole stack with `name`. Every screen now in the stack counts as closed at once, though
   * the clear runs only after the navigations queued before it.
   */
  clearAndPush(name: string): void {
    this.pendingClears += 1;
    for (const entry of this.stack) entry.closing = true;
    this.enqueue(name, () => {
      this.pendingClears -= 1;
      this.settleAll();
      this.router.root(name);
      this.stack = [this.entry(name, undefined, () => {}, this.router.position())];
    });
  }

  /** Whether `visit` is the screen on top, the one the user sees and the back key serves. */
  isOnTop(visit: RouteVisit): boolean {
    return this.stack.at(-1)?.id === visit.id;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Closes the current screen, settling its `push` with `result`. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.pendingResult = result;
    this.router.back();
  }

  /**
   * The browser history has moved back to `position`, through `pop` or on its own (system back key,
   * browser back): drop the screens above it and settle their pushes. Answers false when the history
   * went behind the first screen, which leaves the app.
   */
  didGoBackTo(position: number): boolean {
    const result = this.pendingResult;
    this.pendingResult = undefined;
    const root = this.stack[0];
    if (!root || position < root.position) return false;
    let top = this.stack.at(-1);
    let closedResult = result;
    while (top && top !== root && top.position > position) {
      this.stack.pop();
      top.settle(closedResult);
      closedResult = undefined;
      top = this.stack.at(-1);
    }
    return true;
  }

  private settleAll(): void {
    for (const entry of this.stack.splice(0)) entry.settle(undefined);
  }
}

// Arguments are plain JSON: records travel as their JSON form and are rebuilt by the receiving page.
function cloneArgs(args: unknown): unknown {
  if (args === undefined) return undefined;
  return JSON.parse(JSON.stringify(args));
}

export const appNavigator = new AppNavigator();

/** The visit a screen instance was mounted for; provided by the screen's route in the app root. */
export const RouteVisitContext = createContext<RouteVisit | undefined>(undefined);

/** The route arguments of the page calling it, read once when the page mounts. */
export function useRouteArgs(): unknown {
  const visit = useContext(RouteVisitContext);
  const [args] = useState(() => visit?.args);
  return args;
}
