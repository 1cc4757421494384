/*
 * Tests in a real browser how a render failure shows, first with `ErrorBoundary` alone around a
 * failing part, then through `AppRouter` with a screen that fails after its page has entered. Both
 * tests capture the console before they render, so they can also require that exactly one expected
 * error was reported. The second test navigates from a start screen, because the failure must
 * replace a page already on screen.
 */
import { IonPage } from "@ionic/react";
import { type ReactNode, useState } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { AppRouter } from "../../app_root";
import { setUpBrowserApp } from "../../test_support/browser_app";
import { captureConsole, caughtRenderError } from "../../test_support/console_capture";
import { RoutePage } from "../../utils/routes";
import { appNavigator } from "../state/navigator";
import { ErrorBoundary } from "./error_screen";

const { render } = setUpBrowserApp();

function Broken(): never {
  throw new Error("渲染失败的部件");
}

describe("ErrorBoundary", () => {
  it("shows the error screen in place of the failed part and leaves the rest running", async () => {
    const reported = captureConsole("error");
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    // The error screen fills its positioned container, so the boundary sits in a relative box with
    // a height of its own. The paragraph outside the boundary is what must survive the failure.
    root.render(
      <div>
        <p>仍在运行</p>
        <div style={{ position: "relative", height: 400 }}>
          <ErrorBoundary>
            <Broken />
          </ErrorBoundary>
        </div>
      </div>,
    );
    // `root.render` only schedules the work, so the alert is polled for instead of read at once.
    await expect.poll(() => host.querySelector("[role=alert]")).not.toBeNull();
    const screen = host.querySelector("[role=alert]") as HTMLElement;
    expect(screen.textContent).toContain("出现了一些问题");
    expect(screen.textContent).toContain("请重启应用或联系客服");
    expect(screen.textContent).toContain("渲染失败的部件");
    expect(reported).toEqual([caughtRenderError("Broken", "渲染失败的部件")]);
    expect(getComputedStyle(screen).backgroundColor).toBe("rgb(248, 250, 252)");
    expect(host.textContent).toContain("仍在运行");
    root.unmount();
    host.remove();
  });
});

/** A screen that draws its page until its button makes it fail. */
function FailingScreen() {
  const [failed, setFailed] = useState(false);
  // Thrown while rendering, not in the click handler: React's error boundaries do not catch what
  // an event handler throws.
  if (failed) throw new Error("页面渲染失败");
  return (
    <IonPage>
      <button type="button" onClick={() => setFailed(true)}>
        出错
      </button>
    </IonPage>
  );
}

function StartScreen() {
  return (
    <IonPage>
      <button type="button" onClick={() => void appNavigator.push("/next")}>
        前往
      </button>
    </IonPage>
  );
}

function screenRoute(component: () => ReactNode): RoutePage {
  // The function answers with an object shaped like a loaded module, and "component" is the key
  // the screen sits under.
  return new RoutePage(async () => ({ component }), "component");
}

describe("ErrorPage", () => {
  it("is visible when it replaces a screen that was already showing", async () => {
    const reported = captureConsole("error");
    const warned = captureConsole("warn");
    const routes = new Map([
      ["/", screenRoute(StartScreen)],
      ["/next", screenRoute(FailingScreen)],
    ]);
    render(<AppRouter routes={routes} />);
    await page.getByRole("button", { name: "前往" }).click();
    const fail = page.getByRole("button", { name: "出错" });
    await expect.element(fail).toBeVisible();
    // Once the page has entered, it fails.
    await expect.poll(() => fail.element().closest(".ion-page")?.classList.contains("ion-page-invisible")).toBe(false);
    await fail.click();
    const alert = page.getByRole("alert");
    await expect.element(alert).toHaveTextContent("页面渲染失败");
    expect(reported).toEqual([caughtRenderError("FailingScreen", "页面渲染失败")]);
    // The app's router has opted into React Router's coming behaviour, so the router warns of nothing.
    expect(warned).toEqual([]);
    const errorPage = alert.element().closest(".ion-page") as HTMLElement;
    // The text check above passes for a transparent page too. A page still marked
    // `ion-page-invisible` has opacity 0, so the opacity is what proves that the user sees it.
    expect(getComputedStyle(errorPage).opacity).toBe("1");
    // Puts the window's address back to the root without adding a history entry, so that a later
    // render in this window does not start from the path pushed here.
    window.history.replaceState(null, "", "/");
  });
});
