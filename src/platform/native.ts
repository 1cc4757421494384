import { Capacitor } from "@capacitor/core";

/** True inside the Android shell; false in a desktop or mobile browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** A plugin call that no native side answers rejects with one of these codes. */
export function isPluginMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "UNIMPLEMENTED" || code === "UNAVAILABLE";
}
