import { alertCircle } from "ionicons/icons";
import { Component, type ReactNode } from "react";
import { AppIcon } from "./app_icon";
import "./error_screen.css";

/** A way out of a failure that may pass, such as a download that failed while offline. */
export interface RetryAction {
  run: () => void;
  /** The retry is under way: the button waits for it. */
  running: boolean;
}

/**
 * What replaces a part of a screen whose build failed: it fills the part's positioned container, or
 * with `inline` takes its own room in the flow (inside a dialog, which sizes itself to its content).
 * With `retry` it offers "重试".
 */
export function ErrorScreen({
  error,
  inline = false,
  retry,
}: {
  error: unknown;
  inline?: boolean;
  retry?: RetryAction;
}) {
  return (
    <div className={inline ? "error-screen error-screen--inline" : "error-screen"} role="alert">
      <AppIcon icon={alertCircle} className="error-screen-icon" />
      <p className="error-screen-title">出现了一些问题</p>
      <p className="error-screen-hint">请重启应用或联系客服</p>
      <p className="error-screen-detail">{String(error)}</p>
      {retry && (
        <button type="button" className="error-screen-retry" disabled={retry.running} onClick={retry.run}>
          重试
        </button>
      )}
    </div>
  );
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
}

interface BoundaryProps {
  children: ReactNode;
  /** Places the error screen, for example in a page (`ErrorPage` of `error_page.tsx`). */
  wrap?: (screen: ReactNode) => ReactNode;
  /** The error screen in the flow instead of filling the container (see `ErrorScreen`). */
  inline?: boolean;
}

/** Shows `ErrorScreen` in place of its children when they throw while rendering; the rest keeps running. */
export class ErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error, failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const screen = <ErrorScreen error={this.state.error} inline={this.props.inline} />;
    return this.props.wrap ? this.props.wrap(screen) : screen;
  }
}
