/*
 * Calls `androidBuildProblem` with plain setting objects and checks the message or null it
 * returns, without running a build. The two switch cases carry a valid https base, because the
 * base is checked first and its message would hide theirs.
 */
import { describe, expect, it } from "vitest";
import { androidBuildProblem } from "./android_build";

describe("androidBuildProblem", () => {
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
