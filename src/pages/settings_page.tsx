/*
 * Hands the `/settings` route to `PendingPage` and keeps no state.
 */
import { PendingPage } from "./pending_page";

export function SettingsPage() {
  return <PendingPage route="/settings" />;
}
