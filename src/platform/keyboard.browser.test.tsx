/*
 * Runs the keyboard inset hook in a browser page against a fake `window.visualViewport` whose
 * height, offset and zoom the test sets by hand. The probe component prints the hook's number as
 * text, and the test polls that text after each change, since React may render some time after the
 * event.
 */
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { useKeyboardInset } from "./keyboard";

class FakeViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;
  scale = 1;

  change(values: Partial<Pick<FakeViewport, "height" | "offsetTop" | "scale">>): void {
    // The values go in before the event, because the hook's listener reads them while
    // `dispatchEvent` runs.
    Object.assign(this, values);
    this.dispatchEvent(new Event("resize"));
  }
}

let root: Root | null = null;
const realViewport = Object.getOwnPropertyDescriptor(window, "visualViewport");

afterEach(() => {
  root?.unmount();
  root = null;
  // Puts the browser's own property back; this works only because the test defined its replacement
  // as configurable.
  if (realViewport) Object.defineProperty(window, "visualViewport", realViewport);
});

function Probe() {
  return <output data-testid="inset">{useKeyboardInset()}</output>;
}

function inset(): string | null | undefined {
  return document.querySelector("[data-testid=inset]")?.textContent;
}

describe("useKeyboardInset", () => {
  it("follows the part of the page the on-screen keyboard covers in a browser", async () => {
    const viewport = new FakeViewport();
    Object.defineProperty(window, "visualViewport", { configurable: true, value: viewport });
    const host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
    root.render(<Probe />);
    await expect.poll(inset).toBe("0");
    viewport.change({ height: window.innerHeight - 300 });
    await expect.poll(inset).toBe("300");
    // The browser scrolled the page up by 40 px: only 260 px of the layout are covered below it.
    viewport.change({ offsetTop: 40 });
    await expect.poll(inset).toBe("260");
    // A pinch zoom shrinks the visual viewport too; that is no keyboard.
    viewport.change({ height: window.innerHeight / 2, offsetTop: 0, scale: 2 });
    // Without the scale check the hook would give half the window height here.
    await expect.poll(inset).toBe("0");
    viewport.change({ height: window.innerHeight, scale: 1 });
    await expect.poll(inset).toBe("0");
    host.remove();
  });
});
