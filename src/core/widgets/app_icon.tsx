import type { CSSProperties } from "react";
import "./app_icon.css";

/**
 * The rules Ionicons' icon element gives its drawings, carried inside the drawing, since a CSS mask sees
 * no outside style. Black, because a mask reads only how opaque the drawing is.
 */
const drawingRules = (strokeWidth: number) =>
  `<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:${strokeWidth}px}</style>`;

/** An Ionicons icon (`ionicons/icons`) as a drawing that stands on its own, outline strokes `strokeWidth` wide. */
export function iconDrawing(icon: string, strokeWidth: number): string {
  return icon.replace(/<svg[^>]*>/, (openingTag) => openingTag + drawingRules(strokeWidth));
}

// By icon, then stroke width: the icon texts are the same constants on every render, so looking one up
// builds no new key.
const masks = new Map<string, Map<number, string>>();

function iconMask(icon: string, strokeWidth = 32): string {
  let byWidth = masks.get(icon);
  if (!byWidth) {
    byWidth = new Map();
    masks.set(icon, byWidth);
  }
  let mask = byWidth.get(strokeWidth);
  if (mask === undefined) {
    mask = `url("${iconDrawing(icon, strokeWidth)}")`;
    byWidth.set(strokeWidth, mask);
  }
  return mask;
}

interface AppIconProps {
  /** An icon of `ionicons/icons`. */
  icon: string;
  className?: string;
  style?: CSSProperties;
  /** The width of outline strokes, in the icon's 512-unit grid. */
  strokeWidth?: number;
}

/**
 * An Ionicons icon in the text colour at the font size, drawn as a CSS mask: no custom element, shadow
 * root or drawing parsed per icon, so screens full of icons draw at once. Icons here are decoration;
 * the control around one names it.
 */
export function AppIcon({ icon, className, style, strokeWidth }: AppIconProps) {
  const mask = iconMask(icon, strokeWidth);
  return (
    <span
      className={className ? `app-icon ${className}` : "app-icon"}
      style={{ ...style, maskImage: mask, WebkitMaskImage: mask }}
      aria-hidden="true"
    />
  );
}
