import { logFailure } from "../core/utils/debug_log";
import { isJsonMap, type JsonMap } from "../models/json_fields";
import type { FloatingWindowTarget } from "../platform/floating_window_plugin";

/** The part of `FloatingWindowService` the start flow uses. */
export interface FloatingWindowBridge {
  isPermissionGranted(): Promise<boolean>;
  requestPermission(): Promise<void>;
  start(targets: FloatingWindowTarget[], token: string | null | undefined): Promise<string | null>;
  updateToken(token: string): Promise<void>;
  updateRefreshToken(token: string): Promise<void>;
}

export interface StoredTokens {
  getToken(): Promise<string | undefined>;
  getRefreshToken(): Promise<string | undefined>;
}

/** What the flow needs from the screen that starts it. */
export interface FloatingWindowLaunchHost {
  /** Whether the screen is still on the navigator's stack. */
  isShown(): boolean;
  /** A bottom message for `durationMs`. */
  showToast(text: string, durationMs: number): void;
  /** The permission dialog; true only for "去设置". */
  confirmPermission(): Promise<boolean>;
}

export interface FloatingWindowLaunch {
  bridge: FloatingWindowBridge;
  tokens: StoredTokens;
  host: FloatingWindowLaunchHost;
  /** The targets to hand over, read once the permission is granted. */
  targets(): Promise<FloatingWindowTarget[]>;
  /** Hands both stored tokens to the component before starting it (the settings screen). */
  handOverTokens: boolean;
  /** Gives up when the screen closed during the permission query (the settings screen). */
  onlyWhileShown: boolean;
}

const startMessageMs = 1000;

/**
 * Starts the floating window once the overlay permission is there; without it, offers the system's
 * permission screen. The window is never started straight after asking: the user starts it again once
 * the permission is granted.
 */
export async function launchFloatingWindow(launch: FloatingWindowLaunch): Promise<void> {
  const { bridge, tokens, host } = launch;
  const granted = await bridge.isPermissionGranted();
  if (!granted) {
    if (host.isShown() && (await host.confirmPermission())) await bridge.requestPermission();
    return;
  }
  if (launch.onlyWhileShown && !host.isShown()) return;
  const token = await tokens.getToken();
  const targets = await launch.targets();
  if (launch.handOverTokens) {
    if (token) await bridge.updateToken(token);
    const refreshToken = await tokens.getRefreshToken();
    if (refreshToken) await bridge.updateRefreshToken(refreshToken);
  }
  const failure = await bridge.start(targets, token);
  if (host.isShown()) host.showToast(failure ?? "悬浮窗已开启", startMessageMs);
}

function textOr(json: JsonMap, key: string, fallback: string): string {
  const value = json[key];
  return typeof value === "string" ? value : fallback;
}

/**
 * The floating window's target list from a fresh GET /coach/targets answer, avatars included, in the
 * server's order. The id goes over as the server sent it; a value of the wrong type takes the same
 * fallback as a missing one, so the native side only ever receives the types it expects. Anything that
 * is not a list of objects gives an empty list.
 */
export function floatingTargetsFromResponse(response: JsonMap): FloatingWindowTarget[] {
  const data = response.data;
  if (!Array.isArray(data) || !data.every(isJsonMap)) return [];
  return data.map((item) => {
    const target: FloatingWindowTarget = {
      id: typeof item.id === "string" || typeof item.id === "number" ? item.id : "",
      name: textOr(item, "name", ""),
      platform: textOr(item, "platform", ""),
      relation_stage:
        typeof item.relation_stage === "number" && Number.isInteger(item.relation_stage) ? item.relation_stage : 1,
      stage_label: textOr(item, "stage_label", ""),
    };
    for (const key of ["avatar_data", "meeting_context", "notes", "conversation_summary"] as const) {
      const value = item[key];
      if (typeof value === "string") target[key] = value;
    }
    return target;
  });
}

/** The targets fetched afresh; a failed fetch gives an empty list, and the window still starts. */
export async function fetchFloatingTargets(api: {
  getFloatingTargets(): Promise<FloatingWindowTarget[]>;
}): Promise<FloatingWindowTarget[]> {
  try {
    return await api.getFloatingTargets();
  } catch (error) {
    logFailure("加载目标档案失败", error);
    return [];
  }
}
