import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { ConfigError, configFromEnv } from "./config";

describe("settings from the environment", () => {
  it("falls back to the development defaults", () => {
    const config = configFromEnv({});
    expect(config).toMatchObject({
      mode: "development",
      host: "127.0.0.1",
      port: 8787,
      dbFile: resolve("server/data/dev.sqlite"),
      staticDir: null,
      accessTtlSeconds: 900,
      model: null,
      update: { versionCode: 1, isForce: false, changelog: null, downloadUrl: null },
    });
  });

  it("reads every setting it is given", () => {
    const config = configFromEnv({
      LANQI_ENV: "test",
      PORT: "4310",
      HOST: "0.0.0.0",
      LANQI_DB_FILE: ":memory:",
      LANQI_STATIC_DIR: "dist",
      LANQI_ACCESS_TTL_SECONDS: "2",
      LANQI_LLM_BASE_URL: "https://llm.example.com/v1/",
      LANQI_LLM_API_KEY: "sk-1",
      LANQI_LLM_MODEL: "coach",
      LANQI_UPDATE_VERSION_CODE: "5",
      LANQI_UPDATE_CHANGELOG: "修复问题\\n提升速度",
      LANQI_UPDATE_FORCE: "true",
    });
    expect(config).toMatchObject({
      mode: "test",
      port: 4310,
      host: "0.0.0.0",
      dbFile: ":memory:",
      staticDir: resolve("dist"),
      accessTtlSeconds: 2,
      logLevel: "warn",
      model: { baseUrl: "https://llm.example.com/v1", apiKey: "sk-1", model: "coach", timeoutSeconds: 120 },
      update: { versionCode: 5, changelog: "修复问题\n提升速度", isForce: true },
    });
  });

  it.each([
    ["an unknown mode", { LANQI_ENV: "staging" }],
    ["a port that is no number", { PORT: "80a" }],
    ["a zero access lifetime", { LANQI_ACCESS_TTL_SECONDS: "0" }],
    ["a model without a base address", { LANQI_LLM_MODEL: "coach" }],
    ["a flag that is neither true nor false", { LANQI_UPDATE_FORCE: "maybe" }],
  ])("refuses %s", (_, env) => {
    expect(() => configFromEnv(env)).toThrow(ConfigError);
  });
});
