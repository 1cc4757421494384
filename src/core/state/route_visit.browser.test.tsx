/*
 * Drives AppRouter in a browser through appNavigator and reads the result from the document, to
 * check when a route gets a new screen instance and how a page that fails to load is shown. The
 * test screens print their title in an h1, and every navigation is awaited by polling the title of
 * the page on screen before the next one is issued. The counter screen puts its mount number into
 * that title, so a kept instance and a new one differ in text. The number comes from a module-wide
 * counter that runs on from test to test.
 */
import { IonContent, IonPage } from "@ionic/react";
import { type ReactNode, useState } from "react";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { AppRouter } from "../../app_root";
import { setUpBrowserApp } from "../../test_support/browser_app";
import { RoutePage } from "../../utils/routes";
import { appNavigator, useRouteArgs } from "./navigator";

const { render } = setUpBrowserApp();

/**
 * Not reset between tests. The first test expects the absolute numbers 1 to 3, so it has to be the
 * first to mount a counter screen; the second counts from the value it finds.
 */
let mounts = 0;

/** A screen with state of its own: which mount it is, what it was opened with, and a tap counter. */
function CounterScreen() {
  const args = useRouteArgs() as { label: string };
  // The initializer runs on mount and not on a re-render, so a tap leaves the number alone and a
  // new instance raises it.
  const [mount] = useState(() => ++mounts);
  const [taps, setTaps] = useState(0);
  return (
    <IonPage className="counter-screen">
      <IonContent>
        <h1>{`${args.label} #${mount}`}</h1>
        <button type="button" onClick={() => setTaps((count) => count + 1)}>{`点了 ${taps} 次`}</button>
      </IonContent>
    </IonPage>
  );
}

function TitledPage({ title }: { title: string }) {
  return (
    <IonPage>
      <IonContent>
        <h1>{title}</h1>
      </IonContent>
    </IonPage>
  );
}

const HomeScreen = () => <TitledPage title="首页" />;
const OtherScreen = () => <TitledPage title="另一页" />;
const SettingsScreen = () => <TitledPage title="设置" />;

/**
 * Wraps a component as a lazily loaded page: the loader resolves to a module-like object, and the
 * second argument is the key under which the component sits in it.
 */
function screenRoute(component: () => ReactNode): RoutePage {
  return new RoutePage(async () => ({ component }), "component");
}

const routes = new Map([
  ["/", screenRoute(HomeScreen)],
  ["/counter", screenRoute(CounterScreen)],
  ["/other", screenRoute(OtherScreen)],
]);

/** The page on screen: Ionic keeps hidden pages in the document. */
function shownPage(): Element | undefined {
  // During a transition the leaving and the entering page can both be without the hidden class;
  // the last one in document order is taken. With no page at all this gives undefined, and the
  // polling goes on.
  return [...document.querySelectorAll(".ion-page:not(.ion-page-hidden)")].at(-1);
}

function shownTitle(): string | undefined {
  return shownPage()?.querySelector("h1")?.textContent ?? undefined;
}

async function expectShown(title: string): Promise<void> {
  await expect.poll(shownTitle).toBe(title);
}

describe("RouteVisitScope", () => {
  const startAddress = window.location.href;
  // Sets the address back to the home route before the router is rendered, without adding a
  // history entry, whatever route the previous test ended on.
  beforeEach(() => window.history.replaceState(null, "", "/"));
  afterAll(() => window.history.replaceState(null, "", startAddress));

  it("mounts a new screen for each visit of a route, and keeps one that stays under another", async () => {
    render(<AppRouter routes={routes} />);
    await expectShown("首页");

    // The result of push is discarded on purpose: the poll for the title is what waits for the
    // navigation to finish.
    void appNavigator.push("/counter", { label: "甲" });
    await expectShown("甲 #1");
    await userEvent.click(page.getByRole("button", { name: "点了 0 次" }));
    await expect.element(page.getByRole("button", { name: "点了 1 次" })).toBeVisible();

    // Under another screen and back: the same instance, its state kept.
    void appNavigator.push("/other");
    await expectShown("另一页");
    appNavigator.pop();
    await expectShown("甲 #1");
    // The title shows that the mount number is unchanged, the count of 1 that the tap made before
    // leaving survived as well.
    await expect.element(page.getByRole("button", { name: "点了 1 次" })).toBeVisible();

    // Closed and opened again: a new instance with the new arguments.
    appNavigator.pop();
    await expectShown("首页");
    void appNavigator.push("/counter", { label: "乙" });
    await expectShown("乙 #2");
    await expect.element(page.getByRole("button", { name: "点了 0 次" })).toBeVisible();

    // Replaced by itself: again a new instance.
    appNavigator.replace("/counter", { label: "丙" });
    await expectShown("丙 #3");
    // After three visits of the route a single counter page is left in the document, so the
    // earlier instances were removed and not merely hidden.
    expect(document.querySelectorAll(".counter-screen")).toHaveLength(1);
  });

  it("shows a route that is twice in the stack with the visit it comes back to", async () => {
    // Makes the expected numbers relative. After the first test's 3 mounts, the first visit is 甲
    // #4, the second 乙 #5, and going back to the first gives 甲 #6, not #4 again.
    const before = mounts;
    render(<AppRouter routes={routes} />);
    await expectShown("首页");
    void appNavigator.push("/counter", { label: "甲" });
    await expectShown(`甲 #${before + 1}`);
    void appNavigator.push("/other");
    await expectShown("另一页");
    // The outlet has one page per route: the second visit takes it over, and back gives it, as a new
    // screen, to the first visit with its arguments.
    void appNavigator.push("/counter", { label: "乙" });
    await expectShown(`乙 #${before + 2}`);
    appNavigator.pop();
    await expectShown("另一页");
    appNavigator.pop();
    await expectShown(`甲 #${before + 3}`);
    appNavigator.pop();
    await expectShown("首页");
  });
});

describe("AppRouter", () => {
  const startAddress = window.location.href;
  beforeEach(() => window.history.replaceState(null, "", "/"));
  afterAll(() => window.history.replaceState(null, "", startAddress));

  it("shows a screen whose code cannot be fetched as the error page; only 重试 or a new opening fetches again", async () => {
    const debugLog = vi.spyOn(console, "debug").mockImplementation(() => {});
    let online = false;
    let fetches = 0;
    const flaky = new RoutePage(async () => {
      // Counted before the throw, so failed attempts count too: 1 after the first opening, 2 after
      // the second, 3 after the retry.
      fetches++;
      if (!online) throw new TypeError("Failed to fetch dynamically imported module");
      return { SettingsScreen };
    }, "SettingsScreen");
    render(
      <AppRouter
        routes={
          new Map([
            ["/", screenRoute(HomeScreen)],
            ["/flaky", flaky],
          ])
        }
      />,
    );
    await expectShown("首页");

    void appNavigator.push("/flaky");
    // A locator is resolved anew at each use, so this one also finds the error page of the second
    // opening.
    const failure = page.getByRole("alert");
    await expect.element(failure).toHaveTextContent("页面加载失败，请检查网络后重试");
    // Rendering again (a few frames' worth) fetches nothing.
    for (let frame = 0; frame < 10; frame++) await new Promise(requestAnimationFrame);
    expect(fetches).toBe(1);

    await userEvent.click(page.getByRole("button", { name: "返回" }));
    await expectShown("首页");
    // Still offline: this opening must fetch again by itself and fail again, which leaves the
    // error page up for the retry below.
    void appNavigator.push("/flaky");
    await expect.element(failure.getByRole("button", { name: "重试" })).toBeEnabled();
    expect(fetches).toBe(2);

    online = true;
    await userEvent.click(failure.getByRole("button", { name: "重试" }));
    await expectShown("设置");
    // It takes the place of a page already on screen, and shows at once.
    expect(shownPage()?.classList.contains("ion-page-invisible")).toBe(false);
    expect(fetches).toBe(3);
    // Has to come before mockRestore, which also clears the recorded calls.
    expect(debugLog).toHaveBeenCalledWith("加载页面失败: TypeError: Failed to fetch dynamically imported module");
    debugLog.mockRestore();
  });
});
