// A session the server ends while a screen reloads its list: the session-expiry action clears the stack
// for the login screen, and the screen's own failure must not follow the user there. The clear waits in
// the navigator's queue behind the login screen's code, so the screen is still mounted when its load fails.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChangeNotifier } from "./core/state/change_notifier";
import { AppNavigator, type RouterDriver } from "./core/state/navigator";
import { endWithScreen } from "./core/state/use_page_state";
import { MyFeedbackPageState } from "./pages/my_feedback/my_feedback_page_state";
import { TargetsPageState } from "./pages/targets/targets_page_state";
import { AuthProvider } from "./providers/auth_provider";
import { ApiService } from "./services/api_service";
import { StorageService } from "./services/storage_service";
import { FeedbackResource } from "./state/queries/feedback";
import { createQueryClient } from "./state/queries/query_client";
import { TargetsResource } from "./state/queries/targets";
import { deferred } from "./test_support/deferred";
import { FakeConnectivityQuery } from "./test_support/fake_connectivity";
import { MemoryPreferencesStore, MemorySecureStore } from "./test_support/memory_stores";

/** The router's history: one entry per screen, the clear leaving only the new root. */
class History implements RouterDriver {
  entries = ["/home"];
  push(path: string): void {
    this.entries.push(path);
  }
  replace(path: string): void {
    this.entries[this.entries.length - 1] = path;
  }
  root(path: string): void {
    this.entries = [path];
  }
  back(): void {}
  position(): number {
    return this.entries.length - 1;
  }
}

/** A screen's state as its view builds it, with the one host call that matters here, and its load. */
type OpenScreen = (
  api: ApiService,
  showToast: (text: string) => void,
) => { state: ChangeNotifier; load(): Promise<unknown> };

const targetsHost = {
  showCharLimitReached: () => {},
  openEditor: async () => {},
  confirmDelete: async () => false,
  pickAvatar: async () => undefined,
  openDetail: () => {},
};

const screens: [string, OpenScreen][] = [
  [
    "/targets",
    (api, showToast) => {
      const targets = new TargetsResource(createQueryClient(), api);
      const state = new TargetsPageState({ targets, host: { ...targetsHost, showToast } });
      return { state, load: () => state.loadTargets() };
    },
  ],
  [
    "/my-feedback",
    (api, showToast) => {
      const state = new MyFeedbackPageState(new FeedbackResource(createQueryClient(), api), {
        showToast,
        close: () => {},
      });
      return { state, load: () => state.load() };
    },
  ],
];

let storage: StorageService;
let api: ApiService;
let history: History;
let navigator: AppNavigator;
let loginCode: ReturnType<typeof deferred<void>>;
let sessionEnded: boolean;

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  storage = new StorageService(new MemoryPreferencesStore(), new MemorySecureStore());
  await storage.init();
  await storage.setToken("stale-access");
  await storage.setRefreshToken("spent-refresh");
  const floatingWindow = { updateToken: async () => {}, updateRefreshToken: async () => {} };
  const fetch = async (url: string) => {
    // Once the session has ended, the server refuses the token and its renewal alike.
    if (sessionEnded) return new Response(JSON.stringify({ detail: "登录已过期，请重新登录" }), { status: 401 });
    const data = url.includes("/feedback")
      ? { items: [{ content: "按钮太小了" }], pages: 1 }
      : [{ id: "t1", name: "小雨" }];
    return new Response(JSON.stringify({ data }), { status: 200 });
  };
  sessionEnded = false;
  api = new ApiService({
    baseUrl: "https://coach.test/api/v1",
    storage,
    network: new FakeConnectivityQuery(),
    fetch,
    floatingWindow,
  });
  history = new History();
  navigator = new AppNavigator();
  loginCode = deferred<void>();
  navigator.bind(history, "/home", async (name) => {
    if (name === "/login") await loginCode.promise;
  });
  // The session-expiry action as the launch screen installs it.
  new AuthProvider({ api, storage, floatingWindow }).setUnauthorizedCallback(() => navigator.clearAndPush("/login"));
});
afterEach(() => vi.restoreAllMocks());

/** Lets the queued navigations run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a screen reloading when the session expires", () => {
  it.each(screens)("%s drops its failure while the clear for the login screen is still queued", async (route, open) => {
    void navigator.push(route);
    await settled();
    const visit = navigator.visitOf(route);
    if (!visit) throw new Error("the screen did not open");
    const shown: string[] = [];
    const { state, load } = open(api, (text) => shown.push(text));
    endWithScreen(state, visit, navigator);
    await load();

    sessionEnded = true;
    await load();
    expect(history.entries.at(-1)).toBe(route);
    expect(shown).toEqual([]);
    expect(state.isDisposed).toBe(true);

    loginCode.resolve();
    await settled();
    expect(history.entries).toEqual(["/login"]);
    expect(await storage.getToken()).toBeUndefined();
  });

  it("does not end a screen opened after the clear: the login screen's state lives", async () => {
    navigator.clearAndPush("/login");
    loginCode.resolve();
    await settled();
    const visit = navigator.visitOf("/login");
    if (!visit) throw new Error("the login screen did not open");
    const state = new MyFeedbackPageState(new FeedbackResource(createQueryClient(), api), {
      showToast: () => {},
      close: () => {},
    });
    endWithScreen(state, visit, navigator);
    expect(state.isDisposed).toBe(false);
  });
});
