import { ChangeNotifier } from "../../core/state/change_notifier";
import { failureLogger } from "../../core/utils/debug_log";
import { launchDestination } from "../../utils/launch_destination";
import { RouteNames } from "../../utils/route_names";

export interface SplashHost {
  /** Replaces the launch screen with `route`. */
  replace(route: string): void;
  /** Fetches the code of the screen at `route` without opening it. */
  prefetch(route: string): void;
  /** Clears the whole stack and opens `route`, from whatever screen is showing. */
  clearAndPush(route: string): void;
}

export interface SplashAuth {
  readonly isLoggedIn: boolean;
  init(): Promise<void>;
  setUnauthorizedCallback(action: () => void): void;
}

export interface SplashStorage {
  getToken(): Promise<string | undefined>;
  getOnboardingCompleted(): Promise<boolean>;
  getProfileSetupCompleted(): Promise<boolean>;
}

export const splashDelayMs = 800;

/** The launch screen's logic: wait, install the session-expiry action, restore the session, route. */
export class SplashPageState extends ChangeNotifier {
  private timer: ReturnType<typeof setTimeout> | undefined;
  // The wait counts from the screen's creation: drawing the app root and this screen for the first time
  // is part of the launch's 800 ms, not added to it.
  private readonly createdAt = performance.now();

  constructor(
    private readonly host: SplashHost,
    private readonly auth: SplashAuth,
    private readonly storage: SplashStorage,
  ) {
    super();
  }

  start(): void {
    this.prefetchLikelyDestination().catch(failureLogger("预加载页面失败"));
    const waited = performance.now() - this.createdAt;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.checkLoginStatus().catch(failureLogger("启动检查失败"));
      },
      Math.max(0, splashDelayMs - waited),
    );
  }

  override dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    super.dispose();
  }

  async checkLoginStatus(): Promise<void> {
    if (this.isDisposed) return;
    // Goes through the app-wide navigator, not this screen, which is gone by the time it runs.
    this.auth.setUnauthorizedCallback(() => this.host.clearAndPush(RouteNames.login));
    await this.auth.init();
    if (this.isDisposed) return;
    if (this.auth.isLoggedIn) {
      await this.navigateAfterLogin();
    } else {
      this.host.replace(RouteNames.login);
    }
  }

  /**
   * Fetches the code of the screen the launch most likely ends on during the wait, so the hand-over does
   * not wait for it: a stored token means a session to restore, none means the login screen. Reading the
   * token also opens the secure store ahead of the session restore.
   */
  private async prefetchLikelyDestination(): Promise<void> {
    const route =
      (await this.storage.getToken()) === undefined
        ? RouteNames.login
        : launchDestination(await this.storage.getOnboardingCompleted(), await this.storage.getProfileSetupCompleted());
    if (!this.isDisposed) this.host.prefetch(route);
  }

  async navigateAfterLogin(): Promise<void> {
    const onboarding = await this.storage.getOnboardingCompleted();
    const profileSetup = await this.storage.getProfileSetupCompleted();
    if (this.isDisposed) return;
    this.host.replace(launchDestination(onboarding, profileSetup));
  }
}
