import type { PluginListenerHandle } from "@capacitor/core";

/** Identifier the native Android component registers its channel under. */
export const floatingWindowChannel = "com.coach.floating_window";

/** Name of the Capacitor plugin that serves the channel. */
export const floatingWindowPluginName = "FloatingWindow";

/** One target profile as the floating window receives it. */
export interface FloatingWindowTarget {
  /** The record's id; the settings screen passes the server's value unconverted (text or number). */
  id: string | number;
  name: string;
  platform: string;
  relation_stage: number;
  stage_label: string;
  meeting_context?: string;
  notes?: string;
  conversation_summary?: string;
  avatar_data?: string;
}

export interface StartFloatingWindowOptions {
  token: string | null;
  serverUrl: string;
  mode: "full";
  targets: FloatingWindowTarget[];
}

/** The app's answer to a renewal the panel asked for. */
export type RenewalOutcome = "renewed" | "refused" | "unavailable";

/**
 * The panel's request was refused, and only the app refreshes the session: it renews (or joins its
 * renewal under way), hands the new pair over with `updateToken` and `updateRefreshToken`, then answers
 * with `answerRenewal` under the same `id`.
 */
export interface RenewalRequest {
  id: number;
}

export const renewalRequestedEvent = "renewalRequested";

/**
 * Methods of the native component. A call that no native handler answers rejects with the code
 * UNIMPLEMENTED or UNAVAILABLE; a failure the component reports rejects with its message.
 */
export interface FloatingWindowPlugin {
  isOverlayPermissionGranted(): Promise<{ granted?: boolean | null }>;
  requestOverlayPermission(): Promise<void>;
  startFloatingWindow(options: StartFloatingWindowOptions): Promise<void>;
  updateToken(options: { token: string }): Promise<void>;
  updateRefreshToken(options: { token: string }): Promise<void>;
  downloadApk(options: { url: string; fileName: string }): Promise<void>;
  answerRenewal(options: { id: number; outcome: RenewalOutcome }): Promise<void>;
  addListener(
    eventName: typeof renewalRequestedEvent,
    listener: (request: RenewalRequest) => void,
  ): Promise<PluginListenerHandle>;
}
