import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { loadEnv, type Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { contentSecurityPolicy } from "./src/shared/content_policy.ts";
import { androidBuildProblem, androidMode } from "./tools/android_build.ts";
import { chromiumArgs, chromiumPath } from "./tools/chromium_path.ts";
import { clipboardCommands } from "./tools/clipboard_lock.ts";
import { firstScreenCopy } from "./tools/first_screen_copy.ts";
import { ionicReactSplit } from "./tools/ionic_react_split.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  versionCode: number;
};

// `npm start` runs the development server on PORT and Vite on WEB_PORT, which proxies to it.

// The packages' JavaScript files only; their stylesheets are imported for their effect.
const ionicComponentModules = /[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/][^\\/]+\.js$/;

const devServerPort = Number(process.env.PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 5173);

// Heavy dependencies are pre-bundled up front so browser tests never re-optimise mid-run.
const optimizeDepsInclude = [
  "react",
  "react-dom",
  "react-dom/client",
  "react/jsx-runtime",
  "react/jsx-dev-runtime",
  "@ionic/react",
  "@ionic/react-router",
  "ionicons/icons",
  "react-router-dom",
  "remark-gfm",
  "remark-parse",
  "remark-rehype",
  "unified",
  "@tanstack/query-core",
  "hast-util-to-jsx-runtime",
  "@ionic/core/components",
  "@ionic/core/components/ion-toast.js",
  "@ionic/core/components/ion-alert.js",
  "@capacitor/core",
  "@capacitor/app",
  "@capacitor/preferences",
  "@capacitor/network",
  "@capacitor/clipboard",
  "@capacitor/camera",
  "@capacitor/keyboard",
  "fast-check",
];

/** Puts the page policy into the built index.html; the development server's own pages need inline scripts. */
function contentPolicyMeta(): Plugin {
  let apiBaseUrl: string | undefined;
  return {
    name: "lanqi-content-policy",
    apply: "build",
    configResolved(config) {
      apiBaseUrl = config.env.VITE_API_BASE_URL;
    },
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicy(apiBaseUrl) },
        injectTo: "head-prepend",
      },
    ],
  };
}

/**
 * The floating window's panel is a second page of the same build (see docs/floating_window.md). Added
 * for the app's own root only: the benchmarks build other pages with this configuration.
 */
function floatingPanelPage(): Plugin {
  return {
    name: "lanqi-floating-panel-page",
    apply: "build",
    config(config) {
      const root = resolve(config.root ?? process.cwd());
      const panel = join(root, "floating.html");
      if (!existsSync(panel)) return;
      return { build: { rolldownOptions: { input: { index: join(root, "index.html"), floating: panel } } } };
    },
  };
}

function browserProvider() {
  // Resolved lazily so plain builds work on machines without Chromium.
  try {
    return playwright({
      launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
      contextOptions: { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, hasTouch: true },
    });
  } catch {
    return playwright();
  }
}

export default defineConfig(({ mode }) => {
  // The Android package's bundle is refused before anything is built when its settings would not work there.
  if (mode === androidMode) {
    const problem = androidBuildProblem(loadEnv(mode, process.cwd()));
    if (problem) throw new Error(problem);
  }
  return {
    plugins: [react(), contentPolicyMeta(), ionicReactSplit(), firstScreenCopy(), floatingPanelPage()],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_VERSION_CODE__: JSON.stringify(String(pkg.versionCode)),
    },
    server: {
      port: webPort,
      proxy: { "/api/v1": { target: `http://127.0.0.1:${devServerPort}`, changeOrigin: false } },
    },
    build: {
      target: "es2022",
      // No preload lists: each code-split import would carry the names of every file its chunk needs, and
      // those lists weigh more on the start than they save. The files come from the app package, so
      // finding a chunk's imports as it is parsed costs next to nothing (measured: no change in the time
      // to the login screen, 2.4 KB less script before it).
      modulePreload: false,
      // The journeys' second build (NODE_ENV=development) carries React's development code, about twice the
      // entry of the build that ships; the size warning is about what ships.
      chunkSizeWarningLimit: process.env.NODE_ENV === "development" ? 1000 : 500,
      rolldownOptions: {
        // Ionic's packages do not declare their component modules free of side effects, so without this every
        // component ships. Each React wrapper defines its element (and the elements it draws) where it is
        // created, so the build keeps exactly the components the screens use.
        treeshake: { moduleSideEffects: [{ test: ionicComponentModules, sideEffects: false }] },
        // Constant exports, such as the icon set's pictures, are copied into the code that uses them, so each
        // icon ships with the screens that show it instead of in one module every screen waits for.
        optimization: { inlineConst: { mode: "all" } },
      },
    },
    optimizeDeps: { include: optimizeDepsInclude },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: "unit",
            environment: "node",
            include: ["src/**/*.test.ts", "server/**/*.test.ts", "tools/**/*.test.ts", "plugins/*/src/**/*.test.ts"],
            server: { deps: { inline: ["@material/material-color-utilities"] } },
          },
        },
        {
          extends: true,
          test: {
            name: "browser",
            include: ["src/**/*.browser.test.tsx"],
            // The files of this project share one browser: with more than a few at once, each test's own steps
            // wait on the other files' work, and on a busy machine pass their time-out.
            maxWorkers: 4,
            // Its own group, after the Node tests, as a different worker count requires.
            sequence: { groupOrder: 1 },
            browser: {
              enabled: true,
              headless: true,
              provider: browserProvider(),
              instances: [{ browser: "chromium" }],
              screenshotFailures: false,
              commands: clipboardCommands,
            },
          },
        },
      ],
    },
  };
});
