import type { BackButtonEvent } from "@ionic/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { pressBackKey, setUpBrowserApp } from "../../test_support/browser_app";
import { DialogHost, showDialog } from "./dialogs";
import { appNavigator, type RouteVisit, RouteVisitContext } from "./navigator";
import { useBackKeyStep } from "./screen_back_key";

const { render } = setUpBrowserApp();

function SteppedScreen({ stepBack }: { stepBack: (() => void) | undefined }) {
  useBackKeyStep(stepBack);
  return <p>第二步</p>;
}

/** Binds the navigator to a router that does nothing, with `/first` below `/second`. */
async function twoScreens(): Promise<{ below: RouteVisit; onTop: RouteVisit }> {
  // No pages are drawn by this router; the tests need just the navigator's own record of which
  // visit lies on top.
  appNavigator.bind({ push() {}, replace() {}, root() {}, back() {}, position: () => 0 }, "/first");
  void appNavigator.push("/second");
  // The visit may not be there yet when push returns, so it is awaited before being read; the cast
  // below relies on that.
  await vi.waitFor(() => expect(appNavigator.visitOf("/second")).toBeDefined());
  return { below: appNavigator.visitOf("/first") as RouteVisit, onTop: appNavigator.visitOf("/second") as RouteVisit };
}

describe("useBackKeyStep", () => {
  // Stands for the navigator's own handler, which closes the screen or the app.
  const taken: string[] = [];
  // Priority 1 lies below the 50 of useBackKeyStep, so this runs just when the screen has
  // registered nothing for the press.
  const navigatorHandler = (event: Event) =>
    (event as BackButtonEvent).detail.register(1, () => void taken.push("navigator"));
  beforeEach(() => {
    // Emptied in place, because the handlers hold on to this same array.
    taken.length = 0;
    document.addEventListener("ionBackButton", navigatorHandler);
  });
  afterEach(() => {
    document.removeEventListener("ionBackButton", navigatorHandler);
  });

  // The screen and its step are varied one at a time: the key goes to the step if the visit is on
  // top and a step is given, and to the navigator if either is missing.
  const cases: { name: string; screen: "onTop" | "below"; canStep: boolean; expected: string }[] = [
    { name: "steps back on the screen on top", screen: "onTop", canStep: true, expected: "step" },
    {
      name: "leaves the key to the navigator on the first step",
      screen: "onTop",
      canStep: false,
      expected: "navigator",
    },
    {
      name: "leaves the key to the navigator on a screen under another",
      screen: "below",
      canStep: true,
      expected: "navigator",
    },
  ];
  it.each(cases)("$name", async ({ screen, canStep, expected }) => {
    const visits = await twoScreens();
    render(
      <RouteVisitContext value={visits[screen]}>
        <SteppedScreen stepBack={canStep ? () => void taken.push("step") : undefined} />
      </RouteVisitContext>,
    );
    await expect.element(page.getByText("第二步")).toBeVisible();
    pressBackKey();
    // The chosen handler runs within the key press, so nothing is awaited here. Comparing the
    // whole list also shows that no second handler ran.
    expect(taken).toEqual([expected]);
  });

  it("gives way to an open dialog, which the key closes first", async () => {
    const { onTop } = await twoScreens();
    render(
      <RouteVisitContext value={onTop}>
        <SteppedScreen stepBack={() => void taken.push("step")} />
        <DialogHost />
      </RouteVisitContext>,
    );
    const answer = showDialog<string>(() => <h2>一个弹窗</h2>, { backAnswer: "back" });
    await expect.element(page.getByRole("heading", { name: "一个弹窗" })).toBeVisible();
    pressBackKey();
    // Waiting for the answer makes sure the dialog has taken the first press before the second one
    // is sent.
    expect(await answer).toBe("back");
    expect(taken).toEqual([]);
    pressBackKey();
    expect(taken).toEqual(["step"]);
  });
});
