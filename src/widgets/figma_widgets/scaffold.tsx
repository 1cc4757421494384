// The page frame of the app's screens, apart from the other shared widgets, so that a screen drawing only
// the frame (the login screen) loads none of them.
import { IonContent, IonPage } from "@ionic/react";
import { type ReactNode, type RefObject, useEffect, useRef } from "react";
import { bottomControlsClass } from "../../core/state/bottom_controls";
import { classes } from "../../core/utils/class_names";
import { failureLogger } from "../../core/utils/debug_log";
import { ErrorBoundary } from "../../core/widgets/error_screen";
import "./scaffold.css";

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
      {floatingButton && <div className={classes("figma-scaffold-fab", bottomControlsClass)}>{floatingButton}</div>}
    </IonPage>
  );
}
