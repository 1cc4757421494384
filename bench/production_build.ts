// Vite takes the build mode from NODE_ENV when it is set, and a development server started earlier in the
// same process sets it to "development"; a benchmark build pins it, so it always measures what users get.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type InlineConfig, preview } from "vite";

const repo = fileURLToPath(new URL("..", import.meta.url));

export async function productionBuild(config: InlineConfig): Promise<void> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ ...config, mode: "production" });
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}

/**
 * The app and the empty Ionic page it is compared with (`baseline`, a folder of the repository), both
 * built with the app's Vite settings into `app/` and `baseline/` under `outDir`.
 */
export async function buildAppBesideBaseline(
  outDir: string,
  baseline = "bench/baseline",
): Promise<{ appOut: string; baselineOut: string }> {
  const appOut = join(outDir, "app");
  const baselineOut = join(outDir, "baseline");
  await productionBuild({ root: repo, logLevel: "warn", build: { outDir: appOut, emptyOutDir: true } });
  await productionBuild({
    root: join(repo, baseline),
    configFile: join(repo, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: baselineOut, emptyOutDir: true },
  });
  return { appOut, baselineOut };
}

/** Serves a bench page built from `root` into `outDir` on a free loopback port. */
export async function previewBuild(root: string, outDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = await preview({
    root,
    configFile: join(repo, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1" },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("preview server has no address");
  return { url, close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())) };
}
