/*
 * Renders PendingPage for the /login route and adds nothing of its own.
 */
import { PendingPage } from "./pending_page";

export function AuthPage() {
  return <PendingPage route="/login" />;
}
