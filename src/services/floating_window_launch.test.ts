import { describe, expect, it } from "vitest";
import type { FloatingWindowTarget } from "../platform/floating_window_plugin";
import { captureConsole } from "../test_support/console_capture";
import {
  type FloatingWindowLaunch,
  fetchFloatingTargets,
  floatingTargetsFromResponse,
  launchFloatingWindow,
} from "./floating_window_launch";

/**
 * Options left out mean: permission granted, dialog not confirmed, start succeeds, no stored
 * tokens, hand-over on, shown check on. So `{}` runs through to the success message.
 */
interface Options {
  granted?: boolean;
  confirm?: boolean;
  startResult?: string | null;
  token?: string;
  refreshToken?: string;
  handOverTokens?: boolean;
  onlyWhileShown?: boolean;
  /** The screen closes while the permission query is out. */
  closeDuringQuery?: boolean;
}

const target: FloatingWindowTarget = { id: "t1", name: "小雨", platform: "微信", relation_stage: 2, stage_label: "x" };

/** A launch whose collaborators write every call, in order, to `calls`. */
function launchWith(options: Options) {
  const calls: string[] = [];
  let shown = true;
  const launch: FloatingWindowLaunch = {
    bridge: {
      isPermissionGranted: async () => {
        calls.push("isPermissionGranted");
        if (options.closeDuringQuery) shown = false;
        return options.granted ?? true;
      },
      requestPermission: async () => {
        calls.push("requestPermission");
      },
      start: async (targets, token) => {
        calls.push(`start ${targets.length} ${token ?? "none"}`);
        return options.startResult ?? null;
      },
      updateToken: async (token) => {
        calls.push(`updateToken ${token}`);
      },
      updateRefreshToken: async (token) => {
        calls.push(`updateRefreshToken ${token}`);
      },
    },
    tokens: {
      getToken: async () => options.token,
      getRefreshToken: async () => options.refreshToken,
    },
    host: {
      isShown: () => shown,
      showToast: (text, ms) => calls.push(`message ${text} ${ms}`),
      confirmPermission: async () => {
        calls.push("confirmPermission");
        return options.confirm ?? false;
      },
    },
    targets: async () => {
      calls.push("targets");
      return [target];
    },
    handOverTokens: options.handOverTokens ?? true,
    onlyWhileShown: options.onlyWhileShown ?? true,
  };
  return { launch, calls };
}

describe("launchFloatingWindow", () => {
  // Each row holds the test name, the options and the complete call list expected from them.
  it.each<[string, Options, string[]]>([
    [
      "hands both tokens over before the start, then confirms for 1 s",
      { token: "acc", refreshToken: "ref" },
      [
        "isPermissionGranted",
        "targets",
        "updateToken acc",
        "updateRefreshToken ref",
        "start 1 acc",
        "message 悬浮窗已开启 1000",
      ],
    ],
    [
      "hands over no token that is not stored",
      {},
      ["isPermissionGranted", "targets", "start 1 none", "message 悬浮窗已开启 1000"],
    ],
    [
      "starts without the hand-over where the screen does not ask for it",
      { token: "acc", refreshToken: "ref", handOverTokens: false },
      ["isPermissionGranted", "targets", "start 1 acc", "message 悬浮窗已开启 1000"],
    ],
    [
      "shows the bridge's failure text",
      { startResult: "启动失败: 系统拒绝" },
      ["isPermissionGranted", "targets", "start 1 none", "message 启动失败: 系统拒绝 1000"],
    ],
    [
      "asks for the permission and opens the system screen, without starting",
      { granted: false, confirm: true },
      ["isPermissionGranted", "confirmPermission", "requestPermission"],
    ],
    [
      "does nothing more when the permission dialog is cancelled",
      { granted: false },
      ["isPermissionGranted", "confirmPermission"],
    ],
    [
      "gives up when the screen closed during the permission query",
      { closeDuringQuery: true, token: "acc" },
      ["isPermissionGranted"],
    ],
    [
      "starts anyway, silently, where the screen allows it",
      { closeDuringQuery: true, onlyWhileShown: false, handOverTokens: false },
      ["isPermissionGranted", "targets", "start 1 none"],
    ],
    [
      "shows no permission dialog for a closed screen",
      { granted: false, closeDuringQuery: true, confirm: true },
      ["isPermissionGranted"],
    ],
  ])("%s", async (_, options, expected) => {
    const { launch, calls } = launchWith(options);
    await launchFloatingWindow(launch);
    // Comparing the whole list also proves what was not called, such as `requestPermission` after
    // a cancelled dialog.
    expect(calls).toEqual(expected);
  });
});

describe("floatingTargetsFromResponse", () => {
  it("keeps the server's order, id and avatar, and fills what is missing", () => {
    // The second entry lacks id, platform, stage and label, which become "", "", 1 and "". Its
    // null avatar and context are left out, while the numeric id 42 stays a number.
    const targets = floatingTargetsFromResponse({
      data: [
        { id: 42, name: "小雨", platform: "微信", relation_stage: 3, stage_label: "关系升温", avatar_data: "QUJD" },
        { name: "阿青", avatar_data: null, notes: "喜欢猫", meeting_context: null },
      ],
    });
    expect(targets).toEqual([
      { id: 42, name: "小雨", platform: "微信", relation_stage: 3, stage_label: "关系升温", avatar_data: "QUJD" },
      { id: "", name: "阿青", platform: "", relation_stage: 1, stage_label: "", notes: "喜欢猫" },
    ]);
  });

  it("gives values of the wrong type their fallbacks", () => {
    // The stage "2" is a text, so it falls back to 1 instead of being parsed; the numeric notes
    // are dropped.
    const [target] = floatingTargetsFromResponse({
      data: [{ id: { x: 1 }, name: 7, relation_stage: "2", stage_label: true, notes: 5 }],
    });
    expect(target).toEqual({ id: "", name: "", platform: "", relation_stage: 1, stage_label: "" });
  });

  // One bad element empties the whole list: the last row gives nothing although its first entry is
  // an object.
  it.each([
    ["no data", {}],
    ["data that is not a list", { data: { id: "a" } }],
    ["an element that is not an object", { data: [{ id: "a" }, "b"] }],
  ])("gives an empty list for %s", (_, response) => {
    expect(floatingTargetsFromResponse(response)).toEqual([]);
  });

  it("gives an empty list when the fetch fails", async () => {
    const debugLines = captureConsole("debug");
    const targets = await fetchFloatingTargets({
      getFloatingTargets: () => Promise.reject(new Error("offline")),
    });
    expect(targets).toEqual([]);
    expect(debugLines).toEqual(["加载目标档案失败: Error: offline"]);
  });
});
