/*
 * Drives AppNavigator over a hand-made history and checks the stack it keeps, the results its
 * pushes settle with, and which visits count as closed. Push, replace and clearAndPush only queue
 * their work, so the tests wait for settled() before reading the outcome, while pop asks for its
 * step back at once. Going back comes in two halves: back() merely counts the request, and
 * goBack() moves the history and tells the navigator, which then drops screens. Calling goBack()
 * without pop() plays the browser's own back.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../test_support/deferred";
import { AppNavigator, type RouterDriver } from "./navigator";

/** A browser history as the router keeps it: entries numbered from 0, back one step at a time. */
class FakeHistory implements RouterDriver {
  entries: string[] = [];
  index = 0;
  backs = 0;

  constructor(first: string) {
    this.entries = [first];
  }

  push(path: string): void {
    // A push drops the entries ahead of the current one, as a browser does: at index 0 of /home,
    // /settings, pushing /about leaves /home, /about.
    this.entries = [...this.entries.slice(0, this.index + 1), path];
    this.index++;
  }
  replace(path: string): void {
    this.entries[this.index] = path;
  }
  root(path: string): void {
    // Only the current entry is replaced, so older ones stay below it and a new root can stand at
    // a position above 0.
    this.replace(path);
  }
  back(): void {
    // Nothing moves here, because a browser takes the step later; the test delivers it with
    // goBack().
    this.backs++;
  }
  position(): number {
    return this.index;
  }
  /** The browser takes the back step: one entry down, then the popstate. */
  goBack(navigator: AppNavigator): boolean {
    // The index moves first, since didGoBackTo expects the position already reached.
    this.index--;
    return navigator.didGoBackTo(this.index);
  }
  get current(): string {
    return this.entries[this.index] ?? "";
  }
}

/** Lets the queued navigations run. */
function settled(): Promise<void> {
  // A timer fires only after the waiting promise callbacks have run, and the navigator's queue is
  // a chain of those. A preload that is still pending holds the queue beyond this wait.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function boundNavigator(first = "/home") {
  const history = new FakeHistory(first);
  const navigator = new AppNavigator();
  navigator.bind(history, first);
  return { history, navigator };
}

describe("AppNavigator", () => {
  it("can go back as soon as a push is applied, and pop goes through the history", async () => {
    const { history, navigator } = boundNavigator();
    expect(navigator.canPop()).toBe(false);
    const closed = navigator.push<string>("/settings");
    await settled();
    expect(history.current).toBe("/settings");
    expect(navigator.canPop()).toBe(true);

    navigator.pop("saved");
    // Pop leaves the stack alone: it keeps "saved" and asks for one step back, and the push
    // settles when that step is reported.
    expect(history.backs).toBe(1);
    expect(history.goBack(navigator)).toBe(true);
    expect(await closed).toBe("saved");
    expect(navigator.canPop()).toBe(false);
  });

  it("pop on the first screen does nothing", () => {
    const { history, navigator } = boundNavigator();
    navigator.pop();
    expect(history.backs).toBe(0);
  });

  it("a browser back settles the screen it closes with no result", async () => {
    const { history, navigator } = boundNavigator();
    const first = navigator.push("/settings");
    const second = navigator.push("/about");
    await settled();
    // The two screens stand at positions 1 and 2. Going back to 1 drops only /about, because an
    // entry goes when its position is above the one reached.
    expect(history.goBack(navigator)).toBe(true);
    expect(await second).toBeUndefined();
    expect(navigator.visitOf("/about")).toBeUndefined();
    expect(navigator.canPop()).toBe(true);
    expect(history.goBack(navigator)).toBe(true);
    expect(await first).toBeUndefined();
  });

  it("keeps the visit and route arguments of a screen that stays under another", async () => {
    const { history, navigator } = boundNavigator();
    void navigator.push("/coach", { mode: "reply_only" });
    await settled();
    const coach = navigator.visitOf("/coach");
    void navigator.push("/targets");
    await settled();
    history.goBack(navigator);
    // The very same object is expected, since a screen that stays in the stack keeps its entry.
    expect(navigator.visitOf("/coach")).toBe(coach);
    expect(coach?.args).toEqual({ mode: "reply_only" });
  });

  it("makes each push, replace and new root a visit of its own, with its own arguments", async () => {
    const { history, navigator } = boundNavigator();
    const home = navigator.visitOf("/home");
    const args = { mode: "reply_only" };
    void navigator.push("/coach", args);
    await settled();
    const first = navigator.visitOf("/coach");
    // The navigator took a JSON copy when push was called, so this change must not reach the
    // visit.
    args.mode = "changed by the caller";
    expect(first?.args).toEqual({ mode: "reply_only" });
    history.goBack(navigator);
    expect(navigator.visitOf("/coach")).toBeUndefined();

    void navigator.push("/coach", { mode: "opening" });
    await settled();
    const second = navigator.visitOf("/coach");
    navigator.replace("/coach", { mode: "recovery" });
    await settled();
    const replaced = navigator.visitOf("/coach");
    navigator.clearAndPush("/home");
    await settled();
    const root = navigator.visitOf("/home");

    const visits = [home, first, second, replaced, root];
    expect(visits.map((visit) => visit?.args)).toEqual([
      undefined,
      { mode: "reply_only" },
      { mode: "opening" },
      { mode: "recovery" },
      undefined,
    ]);
    const ids = visits.map((visit) => visit?.id ?? 0);
    // Ids rise strictly through one counter, also across the clear. A later visit that was not
    // found would count as 0 and fail here.
    expect(ids.every((id, index) => index === 0 || id > ids[index - 1])).toBe(true);
  });

  it("answers the latest visit of a route that is in the stack twice", async () => {
    const { history, navigator } = boundNavigator();
    void navigator.push("/coach", { mode: "full" });
    void navigator.push("/targets");
    void navigator.push("/coach", { mode: "opening" });
    await settled();
    expect(navigator.visitOf("/coach")?.args).toEqual({ mode: "opening" });
    // Only the upper /coach, at position 3, is dropped; the lookup from the top then finds the one
    // at position 1.
    history.goBack(navigator);
    expect(navigator.visitOf("/coach")?.args).toEqual({ mode: "full" });
  });

  it("back behind the first screen answers false: the app closes", async () => {
    const { history, navigator } = boundNavigator("/");
    void navigator.push("/coach");
    await settled();
    // The new root takes over the entry at position 1, while "/" stays at 0 in the history. Going
    // back to 0 is below the root's position, hence the false.
    navigator.clearAndPush("/login");
    await settled();
    expect(navigator.canPop()).toBe(false);
    // The browser still holds the entry below /login; going there leaves the app.
    expect(history.goBack(navigator)).toBe(false);
  });

  it("replace keeps the pending push of the replaced screen", async () => {
    const { history, navigator } = boundNavigator();
    const closed = navigator.push("/onboarding");
    navigator.replace("/profile-setup");
    await settled();
    // The replacing screen takes the same history entry and inherits the settle function, so the
    // promise of /onboarding resolves when /profile-setup closes.
    expect(history.entries).toEqual(["/home", "/profile-setup"]);
    history.goBack(navigator);
    expect(await closed).toBeUndefined();
  });

  it("closes a screen as soon as it leaves the stack: back and replace", async () => {
    const { history, navigator } = boundNavigator();
    const home = navigator.visitOf("/home");
    void navigator.push("/settings");
    void navigator.push("/about");
    await settled();
    // Both visits are fetched before going back, as visitOf no longer finds a screen that has left
    // the stack.
    const [settings, about] = [navigator.visitOf("/settings"), navigator.visitOf("/about")];
    history.goBack(navigator);
    navigator.replace("/support");
    await settled();
    const support = navigator.visitOf("/support");
    expect([home, settings, about, support].map((visit) => visit && navigator.isClosed(visit))).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });

  it("closes every screen at once when a clear is asked for, before it runs; not the new root", async () => {
    const { history, navigator } = boundNavigator();
    const home = navigator.visitOf("/home");
    navigator.clearAndPush("/login");
    // The clear itself is still queued, so the history has not moved, yet the entries were marked
    // as closing during the call.
    expect(history.current).toBe("/home");
    expect(home && navigator.isClosed(home)).toBe(true);
    await settled();
    expect(history.current).toBe("/login");
    const login = navigator.visitOf("/login");
    expect(login && navigator.isClosed(login)).toBe(false);
    // A visit the navigator never made, as the outlet draws before any navigation.
    expect(navigator.isClosed({ id: 0, args: undefined })).toBe(false);
  });

  it("closes the screen a queued push adds while a clear waits behind it", async () => {
    const history = new FakeHistory("/home");
    const navigator = new AppNavigator();
    const loginCode = deferred<void>();
    // Holding back only the code of /login lets the push ahead of it run while the clear stays
    // queued.
    navigator.bind(history, "/home", async (name) => {
      if (name === "/login") await loginCode.promise;
    });
    void navigator.push("/targets");
    navigator.clearAndPush("/login");
    await settled();
    const targets = navigator.visitOf("/targets");
    expect(history.current).toBe("/targets");
    // /targets was not in the stack when the clear marked its entries; it is marked on creation
    // because a clear is still pending.
    expect(targets && navigator.isClosed(targets)).toBe(true);
    loginCode.resolve();
    await settled();
    expect(history.current).toBe("/login");
  });
});
