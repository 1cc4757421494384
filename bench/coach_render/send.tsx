// The whole coach screen as the app draws it, with only the server replaced: the API client is the
// app's own, and its fetch answers every analysis with the body the benchmark last handed in
// (`window.__setAnswer`) after `window.__answerDelayMs`. Keystroke latencies are collected in
// `window.__keyLatencies`.
import { IonApp, setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import { CoachPage } from "../../src/pages/coach/coach_page";
import { applyTheme, buildTheme } from "../../src/providers/theme_provider";
import { ApiService } from "../../src/services/api_service";
import { PrefKeys, StorageService } from "../../src/services/storage_service";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../../src/core/theme/theme.css";

interface BenchWindow {
  __setAnswer: (body: string) => void;
  __answerDelayMs: number;
  __keyLatencies: number[];
  __ready: Promise<void>;
}

const bench = window as unknown as BenchWindow;
// Kept as the bytes a server sends, so that encoding them is no part of a measured send.
let answer = new TextEncoder().encode("{}");
bench.__setAnswer = (body) => {
  answer = new TextEncoder().encode(body);
};
bench.__answerDelayMs = 0;
bench.__keyLatencies = [];

// From the key event to the end of the frame that shows its effect (the task after that frame).
window.addEventListener(
  "keydown",
  (event) => {
    const at = event.timeStamp;
    requestAnimationFrame(() => setTimeout(() => bench.__keyLatencies.push(performance.now() - at)));
  },
  true,
);

const json = (body: string | Uint8Array<ArrayBuffer>) =>
  new Response(body, { status: 200, headers: { "Content-Type": "application/json" } });

async function serverAnswer(url: string): Promise<Response> {
  if (url.endsWith("/coach/targets")) return json('{"data":[]}');
  await new Promise((resolve) => setTimeout(resolve, bench.__answerDelayMs));
  return json(answer);
}

const noop = async () => {};
StorageService.setInstance(
  new StorageService(
    { load: async () => new Map([[PrefKeys.disclaimerAccepted, true]]), write: noop, remove: noop },
    { read: async () => null, write: noop, delete: noop },
  ),
);
const api = new ApiService({
  baseUrl: "https://bench.invalid/api/v1",
  storage: StorageService.instance,
  network: { checkConnectivity: async () => ["wifi"] },
  fetch: serverAnswer,
  floatingWindow: { updateToken: noop, updateRefreshToken: noop },
});
api.setTokenDirectly("bench");
ApiService.setInstance(api);

bench.__ready = StorageService.instance.init().then(() => {
  setupIonicReact({ mode: "md" });
  applyTheme(buildTheme("light"));
  createRoot(document.getElementById("root") as HTMLElement).render(
    <IonApp>
      <CoachPage />
    </IonApp>,
  );
});
