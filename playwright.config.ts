import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./tools/chromium_path.ts";

// End-to-end journeys run against the production build, served by the local development server
// with a fresh in-memory database.
const port = Number(process.env.E2E_PORT ?? 4310);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  webServer: {
    command: "npx tsx server/src/main.ts",
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      LANQI_ENV: "test",
      LANQI_DB_FILE: ":memory:",
      // Every journey asks for its captchas from the same loopback address.
      LANQI_CAPTCHA_PER_MINUTE: "0",
      // E2E_DIST lets several people test their own builds side by side.
      LANQI_STATIC_DIR: process.env.E2E_DIST ?? "dist",
    },
  },
});
