import { cloudOfflineOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import { AppIcon } from "../core/widgets/app_icon";
import { ProgressRing } from "../core/widgets/progress_ring";
import "./list_states.css";

// The bodies a list screen shows instead of its list. The screen's body is a flex column
// (`list-state-body` on its scaffold content), so they fill what is left under the app bar.

/** While the list loads: a spinner in the middle. */
export function ListLoading() {
  return (
    <div className="list-state">
      <ProgressRing size={32} stroke={3} className="list-state-spinner" />
    </div>
  );
}

/** Nothing to list: a 64-px icon, a line of text and, when given, an action below. */
export function ListEmpty({ icon, text, children }: { icon: string; text: string; children?: ReactNode }) {
  return (
    <div className="list-state list-state--empty">
      <AppIcon icon={icon} />
      <p>{text}</p>
      {children}
    </div>
  );
}

/**
 * The list could not be loaded and none is there to show: the failure's text and "重试", so it never reads
 * as an empty list. The screen keeps its pull-to-refresh on it.
 */
export function ListFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="list-state list-state--failure">
      <AppIcon icon={cloudOfflineOutline} />
      <p>{text}</p>
      <button type="button" className="app-button-outlined list-state-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
