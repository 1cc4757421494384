import type { AppRoot } from "./app_root";
import { loadOnce } from "./core/utils/load_once";

async function fetchAppRoot(): Promise<typeof AppRoot> {
  // The launch screen's module is asked for next to the root's, so both downloads run at once.
  const [root, { AppRoutes }] = await Promise.all([
    import("./app_root"),
    import("./utils/routes"),
    import("./pages/splash/splash_page"),
  ]);
  await AppRoutes.routes.get(AppRoutes.splash)?.load();
  return root.AppRoot;
}

/**
 * The app root's code together with its first screen's, fetched once (a failed fetch is tried again on
 * the next call, for example the next tap on the consent screen). The root is rendered only when both
 * are here, so the start never shows an empty page while the launch screen's code is on its way.
 */
export const loadAppRoot: () => Promise<typeof AppRoot> = loadOnce(fetchAppRoot);
