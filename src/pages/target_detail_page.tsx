/*
 * Renders the shared pending page for the target detail route.
 */
import { PendingPage } from "./pending_page";

export function TargetDetailPage() {
  return <PendingPage route="/targets/detail" />;
}
