/*
 * Exercises theming against a real DOM, where computed styles, view transitions and React
 * rendering can be observed. The applyTheme tests switch an element from light to dark and watch
 * its classes during and after the fade, once on the document root and once on a detached-style
 * box, because the two take different fade paths. The useIsDark test drives a ThemeProvider
 * through a click and compares a component under the context with one outside it.
 */
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { StorageService } from "../services/storage_service";
import { MemoryPreferencesStore, MemorySecureStore } from "../test_support/memory_stores";
import { applyTheme, buildTheme, ThemeContext, ThemeProvider, useIsDark } from "./theme_provider";

import "../core/theme/theme.css";

const root = document.documentElement;

// applyTheme reads the previous theme from this data attribute, so a leftover value would turn the
// next first call on the root into a cross-fade.
afterEach(() => {
  root.removeAttribute("style");
  root.className = "";
  delete root.dataset.appTheme;
});

describe("applyTheme", () => {
  it("writes the variables, colour scheme and classes, cross-fading a change for 200 ms", async () => {
    applyTheme(buildTheme("light"));
    expect(root.style.getPropertyValue("--ion-background-color")).toBe("#fafafe");
    expect(root.classList.contains("app-light")).toBe(true);
    expect(root.classList.contains("app-theme-fading")).toBe(false);

    applyTheme(buildTheme("dark"));
    expect(root.classList.contains("app-theme-fading")).toBe(true);
    // The fading class is set synchronously, but a view transition runs its update callback later,
    // so the dark class has to be polled for. Once it is there, the rest of the theme has been
    // written in the same callback and can be asserted directly.
    await expect.poll(() => root.classList.contains("app-dark")).toBe(true);
    expect(root.classList.contains("ion-palette-dark")).toBe(true);
    expect(root.classList.contains("app-light")).toBe(false);
    expect(root.style.colorScheme).toBe("dark");
    expect(getComputedStyle(document.body).backgroundColor).toBe("rgb(9, 9, 11)");
    await expect.poll(() => root.classList.contains("app-theme-fading"), { timeout: 1000 }).toBe(false);
  });

  it("cross-fades a root other than the document with colour transitions", async () => {
    const box = document.createElement("div");
    document.body.append(box);
    applyTheme(buildTheme("light"), box);
    // Any root but the document element takes the colour-transition path, which writes the theme
    // synchronously and drops its class by a 200 ms timer; hence no polling for app-dark.
    applyTheme(buildTheme("dark"), box);
    expect(box.classList.contains("app-dark")).toBe(true);
    expect(box.classList.contains("app-theme-blending")).toBe(true);
    expect(getComputedStyle(box).transitionDuration).toContain("0.2s");
    await expect.poll(() => box.classList.contains("app-theme-blending"), { timeout: 1000 }).toBe(false);
    box.remove();
  });
});

/** Shows the brightness it sees and switches `provider` when tapped. */
function Probe({ provider }: { provider: ThemeProvider }) {
  const isDark = useIsDark();
  return (
    <button type="button" onClick={() => provider.setThemeMode(isDark ? "light" : "dark")}>
      {isDark ? "深色" : "浅色"}
    </button>
  );
}

describe("useIsDark", () => {
  it("re-renders its users when the mode changes, and answers light without a provider", async () => {
    const storage = new StorageService(new MemoryPreferencesStore(), new MemorySecureStore());
    await storage.init();
    const provider = new ThemeProvider(storage);
    await provider.init();
    const host = document.createElement("div");
    document.body.append(host);
    const reactRoot = createRoot(host);
    reactRoot.render(
      <>
        <ThemeContext.Provider value={provider}>
          <Probe provider={provider} />
        </ThemeContext.Provider>
        <Probe provider={provider} />
      </>,
    );
    // Both probes start out light and match this name, so the first one, inside the context, is
    // picked explicitly.
    await expect.element(page.getByRole("button", { name: "浅色" }).first()).toBeVisible();
    await userEvent.click(page.getByRole("button").first());
    await expect.element(page.getByRole("button", { name: "深色" })).toBeVisible();
    // The probe outside the context stays light although the provider it was handed is now dark:
    // useIsDark reads the context, not the prop.
    expect(page.getByRole("button", { name: "浅色" }).elements()).toHaveLength(1);
    reactRoot.unmount();
    host.remove();
  });
});
