// The app's TypeScript calls and the Java plugins they reach, held to one contract. Capacitor's own
// native bridge (the script Android injects into the WebView) runs here against a fake Android shell
// whose plugin headers are read from the Java sources' @CapacitorPlugin and @PluginMethod annotations,
// as Capacitor builds them on the phone: a TypeScript call that no Java method of that name answers
// never reaches the shell. What the app sends to the floating window is kept in a file that the JVM
// tests (tools/android_test/run.sh) replay into the Java methods of the same names.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { runInThisContext } from "node:vm";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

const root = join(import.meta.dirname, "../..");
const floatingWindowJava = join(root, "plugins/floating-window/android/src/main/java");
const secureStorageJava = join(root, "node_modules/@aparajita/capacitor-secure-storage/android/src/main/java");
const recordedCallsFile = join(root, "plugins/floating-window/android/src/test/resources/bridge_calls.json");

interface PluginHeader {
  name: string;
  methods: { name: string; rtype: "promise" | "callback" }[];
}

interface JavaPlugin extends PluginHeader {
  javaPackage: string;
}

/** The plugin class under `dir`, read the way Capacitor reads it on the phone: its name and its methods. */
function javaPlugin(dir: string): JavaPlugin {
  const sources = readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".java"))
    .map((file) => readFileSync(join(dir, file), "utf8"));
  const source = sources.find((text) => /^@CapacitorPlugin\(/m.test(text));
  if (!source) throw new Error(`no @CapacitorPlugin class under ${dir}`);
  const name = /^@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/m.exec(source)?.[1];
  const javaPackage = /^package ([\w.]+);/m.exec(source)?.[1];
  if (!name || !javaPackage) throw new Error(`no plugin name or package in ${dir}`);
  const methods = [
    ...source.matchAll(/@PluginMethod(\(([^)]*)\))?\s+public\s+void\s+(\w+)\s*\(\s*(final\s+)?PluginCall\b/g),
  ].map((match) => ({
    name: match[3],
    rtype: match[2]?.includes("RETURN_CALLBACK") ? ("callback" as const) : ("promise" as const),
  }));
  return { name, javaPackage, methods };
}

interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

type NativeAnswer = { data?: Record<string, unknown> } | { error: { message: string; code?: string } };

const received: NativeCall[] = [];
/** Answers by "Plugin.method"; any other call succeeds with no data. */
const answers = new Map<string, (options: Record<string, unknown>) => NativeAnswer>();

interface BridgeGlobals {
  androidBridge?: { postMessage(message: string): void };
  Capacitor?: { PluginHeaders?: PluginHeader[]; fromNative?(result: unknown): void };
}
const bridgeGlobals = globalThis as BridgeGlobals;

/** The Android shell's side of a call, answered after the call returns as on the phone. */
function answerFromNative(call: NativeCall): void {
  const answer = answers.get(`${call.pluginId}.${call.methodName}`)?.(call.options) ?? {};
  const result = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, save: false };
  setTimeout(() =>
    bridgeGlobals.Capacitor?.fromNative?.(
      "error" in answer ? { ...result, success: false, error: answer.error } : { ...result, success: true, ...answer },
    ),
  );
}

/**
 * The methods every plugin inherits from Capacitor's Plugin class (the listeners'), which the phone
 * lists in each plugin's header too; only those of the promise kind are answered as promises.
 */
function inheritedMethods(): PluginHeader["methods"] {
  const source = readFileSync(
    join(root, "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java"),
    "utf8",
  );
  return [...source.matchAll(/@PluginMethod\(([^)]*)\)\s+public\s+void\s+(\w+)\s*\(\s*PluginCall\b/g)].map((match) => ({
    name: match[2],
    rtype: match[1].includes("RETURN_PROMISE") ? ("promise" as const) : ("callback" as const),
  }));
}

const floatingWindow = javaPlugin(floatingWindowJava);
const secureStorage = javaPlugin(secureStorageJava);

// Loaded once the fake shell is in place, so that Capacitor takes this process for the Android WebView.
let app: {
  definitions: typeof import("@lanqi/floating-window");
  service: typeof import("../services/floating_window_service");
  launch: typeof import("../services/floating_window_launch");
  target: typeof import("../models/target_model");
  secureStore: typeof import("./secure_store");
};

const globalsBefore = new Set(Object.keys(globalThis));

beforeAll(async () => {
  bridgeGlobals.androidBridge = {
    postMessage(message) {
      const call = JSON.parse(message) as NativeCall;
      received.push(call);
      // A listener's call stays open on the Java side: each event comes back under its callback id.
      if (call.methodName !== "addListener") answerFromNative(call);
    },
  };
  bridgeGlobals.Capacitor = {
    PluginHeaders: [floatingWindow, secureStorage].map(({ name, methods }) => ({
      name,
      methods: [...methods, ...inheritedMethods()],
    })),
  };
  // The bridge looks at the page's cookie property and keeps the page's own fetch as it starts; nothing
  // here is a page, so it gets stand-ins for the moment it starts.
  const page = globalThis as { Document?: unknown; window?: unknown };
  page.Document = class {
    get cookie() {
      return "";
    }
  };
  page.window = { fetch: globalThis.fetch, XMLHttpRequest: class {} };
  try {
    const bridge = readFileSync(
      join(root, "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js"),
      "utf8",
    );
    // In a function of its own, so that its top-level variable does not outlive the test.
    runInThisContext(`(() => {\n${bridge}\n})();`);
  } finally {
    delete page.Document;
    delete page.window;
  }
  app = {
    definitions: await import("@lanqi/floating-window"),
    service: await import("../services/floating_window_service"),
    launch: await import("../services/floating_window_launch"),
    target: await import("../models/target_model"),
    secureStore: await import("./secure_store"),
  };
});

afterAll(() => {
  // Other test files in this worker must find no Android shell.
  for (const key of Object.keys(globalThis)) {
    if (!globalsBefore.has(key)) delete (globalThis as Record<string, unknown>)[key];
  }
});

beforeEach(() => {
  received.length = 0;
  answers.clear();
});

const callsTo = (plugin: string) => received.filter((call) => call.pluginId === plugin);

describe("the floating-window plugin", () => {
  it("is the Java class that serves the channel, under the plugin name the app registers", () => {
    expect(floatingWindow.javaPackage).toBe(app.definitions.floatingWindowChannel);
    expect(floatingWindow.name).toBe(app.definitions.floatingWindowPluginName);
  });

  it("answers every call the app makes, with the arguments the Java side reads", async () => {
    answers.set("FloatingWindow.isOverlayPermissionGranted", () => ({ data: { granted: true } }));
    const service = new app.service.FloatingWindowService(undefined, "https://api.example.com/api/v1");
    const home = app.service.floatingWindowTargets([
      app.target.TargetModel.fromJson({
        id: "t1",
        name: "小雨",
        platform: "微信",
        relation_stage: 2,
        stage_label: "熟悉期",
      }),
    ]);
    const settings = await app.launch.fetchFloatingTargets({
      getFloatingTargets: async () =>
        app.launch.floatingTargetsFromResponse({
          data: [
            {
              id: 42,
              name: "阿杰",
              platform: "QQ",
              relation_stage: 5,
              stage_label: "亲密期",
              meeting_context: "读书会",
              notes: "喜欢猫",
              conversation_summary: "聊过旅行",
              avatar_data: "iVBORw0KGgo=",
            },
          ],
        }),
    });

    expect(await service.isPermissionGranted()).toBe(true);
    await service.requestPermission();
    expect(await service.start([...home, ...settings], "access-1")).toBeNull();
    await service.updateToken("access-2");
    await service.updateRefreshToken("refresh-2");
    service.answerRenewals(async () => "renewed");
    await vi.waitFor(() => expect(callsTo("FloatingWindow").map((call) => call.methodName)).toContain("addListener"));
    const listening = callsTo("FloatingWindow").find((call) => call.methodName === "addListener");
    expect(listening?.options.eventName).toBe(app.definitions.renewalRequestedEvent);
    bridgeGlobals.Capacitor?.fromNative?.({
      callbackId: listening?.callbackId,
      pluginId: "FloatingWindow",
      methodName: "addListener",
      save: true,
      success: true,
      data: { id: 7 },
    });
    await vi.waitFor(() => expect(callsTo("FloatingWindow").map((call) => call.methodName)).toContain("answerRenewal"));
    expect(await service.downloadApk("https://example.com/releases/lanqi.apk", "岚栖-1.2.0.apk")).toBeNull();

    const calls = callsTo("FloatingWindow").filter((call) => call.methodName !== "addListener");
    expect(calls.map((call) => call.methodName)).toEqual(floatingWindow.methods.map((method) => method.name));
    const recorded = calls.map(({ methodName, options }) => ({ method: methodName, options }));
    await expect(`${JSON.stringify(recorded, null, 2)}\n`).toMatchFileSnapshot(recordedCallsFile);
  });

  it("passes the component's refusal on to the caller", async () => {
    answers.set("FloatingWindow.downloadApk", () => ({ error: { message: "文件名无效" } }));
    const service = new app.service.FloatingWindowService(undefined, "https://api.example.com/api/v1");
    expect(await service.downloadApk("https://example.com/lanqi.apk", "岚栖-1.2.0.apk")).toBe("下载失败: 文件名无效");
  });
});

describe("the secure store on Android", () => {
  const prefixed = "capacitor-storage_auth_token";

  it("keeps each value through the library's native methods", async () => {
    answers.set("SecureStorage.internalGetItem", ({ prefixedKey }) => ({
      data: { data: prefixedKey === prefixed ? "tok-1" : null },
    }));
    const store = new app.secureStore.NativeSecureStore();
    await store.write("auth_token", "tok-1");
    expect(await store.read("auth_token")).toBe("tok-1");
    expect(await store.read("refresh_token")).toBeNull();
    await store.delete("auth_token");
    expect(callsTo("SecureStorage").map((call) => [call.methodName, call.options.prefixedKey])).toEqual([
      ["internalSetItem", prefixed],
      ["internalGetItem", prefixed],
      ["internalGetItem", "capacitor-storage_refresh_token"],
      ["internalRemoveItem", prefixed],
    ]);
    expect(callsTo("SecureStorage")[0].options.data).toBe("tok-1");
  });

  it.each([
    ["osError", "An OS error occurred (AEADBadTagException)"],
    ["invalidData", "The data in the store is in an invalid format"],
  ])("reads an entry it cannot decrypt (%s) as missing, and removes it", async (code, message) => {
    answers.set("SecureStorage.internalGetItem", () => ({ error: { message, code } }));
    const store = new app.secureStore.NativeSecureStore();
    expect(await store.read("auth_token")).toBeNull();
    expect(callsTo("SecureStorage").map((call) => [call.methodName, call.options.prefixedKey])).toEqual([
      ["internalGetItem", prefixed],
      ["internalRemoveItem", prefixed],
    ]);
  });

  it("passes any other failure on, and removes nothing", async () => {
    answers.set("SecureStorage.internalGetItem", () => ({ error: { message: "bridge gone", code: "UNAVAILABLE" } }));
    const store = new app.secureStore.NativeSecureStore();
    await expect(store.read("auth_token")).rejects.toMatchObject({ code: "UNAVAILABLE" });
    expect(callsTo("SecureStorage").map((call) => call.methodName)).toEqual(["internalGetItem"]);
  });
});
