/*
 * Shows the shared pending page for /profile-setup, holding no state itself.
 */
import { PendingPage } from "./pending_page";

export function ProfileSetupPage() {
  return <PendingPage route="/profile-setup" />;
}
