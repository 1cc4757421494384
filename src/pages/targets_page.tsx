/*
 * Renders the shared PendingPage for the "/targets" route.
 */
import { PendingPage } from "./pending_page";

export function TargetsPage() {
  return <PendingPage route="/targets" />;
}
