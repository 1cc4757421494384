/*
 * Turns a map of environment variables into one typed configuration object, or throws ConfigError.
 * Small readers fetch a single key, treat a blank value as unset, and either check it or fall back
 * to a default. configFromEnv settles the run mode and host first, because the rule about
 * listening on the network depends on both, and then builds the result. Nothing is cached or
 * shared, so the result depends on the map passed in and, for relative paths, on the working
 * directory.
 */
import { resolve } from "node:path";
import { isLoopbackHost } from "./loopback";

/**
 * The mode decides more than a label: outside production the development controls exist and a host
 * beyond loopback needs allowRemote. Test mode also lowers the default log level to "warn".
 */
export type RunMode = "development" | "test" | "production";

/**
 * The address and the model name must be configured together. The API key is optional, and leaving
 * it out raises no error.
 */
export interface ModelSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutSeconds: number;
}

export interface UpdateSettings {
  versionCode: number;
  versionName: string;
  title: string;
  changelog: string | null;
  downloadUrl: string | null;
  isForce: boolean;
}

export interface ServerConfig {
  mode: RunMode;
  host: string;
  port: number;
  /**
   * An absolute path or ":memory:" once configFromEnv has run; in defaultConfig it is still
   * relative.
   */
  dbFile: string;
  staticDir: string | null;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /**
   * May be 0, unlike the two token lifetimes, which must be at least 1 second.
   */
  refreshReuseGraceSeconds: number;
  logLevel: string;
  /** Time a client has to send a whole request, headers and body; the answer itself may take longer. */
  requestTimeoutSeconds: number;
  /** Captcha pictures one client may request per minute (each costs real CPU); 0 means no limit. */
  captchaPerMinute: number;
  /** Lets a development or test server listen beyond this machine; off unless set explicitly. */
  allowRemote: boolean;
  /** Absent when no model is configured: the offline coach answers instead. */
  model: ModelSettings | null;
  update: UpdateSettings;
}

/**
 * Fallback values as they stand before any processing: dbFile is resolved against the working
 * directory later, in configFromEnv. The loopback host matters, since a development server with no
 * settings at all must pass the network check.
 */
export const defaultConfig: ServerConfig = {
  mode: "development",
  host: "127.0.0.1",
  port: 8787,
  dbFile: "server/data/dev.sqlite",
  staticDir: null,
  accessTtlSeconds: 900,
  refreshTtlSeconds: 30 * 24 * 3600,
  refreshReuseGraceSeconds: 10,
  logLevel: "info",
  requestTimeoutSeconds: 10,
  captchaPerMinute: 20,
  allowRemote: false,
  model: null,
  update: {
    versionCode: 1,
    versionName: "1.0.0",
    title: "发现新版本",
    changelog: null,
    downloadUrl: null,
    isForce: false,
  },
};

/**
 * A class of its own lets a caller tell a bad setting from any other failure.
 */
export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

/**
 * Unset, empty and blank values all give undefined, so callers can use ?? for their default.
 * PORT="  " therefore means 8787 and not an error.
 */
function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

/**
 * Both bounds are inclusive. The fallback is returned without a range check, so a default must
 * itself lie within the range.
 */
function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  // Number alone would accept forms such as "1e3" or "0x10". The optional minus sign lets "-1"
  // through to the range check, whose message names the allowed limits.
  if (!/^-?\d+$/.test(raw)) throw new ConfigError(`${key} must be an integer, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${key} must be between ${min} and ${max}, got ${value}`);
  return value;
}

/**
 * Upper and lower case are equal, so "YES" is true. An unknown word throws instead of using the
 * fallback, so a typing error can't quietly switch a setting.
 */
function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = text(env, key)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (["1", "true", "yes", "on"].includes(raw)) return true;
  if (["0", "false", "no", "off"].includes(raw)) return false;
  throw new ConfigError(`${key} must be true or false, got "${raw}"`);
}

/**
 * The comparison is case-sensitive: "Production" is refused. Without the variable the mode is
 * development, so a production server has to set it.
 */
function runMode(env: Env): RunMode {
  const raw = text(env, "LANQI_ENV") ?? "development";
  if (raw === "development" || raw === "test" || raw === "production") return raw;
  throw new ConfigError(`LANQI_ENV must be development, test or production, got "${raw}"`);
}

/**
 * Without an address and a model name the result is null, even if a key or timeout is set; that
 * timeout is then not checked either.
 */
function modelSettings(env: Env): ModelSettings | null {
  const baseUrl = text(env, "LANQI_LLM_BASE_URL");
  const apiKey = text(env, "LANQI_LLM_API_KEY") ?? "";
  const model = text(env, "LANQI_LLM_MODEL");
  if (!baseUrl && !model) return null;
  // At least one of the two is set here, so this catches exactly the half-configured case.
  if (!baseUrl || !model) throw new ConfigError("LANQI_LLM_BASE_URL and LANQI_LLM_MODEL must be set together");
  if (!/^https?:\/\//.test(baseUrl)) throw new ConfigError("LANQI_LLM_BASE_URL must start with http:// or https://");
  return {
    baseUrl: baseUrl.replace(/\/+$/, ""),
    apiKey,
    model,
    timeoutSeconds: integer(env, "LANQI_LLM_TIMEOUT_SECONDS", 120, 1, 600),
  };
}

/** Reads every setting from the environment; throws ConfigError on a malformed value. */
export function configFromEnv(env: Env): ServerConfig {
  const mode = runMode(env);
  const dbFile = text(env, "LANQI_DB_FILE") ?? defaultConfig.dbFile;
  const staticDir = text(env, "LANQI_STATIC_DIR");
  const host = text(env, "HOST") ?? defaultConfig.host;
  const allowRemote = flag(env, "LANQI_ALLOW_REMOTE", defaultConfig.allowRemote);
  if (mode !== "production" && !isLoopbackHost(host) && !allowRemote) {
    throw new ConfigError(
      `HOST=${host} would open a ${mode} server to the network; use 127.0.0.1, or set LANQI_ALLOW_REMOTE=true to allow it`,
    );
  }
  // Fields are evaluated from top to bottom, so the first malformed value throws and later ones go
  // unreported. Port 0 is allowed and asks the system for a free port. ":memory:" must skip
  // resolve, which would turn it into a file path. The changelog is read directly from the map, so
  // its outer spaces survive, and a typed backslash and n become a line break because environment
  // values are usually one line.
  return {
    mode,
    host,
    port: integer(env, "PORT", defaultConfig.port, 0, 65535),
    dbFile: dbFile === ":memory:" ? dbFile : resolve(dbFile),
    staticDir: staticDir ? resolve(staticDir) : null,
    accessTtlSeconds: integer(env, "LANQI_ACCESS_TTL_SECONDS", defaultConfig.accessTtlSeconds, 1, 365 * 24 * 3600),
    refreshTtlSeconds: integer(env, "LANQI_REFRESH_TTL_SECONDS", defaultConfig.refreshTtlSeconds, 1, 365 * 24 * 3600),
    refreshReuseGraceSeconds: integer(
      env,
      "LANQI_REFRESH_REUSE_GRACE_SECONDS",
      defaultConfig.refreshReuseGraceSeconds,
      0,
      300,
    ),
    logLevel: text(env, "LANQI_LOG_LEVEL") ?? (mode === "test" ? "warn" : "info"),
    requestTimeoutSeconds: integer(env, "LANQI_REQUEST_TIMEOUT_SECONDS", defaultConfig.requestTimeoutSeconds, 1, 600),
    captchaPerMinute: integer(env, "LANQI_CAPTCHA_PER_MINUTE", defaultConfig.captchaPerMinute, 0, 100_000),
    allowRemote,
    model: modelSettings(env),
    update: {
      versionCode: integer(env, "LANQI_UPDATE_VERSION_CODE", defaultConfig.update.versionCode, 0, 2_147_483_647),
      versionName: text(env, "LANQI_UPDATE_VERSION_NAME") ?? defaultConfig.update.versionName,
      title: text(env, "LANQI_UPDATE_TITLE") ?? defaultConfig.update.title,
      changelog: env.LANQI_UPDATE_CHANGELOG?.trim() ? env.LANQI_UPDATE_CHANGELOG.replace(/\\n/g, "\n") : null,
      downloadUrl: text(env, "LANQI_UPDATE_URL") ?? null,
      isForce: flag(env, "LANQI_UPDATE_FORCE", defaultConfig.update.isForce),
    },
  };
}

/**
 * Test mode counts as well as development. Asking for the mode alone lets callers pass a partial
 * configuration.
 */
export function hasDevControls(config: Pick<ServerConfig, "mode">): boolean {
  return config.mode !== "production";
}
