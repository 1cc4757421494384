/*
 * Shows the pending screen for the `/onboarding` route, without its own state.
 */
import { PendingPage } from "./pending_page";

export function OnboardingPage() {
  return <PendingPage route="/onboarding" />;
}
