import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { chromiumArgs, chromiumPath } from "./tools/chromium_path.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  versionCode: number;
};

const devServerPort = Number(process.env.PORT ?? 8787);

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
  "react-markdown",
  "remark-gfm",
  "remark-parse",
  "remark-rehype",
  "unified",
  "hast-util-to-jsx-runtime",
  "@material/material-color-utilities",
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
];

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

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: JSON.stringify(String(pkg.versionCode)),
  },
  server: {
    port: 5173,
    proxy: { "/api/v1": { target: `http://127.0.0.1:${devServerPort}`, changeOrigin: false } },
  },
  build: { target: "es2022" },
  optimizeDeps: { include: optimizeDepsInclude },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "tools/**/*.test.ts"],
          server: { deps: { inline: ["@material/material-color-utilities"] } },
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.tsx"],
          browser: {
            enabled: true,
            headless: true,
            provider: browserProvider(),
            instances: [{ browser: "chromium" }],
            screenshotFailures: false,
          },
        },
      },
    ],
  },
});
