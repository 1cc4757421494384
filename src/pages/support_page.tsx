/*
 * Hands the `/support` route to `PendingPage` and keeps no state.
 */
import { PendingPage } from "./pending_page";

export function SupportPage() {
  return <PendingPage route="/support" />;
}
