// Shared set-up for component tests in real Chromium: Ionic in Material mode, the light theme, and a
// fresh root per test that is taken down afterwards.
import { IonApp, setupIonicReact } from "@ionic/react";
import type { ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll } from "vitest";
import { installOverlayBackKey } from "../core/state/overlay_back_key";
import { applyTheme, buildTheme } from "../providers/theme_provider";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../core/theme/theme.css";

let root: Root | null = null;
let host: HTMLElement | null = null;

/** Takes down what `render` put up. */
function cleanup(): void {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
}

/** Installs the set-up for the calling test file; returns its `render` and `cleanup`. */
export function setUpBrowserApp(): { render: (element: ReactElement) => HTMLElement; cleanup: () => void } {
  beforeAll(() => {
    setupIonicReact({ mode: "md" });
    installOverlayBackKey();
    applyTheme(buildTheme("light"));
  });
  afterEach(cleanup);
  return {
    cleanup,
    render(element) {
      cleanup();
      host = document.createElement("div");
      document.body.append(host);
      root = createRoot(host);
      root.render(<IonApp>{element}</IonApp>);
      return host;
    },
  };
}

/**
 * What Ionic does on the system back key: ask every listener for handlers, then run the one of highest
 * priority (which may hand on to the next).
 */
export function pressBackKey(): void {
  const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
  document.dispatchEvent(
    new CustomEvent("ionBackButton", {
      detail: {
        register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }),
      },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority);
  const runNext = () => handlers.shift()?.handler(runNext);
  runNext();
}
