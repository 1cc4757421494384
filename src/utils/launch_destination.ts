import { RouteNames } from "./route_names";

/** Where a signed-in user goes first, by the stored first-run flags (after launch and after login). */
export function launchDestination(onboardingCompleted: boolean, profileSetupCompleted: boolean): string {
  if (!onboardingCompleted) return RouteNames.onboarding;
  return profileSetupCompleted ? RouteNames.home : RouteNames.profileSetup;
}
