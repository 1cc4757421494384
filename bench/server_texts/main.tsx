// The whole app as it starts for a signed-in user, with only the server replaced: the API client is the
// app's own, and its fetch answers each request with the body the benchmark planted for its method and
// path (`window.__answers`, keyed as `plantedAnswers` reads them), or with an ordinary answer. The
// navigator is `window.__appNavigator`.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { loadAppRoot } from "../../src/app_root_loader";
import { setupIonic } from "../../src/core/ionic_setup";
import { appNavigator } from "../../src/core/state/navigator";
import { installOverlayBackKey } from "../../src/core/state/overlay_back_key";
import type { PreferenceValue } from "../../src/platform/preferences";
import { ThemeProvider } from "../../src/providers/theme_provider";
import { ApiService } from "../../src/services/api_service";
import { PrefKeys, SecureKeys, StorageService } from "../../src/services/storage_service";
import { plantedAnswers } from "../../src/test_support/planted_answers";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../../src/core/theme/theme.css";

interface BenchWindow {
  __answers: Record<string, string>;
  __appNavigator: typeof appNavigator;
}

const bench = window as unknown as BenchWindow;
const baseUrl = "https://bench.invalid/api/v1";

const user = { id: "u1", phone: "13800138000", nickname: "小岚", gender: "男", age: "23-26", persona: "幽默风趣" };
const ordinaryAnswers: Record<string, unknown> = {
  "GET /auth/me": user,
  "GET /coach/targets": [],
  "GET /app/notifications": [],
  "GET /app/check-update": { has_update: false },
  "GET /feedback": { items: [], pages: 1 },
};

const ordinaryBodies = Object.fromEntries(
  Object.entries(ordinaryAnswers).map(([key, data]) => [key, JSON.stringify({ data })]),
);
const serverAnswer = plantedAnswers(baseUrl, () => ({ ...ordinaryBodies, ...bench.__answers }));

const noop = async () => {};
const preferences = new Map<string, PreferenceValue>([
  [PrefKeys.privacyPolicyAgreed, "1"],
  [PrefKeys.onboardingCompleted, true],
  [PrefKeys.profileSetupCompleted, "true"],
  [PrefKeys.disclaimerAccepted, true],
]);
StorageService.setInstance(
  new StorageService(
    { load: async () => preferences, write: noop, remove: noop },
    { read: async (key) => (key === SecureKeys.authToken ? "bench" : null), write: noop, delete: noop },
  ),
);
ApiService.setInstance(
  new ApiService({
    baseUrl,
    storage: StorageService.instance,
    network: { checkConnectivity: async () => ["wifi"] },
    fetch: serverAnswer,
    floatingWindow: { updateToken: noop, updateRefreshToken: noop },
  }),
);
bench.__appNavigator = appNavigator;

async function start(): Promise<void> {
  setupIonic();
  installOverlayBackKey();
  // The app's routes start at "/", whatever address the page was opened with.
  window.history.replaceState(null, "", "/");
  const storage = StorageService.instance;
  await storage.init();
  const AppRoot = await loadAppRoot();
  const themeProvider = new ThemeProvider(storage);
  await themeProvider.init();
  createRoot(document.getElementById("root") as HTMLElement).render(createElement(AppRoot, { themeProvider }));
}

void start();
