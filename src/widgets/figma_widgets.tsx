import { IonContent, IonPage, IonRippleEffect } from "@ionic/react";
import { chevronBackOutline } from "ionicons/icons";
import { type CSSProperties, type KeyboardEvent, type ReactNode, type RefObject, useEffect, useRef } from "react";
import { iconTilePink } from "../core/constants/app_design_tokens";
import { appNavigator } from "../core/state/navigator";
import { failureLogger } from "../core/utils/debug_log";
import { AppIcon } from "../core/widgets/app_icon";
import { ErrorBoundary } from "../core/widgets/error_screen";
import "./figma_widgets.css";

function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}

/**
 * Keeps `--app-keyboard-overlap` on the document root: how much of the full page height the on-screen
 * keyboard has taken. A height drop while a text field has focus is the keyboard; any other resize sets
 * the new full height.
 */
function trackKeyboardOverlap(): () => void {
  const root = document.documentElement;
  let fullHeight = window.innerHeight;
  let fullWidth = window.innerWidth;
  const editing = () => {
    const active = document.activeElement as HTMLElement | null;
    return !!active && (active.matches("input, textarea, select") || active.isContentEditable);
  };
  const update = () => {
    const height = window.innerHeight;
    const width = window.innerWidth;
    if (width !== fullWidth || height >= fullHeight || !editing()) {
      fullHeight = height;
      fullWidth = width;
    }
    root.style.setProperty("--app-keyboard-overlap", `${fullHeight - height}px`);
  };
  update();
  window.addEventListener("resize", update);
  return () => {
    window.removeEventListener("resize", update);
    root.style.removeProperty("--app-keyboard-overlap");
  };
}

let keyboardTrackers = 0;
let stopKeyboardTracking: (() => void) | undefined;

function useKeyboardOverlap(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    if (keyboardTrackers++ === 0) stopKeyboardTracking = trackKeyboardOverlap();
    return () => {
      if (--keyboardTrackers === 0) stopKeyboardTracking?.();
    };
  }, [active]);
}

const fieldMarginAboveKeyboard = 16;

/**
 * A page that keeps its full height when the on-screen keyboard opens hides the keyboard from its
 * scroller: the field being edited is scrolled up into the part of the window left free.
 */
function useFocusedFieldAboveKeyboard(container: RefObject<HTMLElement | null>, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    let frame = 0;
    const reveal = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const focused = document.activeElement;
        if (!(focused instanceof HTMLInputElement) || !container.current?.contains(focused)) return;
        const visibleBottom = (window.visualViewport?.height ?? window.innerHeight) - fieldMarginAboveKeyboard;
        const covered = focused.getBoundingClientRect().bottom - visibleBottom;
        if (covered > 0) void focused.closest("ion-content")?.scrollByPoint(0, covered, 200);
      });
    };
    window.addEventListener("resize", reveal);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener("resize", reveal);
    };
  }, [container, active]);
}

export interface FigmaScaffoldProps {
  appBar?: ReactNode;
  children: ReactNode;
  /** Whether the body shrinks above the on-screen keyboard (the coach screen); otherwise the page keeps its height and scrolls. */
  resizeForKeyboard?: boolean;
  floatingButton?: ReactNode;
  className?: string;
  contentClassName?: string;
  /** Whether the body scrolls; false for screens that lay out their own scrolling parts. Default true. */
  scrollable?: boolean;
  /** Pull-to-refresh for the body (an `IonRefresher`), placed where the toolkit expects it. */
  refresher?: ReactNode;
  /**
   * For a body of text with nothing to focus in it (a document): the body's scroller becomes a named
   * region the keyboard can focus, and so scroll.
   */
  readingRegionLabel?: string;
}

/** Makes the content's scroller a focusable region named `label`, once Ionic has drawn it. */
function useFocusableScroller(content: RefObject<HTMLIonContentElement | null>, label: string | undefined): void {
  useEffect(() => {
    const element = content.current;
    if (!label || !element) return;
    let current = true;
    element
      .getScrollElement()
      .then((scroller) => {
        if (!current) return;
        scroller.tabIndex = 0;
        scroller.setAttribute("role", "region");
        scroller.setAttribute("aria-label", label);
      })
      .catch(failureLogger("滚动区域无法聚焦"));
    return () => {
      current = false;
    };
  }, [content, label]);
}

/** A page: the page colour, the background artwork, the app bar above the body, an optional floating button. */
export function FigmaScaffold({
  appBar,
  children,
  resizeForKeyboard = false,
  floatingButton,
  className,
  contentClassName,
  scrollable = true,
  refresher,
  readingRegionLabel,
}: FigmaScaffoldProps) {
  const page = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  useFocusableScroller(content, readingRegionLabel);
  useKeyboardOverlap(!resizeForKeyboard);
  useFocusedFieldAboveKeyboard(page, !resizeForKeyboard);
  return (
    <IonPage
      ref={page}
      className={classes("figma-scaffold", !resizeForKeyboard && "figma-scaffold--keeps-height", className)}
    >
      <div className="figma-scaffold-artwork" aria-hidden="true" />
      {appBar}
      <IonContent ref={content} className="figma-scaffold-content" scrollY={scrollable}>
        {refresher}
        <div className={classes("figma-scaffold-body", !scrollable && "figma-scaffold-body--fixed", contentClassName)}>
          {/* A failing body shows the error screen below the app bar, whose back arrow still works. */}
          <ErrorBoundary>{children}</ErrorBoundary>
        </div>
      </IonContent>
      {floatingButton && <div className="figma-scaffold-fab">{floatingButton}</div>}
    </IonPage>
  );
}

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
  /** A CSS gradient filling the card instead of the card colour and border. */
  gradient?: string;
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
  const cardStyle: CSSProperties = { padding: contentInsets, ...(gradient ? { background: gradient } : {}), ...style };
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
export function FigmaGradientIcon({ icon, gradient = iconTilePink }: { icon: ReactNode; gradient?: string }) {
  return (
    <span className="figma-gradient-icon" style={{ background: gradient }} aria-hidden="true">
      {icon}
    </span>
  );
}

/** The small gradient tag that carries a target's stage label. */
export function FigmaStageTag({ label }: { label: string }) {
  return <span className="figma-stage-tag">{label}</span>;
}
