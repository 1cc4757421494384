import type { CSSProperties } from "react";
import "./mask_icon.css";

/**
 * A filled icon of the Ionicons set in the text colour at the font size, as `IonIcon` draws it, but as a
 * CSS mask, for what the first screen loads: it needs none of Ionic's React components or its icon
 * component. (Outline icons take their fill and stroke from `IonIcon`'s classes, which a mask never sees.)
 */
export function MaskIcon({ icon, className }: { icon: string; className?: string }) {
  const mask = `url("${icon}")`;
  const style: CSSProperties = { maskImage: mask, WebkitMaskImage: mask };
  return <span className={className ? `mask-icon ${className}` : "mask-icon"} style={style} aria-hidden="true" />;
}
