/*
 * Judges the settings of an Android build at two levels. The first group hands plain objects to
 * androidBuildProblem and checks its answer; the second loads the real vite.config.ts in the
 * Android mode, where a refusal shows as a rejected load. That second path takes its settings from
 * the environment, so each test stubs them and the hook restores them.
 */
import { fileURLToPath } from "node:url";
import { loadConfigFromFile } from "vite";
import { afterEach, describe, expect, it, vi } from "vitest";
import { androidBuildProblem, androidMode } from "./android_build";

describe("androidBuildProblem", () => {
  // The last two rows carry a valid base because the base is judged first; without it the switches
  // would not be looked at.
  it.each([
    [{}, /not set/],
    [{ VITE_API_BASE_URL: "/api/v1" }, /absolute https:/],
    [{ VITE_API_BASE_URL: "http://api.example.com/api/v1" }, /absolute https:/],
    [{ VITE_API_BASE_URL: "api.example.com/api/v1" }, /absolute https:/],
    [{ VITE_API_BASE_URL: "https://api.example.com/api/v1", VITE_E2E_HOOKS: "true" }, /VITE_E2E_HOOKS/],
    [{ VITE_API_BASE_URL: "https://api.example.com/api/v1", VITE_SIMULATE_FLOATING_WINDOW: "true" }, /SIMULATE/],
  ])("refuses %j", (env, problem) => {
    expect(androidBuildProblem(env)).toMatch(problem);
  });

  it("lets an absolute https: base through", () => {
    expect(androidBuildProblem({ VITE_API_BASE_URL: "https://api.example.com/api/v1" })).toBeNull();
  });
});

describe("the build configuration in the Android mode", () => {
  const configFile = fileURLToPath(new URL("../vite.config.ts", import.meta.url));
  const load = () => loadConfigFromFile({ command: "build", mode: androidMode }, configFile, undefined, "silent");
  afterEach(() => vi.unstubAllEnvs());

  it("refuses the settings before anything is built", async () => {
    // This parses as a URL, so it is the protocol that gets it refused.
    vi.stubEnv("VITE_API_BASE_URL", "http://x");
    await expect(load()).rejects.toThrow(
      'absolute https: address, such as https://api.example.com/api/v1 (it is "http://x")',
    );
  });

  it("takes an https: base", async () => {
    vi.stubEnv("VITE_API_BASE_URL", "https://api.example.com/api/v1");
    await expect(load()).resolves.toMatchObject({ config: { build: { target: "es2022" } } });
  });
});
