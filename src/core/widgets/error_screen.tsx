import { IonIcon } from "@ionic/react";
import { alertCircle } from "ionicons/icons";
import { Component, type ReactNode } from "react";
import "./error_screen.css";

/** What replaces a part of a screen whose build failed. */
export function ErrorScreen({ error }: { error: unknown }) {
  return (
    <div className="error-screen" role="alert">
      <IonIcon icon={alertCircle} className="error-screen-icon" aria-hidden="true" />
      <p className="error-screen-title">出现了一些问题</p>
      <p className="error-screen-hint">请重启应用或联系客服</p>
      <p className="error-screen-detail">{String(error)}</p>
    </div>
  );
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
}

/** Shows `ErrorScreen` in place of its children when they throw while rendering; the rest keeps running. */
export class ErrorBoundary extends Component<
  { children: ReactNode; wrap?: (screen: ReactNode) => ReactNode },
  BoundaryState
> {
  override state: BoundaryState = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error, failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const screen = <ErrorScreen error={this.state.error} />;
    return this.props.wrap ? this.props.wrap(screen) : screen;
  }
}
