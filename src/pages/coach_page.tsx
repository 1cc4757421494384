/*
 * Renders PendingPage for the /coach route, with no state or props.
 */
import { PendingPage } from "./pending_page";

export function CoachPage() {
  return <PendingPage route="/coach" />;
}
