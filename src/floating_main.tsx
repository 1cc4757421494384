import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { FloatingPanel } from "./pages/floating/floating_panel";
import { FloatingPanelSession } from "./pages/floating/floating_panel_session";
import { panelTransport } from "./platform/floating_panel_channel";
import { WebConnectivityQuery } from "./platform/network";
import { applyTheme, buildTheme } from "./providers/theme_provider";
import "./core/theme/theme.css";

// The panel follows the system's light or dark setting: the app's own choice lives in its preferences,
// which a page outside the app's web view cannot read.
const dark = window.matchMedia("(prefers-color-scheme: dark)");
const showTheme = () => applyTheme(buildTheme(dark.matches ? "dark" : "light"));
showTheme();
dark.addEventListener("change", showTheme);

window.addEventListener("unhandledrejection", (event) => {
  console.debug(`未捕获错误: ${event.reason}`);
  event.preventDefault();
});

// The window's own record of the risk notice: the app's preferences are out of this page's reach, so the
// notice is accepted once in the window too.
const disclaimerKey = "lanqi.floating.disclaimer_accepted";
const disclaimer = {
  isAccepted: () => {
    try {
      return window.localStorage.getItem(disclaimerKey) === "true";
    } catch {
      return false;
    }
  },
  accept: () => window.localStorage.setItem(disclaimerKey, "true"),
};

const session = new FloatingPanelSession({
  disclaimer,
  transport: panelTransport(),
  fetch: (input, init) => globalThis.fetch(input, init),
  network: new WebConnectivityQuery(),
});
createRoot(document.getElementById("panel") as HTMLElement).render(
  createElement(FloatingPanel, { state: session.state }),
);
session.connect();
