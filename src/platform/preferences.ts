import { Preferences } from "@capacitor/preferences";
import { isNativePlatform } from "./native";

/** A stored preference keeps its JSON type: a boolean stays a boolean, a text stays a text. */
export type PreferenceValue = string | number | boolean;

/**
 * Key-value store with synchronous reads once loaded. Writes go to the in-memory copy at once and to
 * the backing store asynchronously.
 */
export interface PreferencesStore {
  load(): Promise<Map<string, PreferenceValue>>;
  write(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

// Values are stored as a tagged JSON text so that their type survives the string-only backends.
function encode(value: PreferenceValue): string {
  return JSON.stringify({ v: value });
}

function decode(raw: string | null): PreferenceValue | undefined {
  if (raw === null) return undefined;
  try {
    const parsed = JSON.parse(raw) as { v?: unknown };
    const v = parsed?.v;
    if (typeof v === "string" || typeof v === "number" || typeof v === "boolean") return v;
  } catch {
    // written by something else: treat as missing
  }
  return undefined;
}

const webPrefix = "lanqi.pref.";

/** Browser backend: `localStorage` under a prefix. */
export class WebPreferencesStore implements PreferencesStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async load(): Promise<Map<string, PreferenceValue>> {
    const values = new Map<string, PreferenceValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const fullKey = this.storage.key(i);
      if (!fullKey?.startsWith(webPrefix)) continue;
      const value = decode(this.storage.getItem(fullKey));
      if (value !== undefined) values.set(fullKey.slice(webPrefix.length), value);
    }
    return values;
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    this.storage.setItem(webPrefix + key, encode(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(webPrefix + key);
  }
}

/** Android backend: Capacitor Preferences (the app's private SharedPreferences). */
export class CapacitorPreferencesStore implements PreferencesStore {
  async load(): Promise<Map<string, PreferenceValue>> {
    const values = new Map<string, PreferenceValue>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      const decoded = decode(value);
      if (decoded !== undefined) values.set(key, decoded);
    }
    return values;
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    await Preferences.set({ key, value: encode(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

export function createPreferencesStore(): PreferencesStore {
  return isNativePlatform() ? new CapacitorPreferencesStore() : new WebPreferencesStore();
}
