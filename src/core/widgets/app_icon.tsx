import { type CSSProperties, createElement, type ReactNode } from "react";
import "./app_icon.css";

interface Drawing {
  viewBox: string;
  shapes: ReactNode[];
}

const reactName = (attribute: string) =>
  attribute === "class" ? "className" : attribute.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());

function shape(element: Element, key: number): ReactNode {
  const props: Record<string, string | number> = { key };
  for (const { name, value } of element.attributes) props[reactName(name)] = value;
  return createElement(element.tagName, props, ...[...element.children].map(shape));
}

// By icon: the icon texts are the same constants on every render, so looking one up builds no new key.
const drawings = new Map<string, Drawing>();

/** An Ionicons icon's drawing (a data address of an SVG text), read once into React elements. */
function drawingOf(icon: string): Drawing {
  let drawing = drawings.get(icon);
  if (!drawing) {
    const svg = new DOMParser().parseFromString(icon.slice(icon.indexOf("<")), "image/svg+xml").documentElement;
    drawing = { viewBox: svg.getAttribute("viewBox") ?? "0 0 512 512", shapes: [...svg.children].map(shape) };
    drawings.set(icon, drawing);
  }
  return drawing;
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
 * An Ionicons icon in the text colour at the font size, drawn inline: no custom element or shadow root,
 * and no picture of its own (each distinct picture, a CSS mask's included, costs the browser a document
 * of its own the first time it is drawn), so a screen full of icons draws at once. Icons here are
 * decoration; the control around one names it.
 */
export function AppIcon({ icon, className, style, strokeWidth }: AppIconProps) {
  const { viewBox, shapes } = drawingOf(icon);
  const stroke =
    strokeWidth === undefined ? style : ({ ...style, "--app-icon-stroke": `${strokeWidth}px` } as CSSProperties);
  return (
    <svg
      className={className ? `app-icon ${className}` : "app-icon"}
      style={stroke}
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
    >
      {shapes}
    </svg>
  );
}
