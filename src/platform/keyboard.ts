import { useEffect, useState } from "react";
import { isNativePlatform } from "./native";

/**
 * How much of the layout viewport the on-screen keyboard covers, in CSS px. On Android the WebView
 * itself shrinks (the Keyboard plugin's native resize), so this stays 0; mobile browsers only shrink
 * the visual viewport, which is watched here.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (isNativePlatform() || !viewport) return;
    const update = () => {
      // A pinch-zoomed page shrinks the visual viewport too; that is no keyboard.
      if (Math.abs(viewport.scale - 1) > 0.01) return setInset(0);
      const covered = window.innerHeight - viewport.height - viewport.offsetTop;
      setInset(Math.max(0, Math.round(covered)));
    };
    update();
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}
