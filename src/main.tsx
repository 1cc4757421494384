import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { loadAppRoot } from "./app_root_loader";
import { loadAppVersion } from "./core/app_version";
import { setupIonic } from "./core/ionic_setup";
import { installOverlayBackKey } from "./core/state/overlay_back_key";
import { writeConsentHint } from "./platform/first_start_hint";
import { PrivacyGate } from "./privacy_gate";
import { ThemeProvider } from "./providers/theme_provider";
import { PrefKeys, StorageService } from "./services/storage_service";
import { appTitle } from "./utils/constants";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
// Ionic's utility-class sheets (padding, flex, display) are left out: no screen uses their classes, and
// every rule in them is parsed and matched before the first screen can paint.
import "./core/theme/theme.css";

function installErrorHandlers(): void {
  // Uncaught asynchronous errors: one debug line, and the app keeps running.
  window.addEventListener("unhandledrejection", (event) => {
    const reason = event.reason as { stack?: string } | undefined;
    console.debug(`未捕获错误: ${event.reason}\n${reason?.stack ?? ""}`);
    event.preventDefault();
  });
  window.addEventListener("error", (event) => {
    console.debug(`未捕获错误: ${event.error ?? event.message}\n${(event.error as Error | undefined)?.stack ?? ""}`);
    event.preventDefault();
  });
  // Render errors are caught by the error boundary around each screen; React reports them to the console.
}

async function start(): Promise<void> {
  setupIonic();
  installOverlayBackKey();
  document.title = appTitle;
  // The process always starts at the launch screen, whatever address the page was opened with.
  window.history.replaceState(null, "", "/");
  await loadAppVersion();
  installErrorHandlers();
  const storage = StorageService.instance;
  await storage.init();

  // The first render replaces the consent screen's copy that the page may show (see public/first_start.js).
  const root = createRoot(document.getElementById("root") as HTMLElement);
  const consentGiven = storage.getString(PrefKeys.privacyPolicyAgreed) === "1";
  writeConsentHint(consentGiven, window.localStorage);
  if (consentGiven) {
    const AppRoot = await loadAppRoot();
    const themeProvider = new ThemeProvider(storage);
    await themeProvider.init();
    root.render(createElement(AppRoot, { themeProvider }));
  } else {
    // Part of the entry script, so the first start paints the consent screen without a second download.
    root.render(createElement(PrivacyGate));
  }
}

start().catch((error: unknown) => console.error("启动失败", error));
