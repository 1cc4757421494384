/*
 * Feeds made-up package answers, and one failing query, to `loadAppVersion` and reads the module's
 * exported values back.
 */
import { describe, expect, it, vi } from "vitest";
import { captureConsole } from "../test_support/console_capture";

// Each case starts from the built-in values, so the module is loaded fresh.
async function freshVersionModule() {
  vi.resetModules();
  return import("./app_version");
}

describe("loadAppVersion", () => {
  // "42b" and the empty build are not all digits, so the code stays at its built-in 1 while the
  // name still changes.
  it.each([
    [{ version: "2.3.1", build: "42" }, "v2.3.1", 42],
    [{ version: "2.3.1", build: "42b" }, "v2.3.1", 1],
    [{ version: "2.4.0", build: "" }, "v2.4.0", 1],
  ])("package info %j gives %s / %i", async (info, version, code) => {
    // The module object is kept whole because its properties follow later assignments to the
    // exports; destructured values would stay at the built-in ones.
    const mod = await freshVersionModule();
    await mod.loadAppVersion(async () => info);
    expect(mod.appVersion).toBe(version);
    expect(mod.appVersionCode).toBe(code);
  });

  it("keeps the built-in values when the query fails", async () => {
    const debugLines = captureConsole("debug");
    const mod = await freshVersionModule();
    const before = [mod.appVersion, mod.appVersionCode];
    await mod.loadAppVersion(async () => {
      throw new Error("no package manager");
    });
    expect([mod.appVersion, mod.appVersionCode]).toEqual(before);
    expect(debugLines).toEqual(["读取版本信息失败: Error: no package manager"]);
  });
});
