import { describe, expect, it } from "vitest";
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
    this.entries = [...this.entries.slice(0, this.index + 1), path];
    this.index++;
  }
  replace(path: string): void {
    this.entries[this.index] = path;
  }
  root(path: string): void {
    this.replace(path);
  }
  back(): void {
    this.backs++;
  }
  position(): number {
    return this.index;
  }
  /** The browser takes the back step: one entry down, then the popstate. */
  goBack(navigator: AppNavigator): boolean {
    this.index--;
    return navigator.didGoBackTo(this.index);
  }
  get current(): string {
    return this.entries[this.index] ?? "";
  }
}

/** Lets the queued navigations run. */
function settled(): Promise<void> {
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
    expect(history.goBack(navigator)).toBe(true);
    expect(await second).toBeUndefined();
    expect(navigator.currentArgs).toBeUndefined();
    expect(navigator.canPop()).toBe(true);
    expect(history.goBack(navigator)).toBe(true);
    expect(await first).toBeUndefined();
  });

  it("keeps the route arguments of the screen on top", async () => {
    const { history, navigator } = boundNavigator();
    void navigator.push("/coach", { mode: "reply_only" });
    void navigator.push("/targets");
    await settled();
    history.goBack(navigator);
    expect(navigator.currentArgs).toEqual({ mode: "reply_only" });
  });

  it("back behind the first screen answers false: the app closes", async () => {
    const { history, navigator } = boundNavigator("/");
    void navigator.push("/coach");
    await settled();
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
    expect(history.entries).toEqual(["/home", "/profile-setup"]);
    history.goBack(navigator);
    expect(await closed).toBeUndefined();
  });
});
