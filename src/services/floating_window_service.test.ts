import { CapacitorException, ExceptionCode } from "@capacitor/core";
import { SimulatedFloatingWindow } from "@lanqi/floating-window";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { TargetModel } from "../models/target_model";
import type { FloatingWindowPlugin, FloatingWindowTarget } from "../platform/floating_window_plugin";
import { FloatingWindowService, floatingWindowTargets } from "./floating_window_service";

/**
 * "missing" and "unavailable" differ in the exception code the plugin throws, "failure" carries a
 * message but no code, and "success" resolves.
 */
type Outcome = "missing" | "unavailable" | "failure" | "success";

/** A plugin whose every method ends as `outcome` says; `granted` is the permission answer on success. */
function fakePlugin(outcome: Outcome, granted?: boolean | null): FloatingWindowPlugin & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  const answer = async (method: string, args: unknown[], value?: unknown) => {
    calls.push([method, ...args]);
    if (outcome === "missing") throw new CapacitorException("not implemented", ExceptionCode.Unimplemented);
    if (outcome === "unavailable") throw new CapacitorException("not available", ExceptionCode.Unavailable);
    if (outcome === "failure") throw new CapacitorException("系统拒绝");
    return value;
  };
  return {
    calls,
    isOverlayPermissionGranted: () =>
      answer("isOverlayPermissionGranted", [], { granted }) as Promise<{ granted?: boolean }>,
    requestOverlayPermission: () => answer("requestOverlayPermission", []) as Promise<void>,
    startFloatingWindow: (options) => answer("startFloatingWindow", [options]) as Promise<void>,
    updateToken: (options) => answer("updateToken", [options]) as Promise<void>,
    updateRefreshToken: (options) => answer("updateRefreshToken", [options]) as Promise<void>,
    downloadApk: (options) => answer("downloadApk", [options]) as Promise<void>,
    answerRenewal: (options) => answer("answerRenewal", [options]) as Promise<void>,
    addListener: async () => ({ remove: async () => {} }),
  };
}

const target: FloatingWindowTarget = {
  id: "t1",
  name: "小雨",
  platform: "微信",
  relation_stage: 2,
  stage_label: "熟悉期",
};

type Operation = (service: FloatingWindowService) => Promise<unknown>;
/**
 * The keys must match the first column of `table`, since the test looks its operation up by that
 * name.
 */
const operations: Record<string, Operation> = {
  isPermissionGranted: (s) => s.isPermissionGranted(),
  requestPermission: (s) => s.requestPermission(),
  start: (s) => s.start([target], "tok"),
  updateToken: (s) => s.updateToken("tok"),
  updateRefreshToken: (s) => s.updateRefreshToken("ref"),
  downloadApk: (s) => s.downloadApk("https://example.com/app.apk", "app.apk"),
};

// operation, outcome, result, debug log lines
const table: Array<[string, Outcome, unknown, string[]]> = [
  ["isPermissionGranted", "missing", false, []],
  ["isPermissionGranted", "failure", false, ["检查悬浮窗权限失败: 系统拒绝"]],
  ["requestPermission", "missing", undefined, ["悬浮窗插件未注册"]],
  ["requestPermission", "unavailable", undefined, ["悬浮窗插件未注册"]],
  ["requestPermission", "failure", undefined, ["请求悬浮窗权限失败: 系统拒绝"]],
  ["requestPermission", "success", undefined, []],
  ["start", "missing", "悬浮窗功能不可用", []],
  ["start", "failure", "启动失败: 系统拒绝", []],
  ["start", "success", null, []],
  ["updateToken", "missing", undefined, []],
  ["updateToken", "failure", undefined, ["更新Token失败: 系统拒绝"]],
  ["updateToken", "success", undefined, []],
  ["updateRefreshToken", "missing", undefined, []],
  ["updateRefreshToken", "failure", undefined, ["更新RefreshToken失败: 系统拒绝"]],
  ["updateRefreshToken", "success", undefined, []],
  ["downloadApk", "missing", "下载功能不可用", []],
  ["downloadApk", "failure", "下载失败: 系统拒绝", []],
  ["downloadApk", "success", null, []],
];

let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  // Captures the log lines and keeps them out of the test output.
  debug = vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  // Restoring the spy gives the next test an empty call list; otherwise lines from an earlier row
  // would break the exact comparison.
  debug.mockRestore();
});

describe("FloatingWindowService", () => {
  it.each(table)("%s with the component %s", async (operation, outcome, result, logLines) => {
    const service = new FloatingWindowService(fakePlugin(outcome, true), "https://api.example.com/api/v1");
    // `toBe` keeps null and undefined apart: a successful `start` gives null, a successful
    // `updateToken` undefined. `resolves` also fails the row if the service lets the plugin's
    // exception through.
    await expect(operations[operation](service)).resolves.toBe(result);
    // Each line must be the sole argument of its debug call, and an empty list means nothing may
    // be logged.
    expect(debug.mock.calls).toEqual(logLines.map((line) => [line]));
  });

  // Only a real true counts as granted; a null or absent answer reads as not granted.
  it.each<[boolean | null | undefined, boolean]>([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
  ])("reads the permission answer %s as %s", async (granted, expected) => {
    const service = new FloatingWindowService(fakePlugin("success", granted), "");
    await expect(service.isPermissionGranted()).resolves.toBe(expected);
  });

  it("hands the native window its token, the server address, the mode and the targets", async () => {
    const plugin = fakePlugin("success");
    const service = new FloatingWindowService(plugin, "https://api.example.com/api/v1");
    // The undefined token must reach the component as an explicit null.
    await service.start([target], undefined);
    // An empty token is passed on as it is, not skipped.
    await service.updateToken("");
    await service.downloadApk("https://example.com/a.apk", "a.apk");
    expect(plugin.calls).toEqual([
      [
        "startFloatingWindow",
        { token: null, serverUrl: "https://api.example.com/api/v1", mode: "full", targets: [target] },
      ],
      ["updateToken", { token: "" }],
      ["downloadApk", { url: "https://example.com/a.apk", fileName: "a.apk" }],
    ]);
  });

  // A relative base is resolved against the page address, so "/api/v1" and "api/v1" both end up at
  // the root of the page's host here. An absolute base ignores the page.
  it.each([
    ["/api/v1", "https://localhost/home", "https://localhost/api/v1"],
    ["api/v1", "http://127.0.0.1:5173/coach", "http://127.0.0.1:5173/api/v1"],
    ["https://api.example.com/api/v1", "https://localhost/home", "https://api.example.com/api/v1"],
  ])("hands over the base %j on the page %j as %j", async (base, pageUrl, serverUrl) => {
    const plugin = fakePlugin("success");
    // The third argument supplies the page address, so the test needs no real browser location.
    await new FloatingWindowService(plugin, base, () => pageUrl).start([], "tok");
    expect(plugin.calls).toEqual([["startFloatingWindow", { token: "tok", serverUrl, mode: "full", targets: [] }]]);
  });

  it("behaves as missing in a browser without the native component", async () => {
    // Built without arguments, the service uses its defaults, and its results must equal the
    // "missing" rows of the table.
    const service = new FloatingWindowService();
    await expect(service.isPermissionGranted()).resolves.toBe(false);
    await expect(service.start([], "tok")).resolves.toBe("悬浮窗功能不可用");
    await expect(service.downloadApk("https://example.com/u.apk", "f")).resolves.toBe("下载功能不可用");
    await service.requestPermission();
    // The permission query, start and download before it leave no line; just the permission
    // request logs.
    expect(debug.mock.calls).toEqual([["悬浮窗插件未注册"]]);
  });
});

describe("downloadApk", () => {
  // Covers plain HTTP in both letter cases, other schemes, an address without a scheme and an
  // empty text.
  it.each([
    "http://example.com/app.apk",
    "HTTP://example.com/app.apk",
    "ftp://example.com/app.apk",
    "file:///sdcard/app.apk",
    "javascript:alert(1)",
    "example.com/app.apk",
    "",
  ])("refuses %j before anything reaches the component", async (url) => {
    const plugin = fakePlugin("success");
    const service = new FloatingWindowService(plugin, "");
    await expect(service.downloadApk(url, "app.apk")).resolves.toBe("下载失败: 仅支持HTTPS下载地址");
    // The refusal text alone would not show that the component was left out; the empty call list
    // does.
    expect(plugin.calls).toEqual([]);
  });

  it("hands over an HTTPS address in any letter case", async () => {
    const plugin = fakePlugin("success");
    const service = new FloatingWindowService(plugin, "");
    // The scheme is compared without regard to case, and a file name outside ASCII is no reason to
    // refuse.
    await expect(service.downloadApk("HTTPS://cdn.example.com/岚栖.apk", "a.apk")).resolves.toBeNull();
    expect(plugin.calls).toHaveLength(1);
  });
});

describe("floatingWindowTargets", () => {
  // Neither model is given a platform, so the "微信" expected below is a default; `full` also gets
  // stage 1 and its label that way.
  const bare = TargetModel.fromJson({ id: "t1", name: "小雨", relation_stage: 2, stage_label: "建立好感" });
  const full = TargetModel.fromJson({
    id: "t2",
    name: "阿宁",
    meeting_context: "",
    notes: "喜欢猫",
    conversation_summary: "升温中",
    avatar_data: "iVBORw0KGgo=",
  });

  it("leaves out absent texts instead of sending them empty, keeps present ones (even empty) and the order", () => {
    // `full` has an avatar, yet none is expected, because `withAvatar` is not passed.
    expect(floatingWindowTargets([bare, full])).toEqual([
      { id: "t1", name: "小雨", platform: "微信", relation_stage: 2, stage_label: "建立好感" },
      {
        id: "t2",
        name: "阿宁",
        platform: "微信",
        relation_stage: 1,
        stage_label: "开场破冰",
        meeting_context: "",
        notes: "喜欢猫",
        conversation_summary: "升温中",
      },
    ]);
    // `toEqual` treats a key set to undefined like a missing one, so the keys themselves are
    // compared to prove that absent texts add none.
    expect(Object.keys(floatingWindowTargets([bare])[0])).toEqual([
      "id",
      "name",
      "platform",
      "relation_stage",
      "stage_label",
    ]);
  });

  it("adds the avatar only when asked for and present", () => {
    expect(floatingWindowTargets([full], { withAvatar: true })[0].avatar_data).toBe("iVBORw0KGgo=");
    // `in` tells a missing key from one that holds undefined.
    expect("avatar_data" in floatingWindowTargets([bare], { withAvatar: true })[0]).toBe(false);
  });
});

describe("SimulatedFloatingWindow", () => {
  afterEach(() => {
    // The simulation records on `globalThis`, so calls and planted failures would otherwise leak
    // into the next test.
    globalThis.__floatingWindowCalls = undefined;
    globalThis.__floatingWindowFailures = undefined;
  });

  it("fails the next call of a method once with a planted message, as the component reports failures", async () => {
    const service = new FloatingWindowService(new SimulatedFloatingWindow(), "/api/v1");
    // Failures are planted per method: the one for the start is still waiting after two downloads.
    globalThis.__floatingWindowFailures = { downloadApk: "存储空间不足", startFloatingWindow: "窗口被系统拦截" };
    expect(await service.downloadApk("https://example.com/a.apk", "a.apk")).toBe("下载失败: 存储空间不足");
    // The planted failure was used up by the first call, so the same download now succeeds.
    expect(await service.downloadApk("https://example.com/a.apk", "a.apk")).toBeNull();
    expect(await service.start([], null)).toBe("启动失败: 窗口被系统拦截");
    // The failed calls are recorded too, hence two downloads and one start.
    expect(globalThis.__floatingWindowCalls?.map((call) => call.method)).toEqual([
      "downloadApk",
      "downloadApk",
      "startFloatingWindow",
    ]);
  });

  it("grants the permission when asked, succeeds and records every call with its arguments", async () => {
    const service = new FloatingWindowService(
      new SimulatedFloatingWindow(),
      "/api/v1",
      () => "http://127.0.0.1:5173/home",
    );
    // The simulation starts without the permission and grants it once it has been requested.
    expect(await service.isPermissionGranted()).toBe(false);
    await service.requestPermission();
    expect(await service.isPermissionGranted()).toBe(true);
    expect(await service.start([target], "tok")).toBeNull();
    await service.updateToken("tok-2");
    await service.updateRefreshToken("ref-2");
    expect(await service.downloadApk("https://example.com/a.apk", "a.apk")).toBeNull();

    // The two permission queries surround the request, and the relative base arrives resolved
    // against the page address.
    expect(globalThis.__floatingWindowCalls).toEqual([
      { method: "isOverlayPermissionGranted", args: [] },
      { method: "requestOverlayPermission", args: [] },
      { method: "isOverlayPermissionGranted", args: [] },
      {
        method: "startFloatingWindow",
        args: [{ token: "tok", serverUrl: "http://127.0.0.1:5173/api/v1", mode: "full", targets: [target] }],
      },
      { method: "updateToken", args: [{ token: "tok-2" }] },
      { method: "updateRefreshToken", args: [{ token: "ref-2" }] },
      { method: "downloadApk", args: [{ url: "https://example.com/a.apk", fileName: "a.apk" }] },
    ]);
    expect(debug).not.toHaveBeenCalled();
  });
});
