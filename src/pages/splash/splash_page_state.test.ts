/*
 * Checks the launch decision in two parts: the pure function that maps the stored flags to a
 * route, and the state that waits, restores the session and navigates. Fake timers make the 800 ms
 * wait exact, so tests can look just before and just at its end. The async timer calls also let
 * pending promises run, which the storage reads and `init` depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { launchDestination } from "../../utils/launch_destination";
import { SplashPageState } from "./splash_page_state";

describe("launchDestination", () => {
  // Onboarding is decided first: while it is open, the profile flag makes no difference. Only with
  // onboarding done does the profile flag choose between home and the profile setup.
  it.each([
    [false, false, "/onboarding"],
    [false, true, "/onboarding"],
    [true, true, "/home"],
    [true, false, "/profile-setup"],
  ])("onboarding %s, profile setup %s → %s", (onboarding, profile, route) => {
    expect(launchDestination(onboarding, profile)).toBe(route);
  });
});

describe("SplashPageState", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds a state over fakes. `loggedIn` is what restoring the session will reveal, while
  // `storedToken` is what storage holds beforehand; the two are set separately so the early
  // prefetch can be tested apart from the final route.
  function setup(loggedIn: boolean, flags = { onboarding: true, profile: false }, storedToken?: string) {
    const host = { replace: vi.fn(), prefetch: vi.fn(), clearAndPush: vi.fn() };
    let callback: (() => void) | undefined;
    const auth = {
      isLoggedIn: false,
      init: vi.fn(async () => {
        // Login becomes known only through `init`, so a state that read `isLoggedIn` before
        // awaiting it would take the user for signed out.
        auth.isLoggedIn = loggedIn;
      }),
      setUnauthorizedCallback: (action: () => void) => {
        callback = action;
      },
    };
    const storage = {
      getToken: async () => storedToken,
      getOnboardingCompleted: async () => flags.onboarding,
      getProfileSetupCompleted: async () => flags.profile,
    };
    const state = new SplashPageState(host, auth, storage);
    // `runCallback` fires the stored session-expiry action, and does nothing if none was
    // installed.
    return { state, host, auth, runCallback: () => callback?.() };
  }

  it("waits 800 ms, restores the session, then routes a signed-out user to /login", async () => {
    const { state, host, auth } = setup(false);
    state.start();
    await vi.advanceTimersByTimeAsync(799);
    expect(auth.init).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(host.replace).toHaveBeenCalledWith("/login");
  });

  it("counts the 800 ms from its creation: the time its screen takes to appear is part of the wait", async () => {
    const { state, host } = setup(false);
    // The first render of the app root and this screen, between the state's creation and its start.
    vi.advanceTimersByTime(300);
    state.start();
    // 300 ms have already passed, so this reaches 799 ms since creation; the one further
    // millisecond completes 800.
    await vi.advanceTimersByTimeAsync(499);
    expect(host.replace).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(host.replace).toHaveBeenCalledWith("/login");
  });

  it("routes a signed-in user by the stored flags", async () => {
    const { state, host } = setup(true, { onboarding: true, profile: false });
    state.start();
    await vi.advanceTimersByTimeAsync(800);
    expect(host.replace).toHaveBeenCalledWith("/profile-setup");
  });

  it("installs a session-expiry action that clears the stack and opens /login", async () => {
    const { state, host, runCallback } = setup(true);
    state.start();
    await vi.advanceTimersByTimeAsync(800);
    // Disposed first on purpose: the action has to keep working after the splash screen has gone.
    state.dispose();
    runCallback();
    expect(host.clearAndPush).toHaveBeenCalledWith("/login");
  });

  // The route to prefetch is guessed from the token and the flags alone, before the session is
  // restored. Without a token the guess is /login, even with both flags set.
  it.each([
    ["no stored token", "/login", undefined, { onboarding: true, profile: true }],
    ["a stored token, onboarding open", "/onboarding", "t1", { onboarding: false, profile: false }],
    ["a stored token, profile open", "/profile-setup", "t1", { onboarding: true, profile: false }],
    ["a stored token, all done", "/home", "t1", { onboarding: true, profile: true }],
  ])("with %s fetches the code of %s at once, before the wait ends", async (_, route, user, flags) => {
    const { state, host, auth } = setup(false, flags, user);
    state.start();
    // Advancing by 0 ms lets the storage promises settle without moving towards the end of the
    // wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.prefetch).toHaveBeenCalledExactlyOnceWith(route);
    expect(auth.init).not.toHaveBeenCalled();
    expect(host.replace).not.toHaveBeenCalled();
  });

  it("does nothing once disposed before the timer fires", async () => {
    const { state, host, auth } = setup(false);
    state.start();
    state.dispose();
    // Well past the 800 ms, so a timer left running would have fired by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(auth.init).not.toHaveBeenCalled();
    expect(host.replace).not.toHaveBeenCalled();
  });
});
