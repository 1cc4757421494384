/*
 * Keeps preferences and secure entries in maps that live as long as their instance; tests can seed
 * or inspect `values` directly.
 */
import type { PreferencesStore, PreferenceValue } from "../platform/preferences";
import type { SecureStore } from "../platform/secure_store";

/** In-memory backend for tests. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly values = new Map<string, PreferenceValue>();

  async load(): Promise<Map<string, PreferenceValue>> {
    // A copy: later writes leave a loaded map unchanged, and changes to that map do not reach the
    // store.
    return new Map(this.values);
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** In-memory backend for tests; `failing` makes every call reject like a broken keystore. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failing = false;

  /**
   * Runs before the map is touched, so a failed write or delete changes nothing; inside async
   * methods the throw becomes a rejection.
   */
  private check(): void {
    if (this.failing) throw new Error("secure store unavailable");
  }

  async read(key: string): Promise<string | null> {
    this.check();
    // `??` keeps a stored empty string distinct from a missing key.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
}
