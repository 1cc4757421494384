/*
 * Shows short messages outside the React tree of the caller. Each call to `showSnackBar` gets its
 * own div and React root inside one fixed container, and its own timer that takes both away again.
 * Calls share nothing but that container, which is found by id, created on first use and left in
 * the body when empty. There is no queue and no upper bound on how many toasts show at once.
 */
import { alertCircleOutline, checkmarkCircle } from "ionicons/icons";
import type { CSSProperties } from "react";
import { createRoot } from "react-dom/client";
import { cssColor, errorRed, successGreen, withOpacity } from "../constants/app_design_tokens";
import { AppIcon } from "../widgets/app_icon";

const toastDurationMs = 2000;
const containerId = "snack-bar-overlay";

/**
 * The column is anchored at its bottom edge, so a new entry appears lowest and pushes the older
 * ones up. `pointerEvents` is inherited, which makes the boxes inside let taps through as well.
 */
const containerStyle: Partial<CSSStyleDeclaration> = {
  position: "fixed",
  right: "24px",
  bottom: "calc(24px + env(safe-area-inset-bottom, 0px))",
  zIndex: "100000",
  display: "flex",
  flexDirection: "column",
  alignItems: "flex-end",
  gap: "8px",
  pointerEvents: "none",
};

/**
 * The 48 px are the 24 px corner offset on both sides: a 320 px wide viewport allows a box of 272
 * px. With `border-box` the limit includes the padding.
 */
const boxStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 10,
  boxSizing: "border-box",
  maxWidth: "min(360px, calc(100vw - 48px))",
  padding: "12px 16px",
  borderRadius: 10,
  boxShadow: "0 4px 12px rgba(0, 0, 0, 0.15)",
  color: "#FFFFFF",
};

/**
 * The line clamp works only together with `-webkit-box`, the vertical orientation and hidden
 * overflow. `anywhere` lets a long unbroken string wrap instead of running out of the box.
 */
const messageStyle: CSSProperties = {
  fontSize: 13,
  lineHeight: 1.4,
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  WebkitLineClamp: 3,
  overflow: "hidden",
  textOverflow: "ellipsis",
  overflowWrap: "anywhere",
};

const errorFill = cssColor(withOpacity(errorRed, 0.95));
const successFill = cssColor(withOpacity(successGreen, 0.95));

function SnackBarToast({ message, isError }: { message: string; isError: boolean }) {
  return (
    <div style={{ ...boxStyle, background: isError ? errorFill : successFill }}>
      <AppIcon
        icon={isError ? alertCircleOutline : checkmarkCircle}
        style={{ fontSize: 18, color: "#FFFFFF", flexShrink: 0 }}
      />
      <span style={messageStyle}>{message}</span>
    </div>
  );
}

/** The corner all toasts share; it ignores taps so the screen below stays usable. */
function overlayContainer(): HTMLElement {
  // Looked up on every call, not kept in a variable, so a container that was removed from the page
  // is simply created again.
  const existing = document.getElementById(containerId);
  if (existing) return existing;
  const container = document.createElement("div");
  container.id = containerId;
  container.setAttribute("role", "status");
  container.setAttribute("aria-live", "polite");
  Object.assign(container.style, containerStyle);
  document.body.appendChild(container);
  return container;
}

/**
 * Shows a small toast in the bottom-right corner for 2 s, independent of the screen that asked for it.
 * Several toasts stack in the same corner; each leaves 2 s after its own call.
 */
export function showSnackBar(message: string, { isError = false }: { isError?: boolean } = {}): void {
  const entry = document.createElement("div");
  overlayContainer().appendChild(entry);
  const root = createRoot(entry);
  root.render(<SnackBarToast message={message} isError={isError} />);
  // The timer counts from the call, not from the first paint. Unmounting comes first because
  // removing the div alone would leave the React tree mounted.
  setTimeout(() => {
    root.unmount();
    entry.remove();
  }, toastDurationMs);
}
