/*
 * Checks SettingsPageState without a screen, using fakes for storage, theme, API, floating window
 * and host. Most fakes that matter for order write into one shared `calls` list, so a test can
 * compare the exact sequence of steps across several dependencies. The floating window tests run
 * through the real launch and response-parsing code, so they cover that path as well as the state.
 */
import { describe, expect, it, vi } from "vitest";
import type { FloatingWindowTarget } from "../../platform/floating_window_plugin";
import type { ThemeMode } from "../../providers/theme_provider";
import { floatingTargetsFromResponse } from "../../services/floating_window_launch";
import { captureConsole } from "../../test_support/console_capture";
import { deferred } from "../../test_support/deferred";
import type { Envelope } from "../../test_support/envelope";
import { type SettingsDependencies, SettingsPageState } from "./settings_page_state";

/**
 * Builds a state over fresh fakes. By default the stored switch is on, the target list is empty,
 * the permission is granted and both dialogs are confirmed; a test overrides only what it is
 * about.
 */
function setup(options: { stored?: boolean; targets?: () => Promise<Envelope>; granted?: boolean } = {}) {
  const calls: string[] = [];
  // Looked up at the moment of the call, so `writeWith` can replace the write after the state has
  // been built.
  let write: (enabled: boolean) => Promise<void> = async () => {};
  const theme = {
    themeMode: "light" as ThemeMode,
    setThemeMode: vi.fn((mode: ThemeMode) => {
      // The fake must really change, because the state's `themeMode` getter reads through to it
      // and keeps no copy.
      theme.themeMode = mode;
    }),
  };
  const host = {
    showToast: vi.fn((text: string, _ms: number) => calls.push(`message ${text}`)),
    confirmClearCache: vi.fn(async () => true),
    confirmOverlayPermission: vi.fn(async () => true),
    showThemePicker: vi.fn(async (_current: ThemeMode, _choose: (mode: ThemeMode) => void) => {}),
    open: vi.fn(),
  };
  const deps: SettingsDependencies = {
    storage: {
      getNotificationsEnabled: () => options.stored ?? true,
      setNotificationsEnabled: (enabled) => write(enabled),
      getToken: async () => "acc",
      getRefreshToken: async () => "ref",
    },
    theme,
    api: {
      // The raw envelope goes through the real parser, so tests supply server-shaped data and see
      // the defaults it fills in.
      getFloatingTargets: () => (options.targets ?? (async () => ({ data: [] })))().then(floatingTargetsFromResponse),
    },
    floatingWindow: {
      isPermissionGranted: async () => options.granted ?? true,
      requestPermission: async () => {
        calls.push("requestPermission");
      },
      updateToken: async (token) => {
        calls.push(`updateToken ${token}`);
      },
      updateRefreshToken: async (token) => {
        calls.push(`updateRefreshToken ${token}`);
      },
      start: async (targets: FloatingWindowTarget[]) => {
        calls.push(`start ${JSON.stringify(targets)}`);
        // With null the launch goes on to show "悬浮窗已开启".
        return null;
      },
    },
    clearTemporaryData: vi.fn(async () => {}),
    host,
  };
  const state = new SettingsPageState(deps);
  return {
    state,
    deps,
    host,
    theme,
    calls,
    writeWith(fn: (enabled: boolean) => Promise<void>) {
      write = fn;
    },
  };
}

describe("SettingsPageState", () => {
  it("starts from the stored switch value", () => {
    expect(setup({ stored: false }).state.notificationsEnabled).toBe(false);
    expect(setup().state.notificationsEnabled).toBe(true);
  });

  it("moves the switch only once the write has finished", async () => {
    const { state, writeWith } = setup();
    const written = deferred<void>();
    writeWith(() => written.promise);
    const change = state.setNotifications(false);
    // The write is still pending here, so a state that moved the switch early would fail on this
    // line.
    expect(state.notificationsEnabled).toBe(true);
    written.resolve();
    await change;
    expect(state.notificationsEnabled).toBe(false);
  });

  it("leaves the switch where it was when the write fails, and says so", async () => {
    const debugLines = captureConsole("debug");
    const { state, host, writeWith } = setup();
    writeWith(async () => {
      throw new Error("disk full");
    });
    await state.setNotifications(false);
    expect(state.notificationsEnabled).toBe(true);
    expect(host.showToast).toHaveBeenCalledWith("设置保存失败，请重试", 4000);
    expect(debugLines).toEqual(["保存通知设置失败: Error: disk full"]);
  });

  // Once disposed, the state shows no message, yet the failure is still logged.
  it("drops a write that finishes after the screen closed", async () => {
    const debugLines = captureConsole("debug");
    const { state, host, writeWith } = setup();
    const written = deferred<void>();
    writeWith(() => written.promise);
    const change = state.setNotifications(false);
    state.dispose();
    written.reject(new Error("late"));
    await change;
    expect(host.showToast).not.toHaveBeenCalled();
    expect(debugLines).toEqual(["保存通知设置失败: Error: late"]);
  });

  it("sets the chosen theme from the sheet", async () => {
    const { state, host, theme } = setup();
    // Plays the part of the sheet: it checks the mode handed in, then picks the dark option.
    host.showThemePicker.mockImplementation(async (current, choose) => {
      expect(current).toBe("light");
      choose("dark");
    });
    await state.showThemePicker();
    expect(theme.setThemeMode).toHaveBeenCalledWith("dark");
    expect(state.themeMode).toBe("dark");
  });

  // The last two columns are the expected messages and the number of clears: one of each when
  // confirmed, none when cancelled.
  it.each([
    ["confirmed", true, ["message 缓存已清除"], 1],
    ["cancelled", false, [], 0],
  ])("clears the cache only when %s", async (_, confirmed, messages, clears) => {
    const { state, host, deps, calls } = setup();
    host.confirmClearCache.mockResolvedValue(confirmed);
    await state.clearCache();
    expect(calls).toEqual(messages);
    expect(deps.clearTemporaryData).toHaveBeenCalledTimes(clears);
  });

  // Comparing the whole list fixes the order: both tokens before the start, the message last. The
  // envelope gives only id, name and avatar, so the parser's defaults show up in the result:
  // `relation_stage` 1 and empty strings for `platform` and `stage_label`.
  it("fetches the targets afresh, hands the tokens over, then starts", async () => {
    const { state, calls } = setup({
      targets: async () => ({ data: [{ id: 9, name: "小雨", avatar_data: "QUJD" }] }),
    });
    await state.toggleFloatingWindow();
    expect(calls).toEqual([
      "updateToken acc",
      "updateRefreshToken ref",
      `start ${JSON.stringify([{ id: 9, name: "小雨", platform: "", relation_stage: 1, stage_label: "", avatar_data: "QUJD" }])}`,
      "message 悬浮窗已开启",
    ]);
  });

  // A failed fetch is logged and does not stop the launch. `toContain` is enough here, as the
  // token calls are in the list too.
  it("starts with an empty list when the target fetch fails", async () => {
    const debugLines = captureConsole("debug");
    const { state, calls } = setup({ targets: () => Promise.reject(new Error("网络连接不可用，请检查网络设置")) });
    await state.toggleFloatingWindow();
    expect(calls).toContain("start []");
    expect(calls).toContain("message 悬浮窗已开启");
    expect(debugLines).toEqual(["加载目标档案失败: Error: 网络连接不可用，请检查网络设置"]);
  });

  // The fake permission dialog answers true, so the request is reached. The exact list also proves
  // that no token was handed over and no message shown.
  it("asks for the permission without starting when it is missing", async () => {
    const { state, calls } = setup({ granted: false });
    await state.toggleFloatingWindow();
    expect(calls).toEqual(["requestPermission"]);
  });
});
