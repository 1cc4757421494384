/*
 * Shows the shared pending page for the "/home" route.
 */
import { PendingPage } from "./pending_page";

export function HomePage() {
  return <PendingPage route="/home" />;
}
