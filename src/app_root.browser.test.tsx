/*
 * Renders the whole app in a browser and checks that a theme change shows while its write is still
 * held back, then that the stored mode returns on a new start. The slow store separates the two
 * moments: writes wait in it until the test releases them.
 */
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { AppRoot } from "./app_root";
import { setupIonic } from "./core/ionic_setup";
import type { PreferenceValue } from "./platform/preferences";
import { ThemeProvider } from "./providers/theme_provider";
import { StorageService } from "./services/storage_service";
import { MemoryPreferencesStore, MemorySecureStore } from "./test_support/memory_stores";

/** A preferences store whose writes wait until the test lets them through. */
class SlowPreferencesStore extends MemoryPreferencesStore {
  private pending: (() => void)[] = [];

  override async write(key: string, value: PreferenceValue): Promise<void> {
    // Nothing reaches `values` until release() resolves this promise.
    await new Promise<void>((resolve) => this.pending.push(resolve));
    await super.write(key, value);
  }

  release(): void {
    // splice(0) empties the list as it hands it over, so a later write waits for another release.
    for (const resolve of this.pending.splice(0)) resolve();
  }
}

describe("AppRoot", () => {
  it("shows a theme change before it is stored, and the stored mode is in force on the next start", async () => {
    setupIonic();
    const prefs = new SlowPreferencesStore();
    const storage = new StorageService(prefs, new MemorySecureStore());
    await storage.init();
    const themeProvider = new ThemeProvider(storage);
    await themeProvider.init();

    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    root.render(<AppRoot themeProvider={themeProvider} />);
    await expect.poll(() => document.documentElement.classList.contains("app-light")).toBe(true);

    themeProvider.setThemeMode("dark");
    await expect.poll(() => document.documentElement.classList.contains("app-dark")).toBe(true);
    // The page is already dark here, yet the write is still waiting.
    expect(prefs.values.has("theme_mode")).toBe(false);

    prefs.release();
    await expect.poll(() => prefs.values.get("theme_mode")).toBe("dark");
    // Only `prefs` is carried over, so the dark mode below can come from nowhere but the stored
    // value.
    const nextStorage = new StorageService(prefs, new MemorySecureStore());
    await nextStorage.init();
    const nextStart = new ThemeProvider(nextStorage);
    await nextStart.init();
    expect(nextStart.themeMode).toBe("dark");
    root.unmount();
    host.remove();
  });
});
