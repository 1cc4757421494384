import { IonRippleEffect } from "@ionic/react";
import { chevronBackOutline } from "ionicons/icons";
import type { CSSProperties, KeyboardEvent, ReactNode } from "react";
import type { IconTile } from "../../core/constants/app_design_tokens";
import { appNavigator } from "../../core/state/navigator";
import { shownLength } from "../../core/utils/bounded_text";
import { classes } from "../../core/utils/class_names";
import { AppIcon } from "../../core/widgets/app_icon";
import { ServerText } from "../../core/widgets/server_text";
import "./blocks.css";

export interface FigmaAppBarProps {
  title: ReactNode;
  actions?: ReactNode;
  showBack?: boolean;
  /** Replaces the default back action (closing the current route). */
  onBack?: () => void;
}

/** The 56-px app bar: back arrow, centred title, trailing actions; transparent and flat. */
export function FigmaAppBar({ title, actions, showBack = true, onBack }: FigmaAppBarProps) {
  const goBack = () => {
    if (onBack) onBack();
    else if (appNavigator.canPop()) appNavigator.pop();
  };
  return (
    <header className="figma-app-bar">
      <div className="figma-app-bar-row">
        <div className="figma-app-bar-leading">
          {showBack && (
            <button
              type="button"
              className="app-round-button figma-app-bar-back ion-activatable"
              aria-label="返回"
              onClick={goBack}
            >
              <AppIcon icon={chevronBackOutline} />
              <IonRippleEffect type="unbounded" />
            </button>
          )}
        </div>
        <h1 className="figma-app-bar-title">{title}</h1>
        <div className="figma-app-bar-actions">{actions}</div>
      </div>
    </header>
  );
}

/** Runs `action` on Enter or Space, as a native button would. */
function activateOnKey(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      action();
    }
  };
}

export interface FigmaCardProps {
  children: ReactNode;
  /** Filled by the gradient its `className`'s stylesheet gives, instead of the card colour and border. */
  gradient?: boolean;
  onTap?: () => void;
  /** Inner padding, as CSS. Default "16px". */
  contentInsets?: string;
  className?: string;
  style?: CSSProperties;
}

/** A full-width card, radius 12; with `onTap` it shows the touch ripple and acts as a button. */
export function FigmaCard({ children, gradient, onTap, contentInsets = "16px", className, style }: FigmaCardProps) {
  const look = classes(
    "figma-card",
    gradient ? "figma-card--gradient" : undefined,
    onTap && "figma-card--tappable ion-activatable",
    className,
  );
  const cardStyle: CSSProperties = { padding: contentInsets, ...style };
  if (!onTap) {
    return (
      <div className={look} style={cardStyle}>
        {children}
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card holds block content that a <button> may not contain.
    <div className={look} style={cardStyle} role="button" tabIndex={0} onClick={onTap} onKeyDown={activateOnKey(onTap)}>
      {children}
      <IonRippleEffect />
    </div>
  );
}

export interface FigmaGradientButtonProps {
  label: string;
  /** Absent: the button is disabled. */
  onTap?: () => void;
  /** Shows a spinner instead of the label and ignores taps. */
  isLoading?: boolean;
  /** Absent: as wide as allowed. */
  width?: number | string;
  className?: string;
}

/** The 48-px pill filled with the brand gradient; at 60 % opacity and inert while disabled or loading. */
export function FigmaGradientButton({ label, onTap, isLoading = false, width, className }: FigmaGradientButtonProps) {
  const enabled = !!onTap && !isLoading;
  return (
    <button
      type="button"
      className={classes("figma-gradient-button", enabled && "ion-activatable", className)}
      style={width === undefined ? undefined : { width }}
      disabled={!enabled}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? label : undefined}
      onClick={enabled ? onTap : undefined}
    >
      {isLoading ? <span className="figma-spinner" role="progressbar" aria-label="加载中" /> : label}
      {enabled && <IonRippleEffect />}
    </button>
  );
}

/** A section title (white in dark, ink in light) followed by free space. */
export function FigmaSectionHeader({ title }: { title: ReactNode }) {
  return (
    <div className="figma-section-header">
      <h2 className="figma-section-header-title">{title}</h2>
    </div>
  );
}

/** A 42 × 42 tile, radius 10, in a soft gradient with the icon centred. Inline, so it may sit in a button. */
export function FigmaGradientIcon({ icon, tile = "pink" }: { icon: ReactNode; tile?: IconTile }) {
  return (
    <span className={`figma-gradient-icon figma-gradient-icon--${tile}`} aria-hidden="true">
      {icon}
    </span>
  );
}

/** The small gradient tag that carries a target's stage label. */
export function FigmaStageTag({ label }: { label: string }) {
  return (
    <span className="figma-stage-tag">
      <ServerText className="figma-stage-tag-label" text={label} maxLength={shownLength.label} oneLine />
    </span>
  );
}
