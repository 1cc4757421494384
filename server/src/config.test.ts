/*
 * Checks how a plain map of environment variables becomes a server configuration, and which maps
 * are refused. The cases pass their own object to configFromEnv, so the real process environment
 * plays no part and no case can affect another. The two large expectations use toMatchObject,
 * which ignores fields they don't list.
 */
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
      requestTimeoutSeconds: 10,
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
      LANQI_ALLOW_REMOTE: "true",
      LANQI_CAPTCHA_PER_MINUTE: "7",
      LANQI_REQUEST_TIMEOUT_SECONDS: "30",
    });
    // Several values differ from their input: the address loses its trailing slash, and the
    // backslash and n in the changelog become a line break. Two were never given: the log level
    // "warn" follows from test mode, and 120 seconds is the model's default timeout.
    expect(config).toMatchObject({
      mode: "test",
      port: 4310,
      host: "0.0.0.0",
      dbFile: ":memory:",
      staticDir: resolve("dist"),
      accessTtlSeconds: 2,
      logLevel: "warn",
      allowRemote: true,
      captchaPerMinute: 7,
      requestTimeoutSeconds: 30,
      model: { baseUrl: "https://llm.example.com/v1", apiKey: "sk-1", model: "coach", timeoutSeconds: 120 },
      update: { versionCode: 5, changelog: "修复问题\n提升速度", isForce: true },
    });
  });

  // The rows fail at different checks. "80a" isn't made of digits, while "0" is a proper integer
  // but lies below the minimum of 1. The last two rows need no other setting, because allowRemote
  // is off by default.
  it.each([
    ["an unknown mode", { LANQI_ENV: "staging" }],
    ["a port that is no number", { PORT: "80a" }],
    ["a zero access lifetime", { LANQI_ACCESS_TTL_SECONDS: "0" }],
    ["no time at all for a request", { LANQI_REQUEST_TIMEOUT_SECONDS: "0" }],
    ["a model without a base address", { LANQI_LLM_MODEL: "coach" }],
    ["a flag that is neither true nor false", { LANQI_UPDATE_FORCE: "maybe" }],
    ["a development server on the network without the setting", { HOST: "0.0.0.0" }],
    ["a test server on the network without the setting", { LANQI_ENV: "test", HOST: "192.168.1.5" }],
  ])("refuses %s", (_, env) => {
    expect(() => configFromEnv(env)).toThrow(ConfigError);
  });

  it.each(["127.0.0.1", "127.1.2.3", "::1", "localhost"])("lets a development server listen on %s", (host) => {
    expect(configFromEnv({ HOST: host }).host).toBe(host);
  });

  it("lets a production server listen on the network", () => {
    expect(configFromEnv({ LANQI_ENV: "production", HOST: "0.0.0.0" }).host).toBe("0.0.0.0");
  });
});
