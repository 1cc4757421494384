/*
 * Checks the onboarding state without rendering anything: paging by button, swipe and back key,
 * and the finish step that stores a flag before it navigates. The tests build their state through
 * `setup`, whose fake host records routes and whose fake storage runs a write the test can supply.
 * A write held open or made to fail shows what happens between the store and the navigation.
 */
import { describe, expect, it, vi } from "vitest";
import { captureConsole } from "../../test_support/console_capture";
import { deferred } from "../../test_support/deferred";
import { swipeSettle } from "../../widgets/page_view";
import { nextPageTransition, OnboardingPageState } from "./onboarding_page_state";

function setup(write: () => Promise<void> = async () => {}) {
  const routes: string[] = [];
  const storage = { setOnboardingCompleted: vi.fn(write) };
  const state = new OnboardingPageState({ replace: (route) => void routes.push(route) }, storage);
  return { state, routes, storage };
}

describe("OnboardingPageState", () => {
  it("moves one page per 下一步 with the 400 ms animation, and finishes on the last page", async () => {
    const { state, routes, storage } = setup();
    for (const expected of [1, 2, 3]) {
      await state.onNext();
      expect(state.currentIndex).toBe(expected);
      expect(state.transition).toEqual(nextPageTransition);
    }
    expect(storage.setOnboardingCompleted).not.toHaveBeenCalled();
    await state.onNext();
    expect(state.currentIndex).toBe(3);
    expect(storage.setOnboardingCompleted).toHaveBeenCalledOnce();
    expect(routes).toEqual(["/profile-setup"]);
  });

  it("the back key goes one page back with the same animation, and has nothing to do on the first page", () => {
    const { state } = setup();
    state.onPageChanged(2);
    state.previousPage();
    expect(state.currentIndex).toBe(1);
    expect(state.transition).toEqual(nextPageTransition);
    state.previousPage();
    expect(state.currentIndex).toBe(0);
    expect(state.canGoBack).toBe(false);
    // At index 0 this call must change nothing; without the guard the index would become -1.
    state.previousPage();
    expect(state.currentIndex).toBe(0);
  });

  it("after a swipe to the last page, 下一步 finishes at once", async () => {
    const { state, routes } = setup();
    // Index 3 is the last of four pages, so `onNext` finishes instead of advancing: 3 > 4 - 2.
    state.onPageChanged(3);
    expect(state.transition).toEqual(swipeSettle);
    await state.onNext();
    expect(routes).toEqual(["/profile-setup"]);
  });

  it("跳过 on the first page stores the flag before leaving, and leaves once when tapped twice", async () => {
    const write = deferred<void>();
    const { state, routes, storage } = setup(() => write.promise);
    // Neither call is awaited yet: the first waits on the open write, and the second returns early
    // because the first has already set its flag.
    const first = state.finishOnboarding();
    const second = state.finishOnboarding();
    expect(routes).toEqual([]);
    write.resolve();
    await Promise.all([first, second]);
    expect(storage.setOnboardingCompleted).toHaveBeenCalledOnce();
    expect(routes).toEqual(["/profile-setup"]);
  });

  it("a failed write keeps the user here and lets them try again", async () => {
    const debugLines = captureConsole("debug");
    // Read at the time of each write, so the same state fails first and succeeds on the second
    // attempt; the retry works because the failure clears the finishing flag.
    let fail = true;
    const { state, routes } = setup(async () => {
      if (fail) throw new Error("disk full");
    });
    await state.finishOnboarding();
    expect(routes).toEqual([]);
    expect(debugLines).toEqual(["保存引导状态失败: Error: disk full"]);
    fail = false;
    await state.finishOnboarding();
    expect(routes).toEqual(["/profile-setup"]);
  });

  it("does not navigate when the screen went away during the write", async () => {
    const write = deferred<void>();
    const { state, routes } = setup(() => write.promise);
    const finishing = state.finishOnboarding();
    // Disposed while the write is pending, so the check after the await finds the state gone and
    // skips `replace`.
    state.dispose();
    write.resolve();
    await finishing;
    expect(routes).toEqual([]);
  });
});
