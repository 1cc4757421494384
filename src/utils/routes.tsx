import type { ComponentType } from "react";
import { RouteNames } from "./route_names";

type PageModule = Record<string, unknown>;

/** A promise marked the way React's `use()` reads a settled one, so that it neither suspends nor re-fetches. */
type SettledPromise<T> = Promise<T> & { status?: "fulfilled" | "rejected"; value?: T; reason?: unknown };

/** One screen of the route table, loaded on first use so the first screen pays only for itself. */
export class RoutePage {
  private loading: SettledPromise<ComponentType> | null = null;

  constructor(
    private readonly loader: () => Promise<PageModule>,
    private readonly exportName: string,
  ) {}

  /**
   * The screen's component. Always the same promise once loading has begun, marked as settled once it
   * is: `use()` then renders a loaded screen at once, and a failed load stays failed however often the
   * screen renders, until `reload`, so rendering never fetches again.
   */
  load(): Promise<ComponentType> {
    this.loading ??= this.fetch();
    return this.loading;
  }

  /** Fetches the screen's code anew when its last load failed; otherwise the same as `load`. */
  reload(): Promise<ComponentType> {
    if (this.loadFailed) this.loading = null;
    return this.load();
  }

  /** Whether the last load failed; it stays so until `reload`. */
  get loadFailed(): boolean {
    return this.loading?.status === "rejected";
  }

  private fetch(): SettledPromise<ComponentType> {
    const loading: SettledPromise<ComponentType> = this.loader()
      .then((module) => {
        const component = module[this.exportName] as ComponentType | undefined;
        if (!component) throw new Error(`page module has no export ${this.exportName}`);
        return component;
      })
      .then(
        (component) => {
          Object.assign(loading, { status: "fulfilled", value: component });
          return component;
        },
        (error: unknown) => {
          Object.assign(loading, { status: "rejected", reason: error });
          throw error;
        },
      );
    return loading;
  }
}

/** The app's named routes, in their order, with the table that maps each name to its screen. */
export const AppRoutes = {
  ...RouteNames,

  /** A new map on every call: route name → its screen. */
  get routes(): Map<string, RoutePage> {
    return new Map(routeTable);
  },

  /** The routes the screen of `name` opens with a tap, in the order their code is best fetched ahead. */
  opensFrom(name: string): readonly string[] {
    return opensFrom.get(name) ?? [];
  },
} as const;

// The screens one tap away; while a screen shows, their code is fetched at idle, so a tap waits for none.
const opensFrom = new Map<string, readonly string[]>([
  [
    RouteNames.home,
    [RouteNames.coach, RouteNames.settings, RouteNames.targets, RouteNames.notifications, RouteNames.profile],
  ],
  [RouteNames.coach, [RouteNames.targets]],
  [RouteNames.targets, [RouteNames.targetDetail]],
  [RouteNames.targetDetail, [RouteNames.coach]],
  [RouteNames.profile, [RouteNames.settings]],
  [
    RouteNames.settings,
    [RouteNames.helpCenter, RouteNames.support, RouteNames.about, RouteNames.terms, RouteNames.privacy],
  ],
  [RouteNames.about, [RouteNames.algorithmDisclosure]],
  [RouteNames.support, [RouteNames.myFeedback]],
]);

const authPage = new RoutePage(() => import("../pages/auth/auth_page"), "AuthPage");

const routeTable: [string, RoutePage][] = [
  [AppRoutes.splash, new RoutePage(() => import("../pages/splash/splash_page"), "SplashPage")],
  [AppRoutes.onboarding, new RoutePage(() => import("../pages/onboarding/onboarding_page"), "OnboardingPage")],
  [
    AppRoutes.profileSetup,
    new RoutePage(() => import("../pages/profile_setup/profile_setup_page"), "ProfileSetupPage"),
  ],
  [AppRoutes.login, authPage],
  [AppRoutes.register, authPage],
  [AppRoutes.home, new RoutePage(() => import("../pages/home/home_page"), "HomePage")],
  [AppRoutes.coach, new RoutePage(() => import("../pages/coach/coach_page"), "CoachPage")],
  [AppRoutes.targets, new RoutePage(() => import("../pages/targets/targets_page"), "TargetsPage")],
  [
    AppRoutes.targetDetail,
    new RoutePage(() => import("../pages/target_detail/target_detail_page"), "TargetDetailPage"),
  ],
  [AppRoutes.profile, new RoutePage(() => import("../pages/profile/profile_page"), "ProfilePage")],
  [AppRoutes.settings, new RoutePage(() => import("../pages/settings/settings_page"), "SettingsPage")],
  [AppRoutes.terms, new RoutePage(() => import("../pages/terms_page"), "TermsPage")],
  [AppRoutes.privacy, new RoutePage(() => import("../pages/privacy_page"), "PrivacyPage")],
  [AppRoutes.about, new RoutePage(() => import("../pages/about_page"), "AboutPage")],
  [
    AppRoutes.algorithmDisclosure,
    new RoutePage(() => import("../pages/algorithm_disclosure_page"), "AlgorithmDisclosurePage"),
  ],
  [AppRoutes.helpCenter, new RoutePage(() => import("../pages/help_center/help_center_page"), "HelpCenterPage")],
  [AppRoutes.support, new RoutePage(() => import("../pages/support/support_page"), "SupportPage")],
  [AppRoutes.myFeedback, new RoutePage(() => import("../pages/my_feedback/my_feedback_page"), "MyFeedbackPage")],
  [
    AppRoutes.notifications,
    new RoutePage(() => import("../pages/notifications/notification_page"), "NotificationPage"),
  ],
];
