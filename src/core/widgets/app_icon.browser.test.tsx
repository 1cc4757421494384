/*
 * Mounts `AppIcon` in a real browser page and reads back what the browser computed, so the
 * stylesheet is tested together with the markup. `drawn` renders, measures and unmounts within one
 * call and hands back plain values, which the cases compare with fixed colours, widths and sizes.
 * The host element sits in a variable shared with the hook that runs after each test.
 */
import { checkmark, chevronBackOutline, heart, heartOutline } from "ionicons/icons";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { AppIcon } from "./app_icon";

let host: HTMLElement | undefined;

afterEach(() => host?.remove());

/** The icon drawn at 64 px in red: how it paints its first shape. */
function drawn(icon: string, strokeWidth?: number) {
  host = document.createElement("div");
  host.style.cssText = "font-size: 64px; color: rgb(255, 0, 0); padding: 4px";
  document.body.append(host);
  const root = createRoot(host);
  // `flushSync` commits the render before it returns; a plain `root.render` only schedules it, and
  // the query below would find no svg yet.
  flushSync(() => root.render(<AppIcon icon={icon} strokeWidth={strokeWidth} className="probe" />));
  const svg = host.querySelector("svg.app-icon.probe") as SVGSVGElement;
  const shape = getComputedStyle(svg.firstElementChild as Element);
  const box = svg.getBoundingClientRect();
  // Copied out before the unmount: a computed style is live and stops giving these values once its
  // element has left the page.
  const result = {
    fill: shape.fill,
    stroke: shape.stroke,
    strokeWidth: shape.strokeWidth,
    box: [box.width, box.height],
  };
  root.unmount();
  return { ...result, hidden: svg.getAttribute("aria-hidden") };
}

describe("AppIcon", () => {
  it.each([
    { name: "a filled icon", icon: heart, fill: "rgb(255, 0, 0)" },
    { name: "an outline icon: stroked, empty inside", icon: heartOutline, fill: "none", strokeWidth: "32px" },
    { name: "a stroke with its own width", icon: chevronBackOutline, fill: "none", strokeWidth: "48px" },
  ])("draws $name as Ionicons' own icon element does, 1em square in the text colour", (expected) => {
    const icon = drawn(expected.icon);
    expect(icon.box).toEqual([64, 64]);
    expect(icon.fill).toBe(expected.fill);
    expect(icon.stroke).toBe("rgb(255, 0, 0)");
    if (expected.strokeWidth) expect(icon.strokeWidth).toBe(expected.strokeWidth);
    expect(icon.hidden).toBe("true");
  });

  it("draws outline strokes as wide as asked", () => {
    expect(drawn(checkmark).strokeWidth).toBe("32px");
    expect(drawn(checkmark, 64).strokeWidth).toBe("64px");
  });
});
