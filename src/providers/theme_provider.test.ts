/*
 * Exercises the theme state and the theme builder against in-memory stores, without a browser
 * page. The provider tests open a real StorageService over a preferences store, then build a
 * ThemeProvider on it and watch its mode and its notifications. Two store subclasses delay writes
 * or refuse to open, which shows that a switch takes effect whatever happens to the write. The
 * builder tests compare the light and dark results with each other and with the design tokens they
 * come from.
 */
import { describe, expect, it } from "vitest";
import { accents, cssColor, pageDark, pageLight, seedPink, seedPinkText } from "../core/constants/app_design_tokens";
import type { PreferenceValue } from "../platform/preferences";
import { PrefKeys, StorageService } from "../services/storage_service";
import { captureConsole } from "../test_support/console_capture";
import { MemoryPreferencesStore, MemorySecureStore } from "../test_support/memory_stores";
import { buildTheme, ThemeProvider } from "./theme_provider";

/** A preferences store whose writes wait until the test lets them finish. */
class HeldPreferencesStore extends MemoryPreferencesStore {
  /**
   * Must stand before `gate`: fields are initialised from top to bottom, and the promise executor
   * there replaces this no-op at once. In the other order the no-op would win and the writes would
   * stay held for good.
   */
  releaseWrites: () => void = () => {};
  private readonly gate = new Promise<void>((release) => {
    this.releaseWrites = release;
  });

  override async write(key: string, value: PreferenceValue): Promise<void> {
    // Once released, the gate stays resolved, so later writes on the same store go straight
    // through.
    await this.gate;
    await super.write(key, value);
  }
}

/** A preferences store that cannot be opened, like a broken platform store. */
class UnavailablePreferencesStore extends MemoryPreferencesStore {
  /**
   * The rejection makes `StorageService.init()` reject too, which leaves the service unopened for
   * the test.
   */
  override load(): Promise<Map<string, PreferenceValue>> {
    return Promise.reject(new Error("store unavailable"));
  }
}

async function openStorage(prefs = new MemoryPreferencesStore()): Promise<StorageService> {
  const storage = new StorageService(prefs, new MemorySecureStore());
  await storage.init();
  return storage;
}

describe("ThemeProvider", () => {
  // Stored values are put in before the store is opened. "Dark" with a capital and the boolean
  // `true` both end as light, because the comparison is with the exact text "dark".
  it.each([
    ["nothing stored", undefined, "light"],
    ["dark", "dark", "dark"],
    ["light", "light", "light"],
    ["another text", "Dark", "light"],
    ["a non-text value", true, "light"],
  ] as const)("starts from %s as %s", async (_, stored, mode) => {
    const prefs = new MemoryPreferencesStore();
    if (stored !== undefined) prefs.values.set(PrefKeys.themeMode, stored);
    const provider = new ThemeProvider(await openStorage(prefs));
    let notified = 0;
    // Added before `init()`, because `init()` notifies once even when the mode stays at its
    // initial light.
    provider.addListener(() => notified++);
    await provider.init();
    expect(provider.themeMode).toBe(mode);
    expect(notified).toBe(1);
  });

  it("switches and notifies before the write completes, then stores the mode", async () => {
    const prefs = new HeldPreferencesStore();
    const provider = new ThemeProvider(await openStorage(prefs));
    await provider.init();
    const seen: string[] = [];
    provider.addListener(() => seen.push(provider.themeMode));

    // No await here: the switch and the notification happen inside this synchronous call, while
    // the write is still waiting at the gate.
    provider.setThemeMode("dark");
    expect(seen).toEqual(["dark"]);
    expect(provider.isDark).toBe(true);
    expect(prefs.values.has(PrefKeys.themeMode)).toBe(false);

    prefs.releaseWrites();
    // `setThemeMode` returns no promise to wait for, so the store is polled until the background
    // write arrives.
    await expect.poll(() => prefs.values.get(PrefKeys.themeMode)).toBe("dark");
    // A second provider over the same store stands for an app restart: it can know the mode only
    // from what was stored.
    const restarted = new ThemeProvider(await openStorage(prefs));
    await restarted.init();
    expect(restarted.themeMode).toBe("dark");
  });

  it("still switches when the store is not open, and writes nothing", async () => {
    // Capturing starts before `storage.init()`, since the expected line is about the failed
    // opening.
    const debugLines = captureConsole("debug");
    const prefs = new UnavailablePreferencesStore();
    const storage = new StorageService(prefs, new MemorySecureStore());
    await expect(storage.init()).rejects.toThrow();
    const provider = new ThemeProvider(storage);
    await provider.init();
    expect(provider.themeMode).toBe("light");
    provider.setThemeMode("dark");
    expect(provider.themeMode).toBe("dark");
    // A zero timer runs after the pending promise callbacks, so a write or a failure message would
    // have shown up by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(prefs.values.size).toBe(0);
    expect(debugLines).toEqual(["打开偏好设置失败: Error: store unavailable"]);
  });

  it("keeps running when the write fails", async () => {
    const debugLines = captureConsole("debug");
    const prefs = new MemoryPreferencesStore();
    // Replaced on the instance, so opening the store still works and just the write fails. The
    // rejection must end in the provider's log line, not as an unhandled rejection.
    prefs.write = () => Promise.reject(new Error("disk full"));
    const provider = new ThemeProvider(await openStorage(prefs));
    provider.setThemeMode("dark");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(provider.themeMode).toBe("dark");
    expect(debugLines).toEqual(["保存主题失败: Error: disk full"]);
  });

  it("parses only the exact text dark as dark", () => {
    expect(ThemeProvider.parseThemeMode("dark")).toBe("dark");
    for (const text of ["light", "DARK", " dark", "", null, undefined]) {
      expect(ThemeProvider.parseThemeMode(text)).toBe("light");
    }
  });
});

describe("buildTheme", () => {
  it("builds a tonal-spot scheme from the seed: a pink primary, dark roles for the dark theme", () => {
    const light = buildTheme("light");
    const dark = buildTheme("dark");
    expect(light.brightness).toBe("light");
    expect(dark.isDark).toBe(true);
    // The pinks of the tonal-spot palette: red channel above green and blue.
    for (const theme of [light, dark]) {
      const primary = theme.colorScheme.primary;
      // Colours are packed as ARGB. For example 0xff804060 gives r 128, g 64 and b 96; the mask
      // also drops the sign bits that `>>` brings in.
      const [r, g, b] = [(primary >> 16) & 0xff, (primary >> 8) & 0xff, primary & 0xff];
      expect(r).toBeGreaterThan(g);
      expect(r).toBeGreaterThan(b);
    }
    // A plain sum of the three channels, 0 to 765. It is no perceptual measure, but enough to
    // order a light and a dark colour.
    const luminance = (argb: number) => ((argb >> 16) & 0xff) + ((argb >> 8) & 0xff) + (argb & 0xff);
    expect(luminance(light.colorScheme.surface)).toBeGreaterThan(luminance(dark.colorScheme.surface));
    expect(luminance(light.colorScheme.onSurface)).toBeLessThan(luminance(dark.colorScheme.onSurface));
  });

  it("hands the page colours and scheme roles to Ionic's and our CSS variables", () => {
    const light = buildTheme("light");
    const dark = buildTheme("dark");
    expect(light.cssVariables["--ion-background-color"]).toBe(cssColor(pageLight));
    expect(dark.cssVariables["--ion-background-color"]).toBe(cssColor(pageDark));
    expect(light.cssVariables["--ion-color-primary"]).toBe(cssColor(light.colorScheme.primary));
    expect(light.cssVariables["--ion-color-primary-contrast"]).toBe(cssColor(light.colorScheme.onPrimary));
    expect(dark.cssVariables["--app-scheme-surface-container-highest"]).toBe(
      cssColor(dark.colorScheme.surfaceContainerHighest),
    );
    expect(light.cssVariables["--app-ink-text"]).toBe("#1a1a2e");
    expect(dark.cssVariables["--app-ink-text"]).toBe("#ffffff");
    expect(light.cssVariables["--app-page-artwork"]).toContain("/assets/images/figma/bg_light.png");
    expect(dark.cssVariables["--app-page-artwork"]).toContain("/assets/images/figma/bg_dark.png");
    // A token lost on the way would turn into the text "NaN" or "undefined" and CSS would ignore
    // it silently. The second argument of `expect` puts the variable's name in the failure.
    for (const [name, value] of Object.entries(dark.cssVariables)) {
      expect(value, name).not.toMatch(/NaN|undefined/);
    }
  });

  it("gives text in the pinks and accents its shade for each theme", () => {
    const light = buildTheme("light");
    const dark = buildTheme("dark");
    expect(light.cssVariables["--app-seed-pink"]).toBe(cssColor(seedPinkText));
    expect(dark.cssVariables["--app-seed-pink"]).toBe(cssColor(seedPink));
    // Fills keep one accent colour in both themes; the text variant changes with the theme.
    for (const shade of accents) {
      expect(light.cssVariables[`--app-accent-${shade.name}`]).toBe(cssColor(shade.color));
      expect(dark.cssVariables[`--app-accent-${shade.name}`]).toBe(cssColor(shade.color));
      expect(light.cssVariables[`--app-accent-text-${shade.name}`]).toBe(cssColor(shade.light));
      expect(dark.cssVariables[`--app-accent-text-${shade.name}`]).toBe(cssColor(shade.dark));
    }
  });
});
