/*
 * Fills the "/profile" route with the shared pending page.
 */
import { PendingPage } from "./pending_page";

export function ProfilePage() {
  return <PendingPage route="/profile" />;
}
