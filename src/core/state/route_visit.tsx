import { useIonRouter } from "@ionic/react";
import { Fragment, type ReactNode, useState } from "react";
import { appNavigator, type RouteVisit, RouteVisitContext } from "./navigator";

const noVisit: RouteVisit = { id: 0, args: undefined };

/**
 * The visit the screen of route `name` shows. It moves to another visit only while the outlet enters
 * that route: Ionic then registers the new instance's page for this route, and a page that is being
 * left or stays hidden is never replaced under its transition.
 */
function useShownVisit(name: string): RouteVisit {
  // Read for its change: the outlet's route, updated with every navigation the outlet takes in.
  const { routeInfo } = useIonRouter();
  const [shown, setShown] = useState(() => appNavigator.visitOf(name) ?? noVisit);
  const latest = appNavigator.visitOf(name);
  if (latest && latest.id !== shown.id && routeInfo?.pathname === name) {
    setShown(latest);
    return latest;
  }
  return shown;
}

/**
 * Gives each visit of route `name` an instance of `children` of its own. Ionic's outlet keeps a closed
 * screen and shows that same instance when its route is opened again; keyed by the navigator's visit, a
 * push, replace or new root of the route mounts a new screen with its own state and route arguments,
 * while a screen that stays in the stack under another keeps its instance.
 */
export function RouteVisitScope({ name, children }: { name: string; children: ReactNode }) {
  const visit = useShownVisit(name);
  return (
    <RouteVisitContext value={visit}>
      <Fragment key={visit.id}>{children}</Fragment>
    </RouteVisitContext>
  );
}
