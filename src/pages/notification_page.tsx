/*
 * Shows the shared pending page for the "/notifications" route.
 */
import { PendingPage } from "./pending_page";

export function NotificationPage() {
  return <PendingPage route="/notifications" />;
}
