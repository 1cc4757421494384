/*
 * Renders PendingPage for the /help-center route, with no state or props.
 */
import { PendingPage } from "./pending_page";

export function HelpCenterPage() {
  return <PendingPage route="/help-center" />;
}
