import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./tools/chromium_path.ts";

// End-to-end journeys run against the production build, served by the local development server
// with a fresh in-memory database. The journeys through the screens run a second time against
// React's development build (served one port up), where React reports faults the production build
// keeps quiet about; a console error fails a journey in either build.
const port = Number(process.env.E2E_PORT ?? 4310);
const developmentPort = port + 1;

function devServer(serverPort: number, staticDir: string) {
  return {
    command: "npx tsx server/src/main.ts",
    url: `http://127.0.0.1:${serverPort}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(serverPort),
      LANQI_ENV: "test",
      LANQI_DB_FILE: ":memory:",
      // Every journey asks for its captchas from the same loopback address.
      LANQI_CAPTCHA_PER_MINUTE: "0",
      LANQI_STATIC_DIR: staticDir,
    },
  };
}

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  projects: [
    { name: "production", use: { baseURL: `http://127.0.0.1:${port}` } },
    {
      name: "development",
      // Every screen by its route, screens opened again, and the journeys of start-up, sign-in and the coach
      // (in its screen and in the floating window).
      testMatch: [
        "routes.e2e.ts",
        "navigation.e2e.ts",
        "consent.e2e.ts",
        "login.e2e.ts",
        "coach.e2e.ts",
        "floating_window.e2e.ts",
      ],
      use: { baseURL: `http://127.0.0.1:${developmentPort}` },
    },
    // Screenshots of every screen for looking at (`npm run screens`), which `npm test` leaves out.
    { name: "screens", testMatch: "screens.shots.ts", use: { baseURL: `http://127.0.0.1:${port}` } },
  ],
  // E2E_DIST and E2E_DEV_DIST let several people test their own builds side by side.
  webServer: [
    devServer(port, process.env.E2E_DIST ?? "dist"),
    devServer(developmentPort, process.env.E2E_DEV_DIST ?? "dist-dev"),
  ],
});
