import { IonContent, IonPage } from "@ionic/react";
import { createRoot } from "react-dom/client";
import { afterAll, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { AppRouter, MyApp } from "./app_root";
import { setupIonic } from "./core/ionic_setup";
import { appNavigator } from "./core/state/navigator";
import type { PreferenceValue } from "./platform/preferences";
import { ThemeProvider } from "./providers/theme_provider";
import { StorageService } from "./services/storage_service";
import { setUpBrowserApp } from "./test_support/browser_app";
import { MemoryPreferencesStore, MemorySecureStore } from "./test_support/memory_stores";
import { RoutePage } from "./utils/routes";

const { render } = setUpBrowserApp();

/** A preferences store whose writes wait until the test lets them through. */
class SlowPreferencesStore extends MemoryPreferencesStore {
  private pending: (() => void)[] = [];

  override async write(key: string, value: PreferenceValue): Promise<void> {
    await new Promise<void>((resolve) => this.pending.push(resolve));
    await super.write(key, value);
  }

  release(): void {
    for (const resolve of this.pending.splice(0)) resolve();
  }
}

describe("MyApp", () => {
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
    root.render(<MyApp themeProvider={themeProvider} />);
    await expect.poll(() => document.documentElement.classList.contains("app-light")).toBe(true);

    themeProvider.setThemeMode("dark");
    await expect.poll(() => document.documentElement.classList.contains("app-dark")).toBe(true);
    expect(prefs.values.has("theme_mode")).toBe(false);

    prefs.release();
    await expect.poll(() => prefs.values.get("theme_mode")).toBe("dark");
    const nextStorage = new StorageService(prefs, new MemorySecureStore());
    await nextStorage.init();
    const nextStart = new ThemeProvider(nextStorage);
    await nextStart.init();
    expect(nextStart.themeMode).toBe("dark");
    root.unmount();
    host.remove();
  });
});

function TitledPage({ title }: { title: string }) {
  return (
    <IonPage>
      <IonContent>
        <h1>{title}</h1>
      </IonContent>
    </IonPage>
  );
}

const HomeScreen = () => <TitledPage title="首页" />;
const SettingsScreen = () => <TitledPage title="设置" />;

/** The page on screen: Ionic keeps hidden pages in the document. */
function shownPage(): Element | undefined {
  return [...document.querySelectorAll(".ion-page:not(.ion-page-hidden)")].at(-1);
}

describe("AppRouter", () => {
  const startAddress = window.location.href;
  afterAll(() => window.history.replaceState(null, "", startAddress));

  it("shows a screen whose code cannot be fetched as the error page; only 重试 or a new opening fetches again", async () => {
    window.history.replaceState(null, "", "/");
    const debugLog = vi.spyOn(console, "debug").mockImplementation(() => {});
    let online = false;
    let fetches = 0;
    const flaky = new RoutePage(async () => {
      fetches++;
      if (!online) throw new TypeError("Failed to fetch dynamically imported module");
      return { SettingsScreen };
    }, "SettingsScreen");
    const routes = new Map([
      ["/", new RoutePage(async () => ({ HomeScreen }), "HomeScreen")],
      ["/flaky", flaky],
    ]);
    render(<AppRouter routes={routes} />);
    await expect.poll(() => shownPage()?.textContent).toBe("首页");

    void appNavigator.push("/flaky");
    const failure = page.getByRole("alert");
    await expect.element(failure).toHaveTextContent("页面加载失败，请检查网络后重试");
    // Rendering again (a few frames' worth) fetches nothing.
    for (let frame = 0; frame < 10; frame++) await new Promise(requestAnimationFrame);
    expect(fetches).toBe(1);

    await userEvent.click(page.getByRole("button", { name: "返回" }));
    await expect.poll(() => shownPage()?.textContent).toBe("首页");
    void appNavigator.push("/flaky");
    await expect.element(failure.getByRole("button", { name: "重试" })).toBeEnabled();
    expect(fetches).toBe(2);

    online = true;
    await userEvent.click(failure.getByRole("button", { name: "重试" }));
    await expect.poll(() => shownPage()?.querySelector("h1")?.textContent).toBe("设置");
    expect(shownPage()?.classList.contains("ion-page-invisible")).toBe(false);
    expect(fetches).toBe(3);
    expect(debugLog).toHaveBeenCalledWith("加载页面失败: TypeError: Failed to fetch dynamically imported module");
    debugLog.mockRestore();
  });
});
