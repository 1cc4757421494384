/*
 * Shows the shared pending page for the "/my-feedback" route.
 */
import { PendingPage } from "./pending_page";

export function MyFeedbackPage() {
  return <PendingPage route="/my-feedback" />;
}
