import { IonPage } from "@ionic/react";
import type { ReactNode } from "react";
import "./error_page.css";

/**
 * The error screen as a whole page, for a screen that failed before it drew its own page. It is shown
 * also when it replaces a page that was already on screen: Ionic marks a page it registers as invisible
 * until its entering transition, and no transition runs for a replacement.
 */
export function ErrorPage({ children }: { children: ReactNode }) {
  return <IonPage className="error-page">{children}</IonPage>;
}
