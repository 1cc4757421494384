/*
 * Tests the home screen's state and its small lookup helpers without rendering anything. setup
 * builds a HomePageState on mocked API calls, storage, floating window and host, while the
 * envelopes still pass through the real model parsers, so a malformed answer fails there. Options
 * fix the answers in advance; a test then calls a state method and checks fields, host calls or
 * log lines. Held promises and pushed screens that stay open let a test act in the middle of a
 * load, for instance by disposing the state first.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { NotificationFeed } from "../../models/notification_model";
import { targetsFromResponse } from "../../models/target_model";
import { UpdateInfo } from "../../models/update_info";
import { UserModel } from "../../models/user_model";
import { ApiException, TimeoutException } from "../../services/api_service";
import { CachedQuery } from "../../state/queries/cached_query";
import { createQueryClient } from "../../state/queries/query_client";
import { updateCheck } from "../../state/queries/update_check";
import { deferred } from "../../test_support/deferred";
import type { Envelope } from "../../test_support/envelope";
import { targetsResource } from "../../test_support/queries";
import {
  avatarName,
  badgeText,
  cardLook,
  cardsAt,
  coachArgs,
  type HomeDependencies,
  HomePageState,
  headerTitle,
  homeCards,
} from "./home_page_state";

/**
 * A field left out means the plain case: empty lists, no update, permission granted, the settings
 * offer declined, a successful start and no token.
 */
interface Options {
  /**
   * The raw stored text rather than a list, so that a test can pass damaged JSON.
   */
  readIds?: string;
  notifications?: () => Promise<Envelope>;
  targets?: () => Promise<Envelope>;
  update?: () => Promise<Envelope>;
  granted?: boolean;
  goToSettings?: boolean;
  /**
   * null stands for a successful start; a text is the failure message to show.
   */
  startAnswer?: string | null;
  token?: string;
}

function setup(options: Options = {}) {
  // Route and arguments in the order pushed; a push without arguments is recorded with undefined.
  const pushes: [string, unknown][] = [];
  // Holds the resolver of the latest push for each route, so pushing a route twice would leave the
  // first screen impossible to close.
  const closing = new Map<string, () => void>();
  // The options set the standing answers; a test can still override the next call alone with the
  // mocks' Once methods.
  const api = {
    getTargets: vi.fn(options.targets ?? (async (): Promise<Envelope> => ({ data: [] }))),
    getNotifications: vi.fn(options.notifications ?? (async (): Promise<Envelope> => ({ data: [] }))),
    checkUpdate: vi.fn((_versionCode: number) =>
      (options.update ?? (async (): Promise<Envelope> => ({ data: { has_update: false } })))(),
    ),
  };
  // Parsing is part of the load, so an envelope whose data is not a list rejects it just as a
  // failed request does.
  const targets = targetsResource({ getTargets: () => api.getTargets().then(targetsFromResponse) });
  // Each setup gets new query clients, so an answer cached in one test cannot reach another.
  const notifications = new CachedQuery(createQueryClient(), ["notifications"], () =>
    api.getNotifications().then(NotificationFeed.fromResponse),
  );
  // Handed to updateCheck together with the reader below, in place of the defaults the app uses.
  const queries = createQueryClient();
  const reader = {
    checkUpdate: (versionCode: number) => api.checkUpdate(versionCode).then(UpdateInfo.fromResponse),
  };
  const storage = {
    getReadNotificationIds: vi.fn(() => options.readIds),
    getToken: vi.fn(async () => options.token),
  };
  // The ?? operator replaces only null and undefined, so an explicit granted: false does withhold
  // the permission.
  const floatingWindow = {
    isPermissionGranted: vi.fn(async () => options.granted ?? true),
    requestPermission: vi.fn(async () => {}),
    start: vi.fn(async () => options.startAnswer ?? null),
  };
  const host = {
    showError: vi.fn(),
    showToast: vi.fn(),
    askForOverlayPermission: vi.fn(async () => options.goToSettings ?? false),
    showUpdate: vi.fn((_info: UpdateInfo) => {}),
    // Each pushed screen stays open until the test closes it.
    push: vi.fn(
      (route: string, args?: unknown) =>
        new Promise<void>((resolve) => {
          // Recorded synchronously, as soon as push is called, so a test can check the route while
          // the screen is still open.
          pushes.push([route, args]);
          closing.set(route, resolve);
        }),
    ),
  };
  // The type annotation makes the compiler check the mocks against what the state expects.
  const deps: HomeDependencies = {
    updateCheck: (versionCode) => updateCheck(versionCode, queries, reader),
    targets,
    notifications,
    storage,
    floatingWindow,
    host,
    // A fixed number that the start test expects to find in the update request.
    versionCode: () => 42,
  };
  const state = new HomePageState(deps);
  const notified = vi.fn();
  // Attached after construction, so the mock counts only notifications sent from here on.
  state.addListener(notified);
  return {
    state,
    api,
    storage,
    floatingWindow,
    host,
    pushes,
    notified,
    // Settles the pending push, then flushes so that the state's follow-up can run. A route that
    // was not pushed is ignored.
    async close(route: string) {
      closing.get(route)?.();
      await flush();
    },
  };
}

/** Lets every pending promise chain run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Failures are logged through console.debug; the spy keeps them out of the test output and lets
 * tests check the exact line.
 */
let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  debug = vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => debug.mockRestore());

/**
 * The spread comes last, so the given fields replace the default id and name.
 */
const target = (json: Envelope) => ({ id: "t", name: "小雨", ...json });

describe("the card table", () => {
  it("holds the four modes in two rows and the two quick actions, each mode opening the coach with only its id", () => {
    expect(cardsAt("modes").map((card) => card.id)).toEqual(["opening", "analysis_only", "reply_only", "recovery"]);
    expect(cardsAt("quick").map((card) => [card.id, card.title])).toEqual([
      ["floating", "悬浮窗"],
      ["targets", "目标管理"],
    ]);
    expect(coachArgs("reply_only")).toEqual({ mode: "reply_only" });
    // Six cards and six different icons: a shared icon would shrink the set to five.
    expect(new Set(homeCards.map((card) => card.icon)).size).toBe(6);
  });

  it("gives an id missing from the table the look of opening", () => {
    expect(cardLook("mystery")).toEqual(cardLook("opening"));
    // Guards the check above, which would also pass if cardLook gave the same look for every id.
    expect(cardLook("recovery")).not.toEqual(cardLook("opening"));
  });
});

describe("header texts", () => {
  const user = (json: Envelope) => UserModel.fromJson({ id: "u", ...json });

  // The title uses the phone or the app's name but not the nickname. The avatar name takes the
  // phone first, then the nickname, then an empty string; 岚 appears only when there is no user.
  it.each<[string, UserModel | undefined, string, string]>([
    ["a user with a phone", user({ phone: "13800001234", nickname: "阿宁" }), "13800001234", "13800001234"],
    ["a user without a phone", user({ nickname: "ning" }), "岚栖", "ning"],
    ["a user with neither", user({}), "岚栖", ""],
    ["no user", undefined, "岚栖", "岚"],
  ])("%s", (_, who, title, name) => {
    expect(headerTitle(who)).toBe(title);
    expect(avatarName(who)).toBe(name);
  });

  // 99 is the last count written out; 100 is the first to be capped.
  it.each([
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [2500, "99+"],
  ])("writes %i unread as %s", (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe("start loads", () => {
  it("runs targets, unread count and the update check in this order, without waiting for one another", async () => {
    const targets = deferred<Envelope>();
    const notifications = deferred<Envelope>();
    // Neither answer is ever resolved here, so the update check can only be reached if it waits
    // for neither of them.
    const t = setup({ targets: () => targets.promise, notifications: () => notifications.promise });
    t.state.start();
    // Checked before any await, which shows that both requests begin within the call to start.
    expect(t.api.getTargets).toHaveBeenCalledTimes(1);
    expect(t.api.getNotifications).toHaveBeenCalledTimes(1);
    await flush();
    expect(t.api.checkUpdate).toHaveBeenCalledWith(42);
    // The call order numbers come from one counter shared by all mocks, so calls of different
    // mocks can be compared.
    expect(t.api.getTargets.mock.invocationCallOrder[0]).toBeLessThan(
      t.api.getNotifications.mock.invocationCallOrder[0],
    );
    expect(t.api.getNotifications.mock.invocationCallOrder[0]).toBeLessThan(
      t.api.checkUpdate.mock.invocationCallOrder[0],
    );
  });
});

describe("unread count", () => {
  // In the second row the stored number 1 matches the id "1" and "b" matches "b", which leaves the
  // entry with id 2 and a count of 1. In the third row "a" is read, while the entry without an id
  // and the one with a null id both count, giving 2.
  it.each<[string, string | undefined, unknown[], number]>([
    ["nothing read", undefined, [{ id: "a" }, { id: "b" }], 2],
    ["ids compared as text", '[1, "b"]', [{ id: "1" }, { id: 2 }, { id: "b" }], 1],
    ["an id-less entry always counts", '["a"]', [{ id: "a" }, { title: "无编号" }, { id: null }], 2],
    ["a damaged read set reads as empty", "{not json", [{ id: "a" }], 1],
    ["a read set that is not a list reads as empty", '{"a": 1}', [{ id: "a" }], 1],
    ["the server's read flag decides nothing", undefined, [{ id: "a", is_read: true }], 1],
    ["an empty list", '["a"]', [], 0],
  ])("%s", async (_, readIds, list, count) => {
    const t = setup({ readIds, notifications: async () => ({ data: list }) });
    // Returns no promise to wait for, hence the flush after it.
    t.state.loadUnreadCount();
    await flush();
    expect(t.state.unreadCount).toBe(count);
    expect(t.state.hasBadge).toBe(count >= 1);
  });

  it("keeps the count and only logs when the request fails", async () => {
    const t = setup({ notifications: async () => ({ data: [{ id: "a" }, { id: "b" }] }) });
    t.state.loadUnreadCount();
    await flush();
    // Only the next request fails; the 2 counted by the first load has to survive it.
    t.api.getNotifications.mockRejectedValueOnce(new ApiException("服务暂不可用，请稍后重试 (502)"));
    t.state.loadUnreadCount();
    await flush();
    expect(t.state.unreadCount).toBe(2);
    expect(debug).toHaveBeenCalledWith("加载通知失败: ApiException: 服务暂不可用，请稍后重试 (502)");
    expect(t.host.showError).not.toHaveBeenCalled();
  });

  // An empty list is a real answer and sets the count to 0. Data that is missing or not a list
  // says nothing about the count, so the earlier 2 stays.
  it.each<[string, number, Envelope]>([
    ["data null", 2, { data: null }],
    ["data missing", 2, {}],
    ["data an object", 2, { data: { items: [] } }],
    ["data a text", 2, { data: "none" }],
    ["data a number", 2, { data: 0 }],
    ["a list", 1, { data: [{ id: "c" }] }],
    ["an empty list", 0, { data: [] }],
  ])("a later answer with %s leaves the count at %i", async (_, count, answer) => {
    const t = setup({ notifications: async () => ({ data: [{ id: "a" }, { id: "b" }] }) });
    t.state.loadUnreadCount();
    await flush();
    t.api.getNotifications.mockResolvedValueOnce(answer);
    t.state.loadUnreadCount();
    await flush();
    expect(t.state.unreadCount).toBe(count);
  });

  it("returns at once and drops a count that arrives after the screen closed", async () => {
    const answer = deferred<Envelope>();
    const t = setup({ notifications: () => answer.promise });
    t.state.loadUnreadCount();
    // Disposed while the request is still open, so the answer below arrives at a closed screen.
    t.state.dispose();
    answer.resolve({ data: [{ id: "a" }] });
    await flush();
    expect(t.state.unreadCount).toBe(0);
  });

  it("recounts from the stored read set when the notification centre closes", async () => {
    const t = setup({ notifications: async () => ({ data: [{ id: "a" }, { id: "b" }] }) });
    t.state.loadUnreadCount();
    await flush();
    expect(t.state.unreadCount).toBe(2);
    const opened = t.state.openNotifications();
    expect(t.pushes).toEqual([["/notifications", undefined]]);
    // Changed while the notification centre is open. The server still returns a and b, so the
    // count reaches 0 only if the read set is read from storage again.
    t.storage.getReadNotificationIds.mockReturnValue('["a","b"]');
    await t.close("/notifications");
    await opened;
    // The recount itself is not awaited by its caller, so it gets another turn to finish.
    await flush();
    expect(t.state.unreadCount).toBe(0);
  });
});

describe("targets", () => {
  it("replaces the list with each load and keeps it, with a mapped error toast, when a load fails", async () => {
    const t = setup({ targets: async () => ({ data: [target({ id: "a" }), target({ id: "b" })] }) });
    await t.state.loadTargets();
    expect(t.state.targets.map((x) => x.id)).toEqual(["a", "b"]);

    t.api.getTargets.mockRejectedValueOnce(new TimeoutException("GET /coach/targets timed out"));
    await t.state.loadTargets();
    // This request succeeds, but its data is an object instead of a list; the failure comes from
    // parsing and has its own message.
    t.api.getTargets.mockResolvedValueOnce({ data: { not: "a list" } });
    await t.state.loadTargets();
    expect(t.state.targets.map((x) => x.id)).toEqual(["a", "b"]);
    expect(t.host.showError.mock.calls).toEqual([
      ["当前网络较慢，请求超时了，请稍后重试"],
      ["数据解析失败，请稍后重试"],
    ]);
  });

  it("shows nothing for a failure after the screen closed", async () => {
    const answer = deferred<Envelope>();
    const t = setup({ targets: () => answer.promise });
    const loading = t.state.loadTargets();
    t.state.dispose();
    answer.reject(new ApiException("网络连接不可用，请检查网络设置"));
    // Awaiting also shows that loadTargets resolves although its request was rejected.
    await loading;
    expect(t.host.showError).not.toHaveBeenCalled();
  });

  it("reloads when the targets screen closes", async () => {
    const t = setup();
    const opened = t.state.tapCard("targets");
    expect(t.pushes).toEqual([["/targets", undefined]]);
    // setup does not call start, so the single request counted at the end comes from closing the
    // screen.
    expect(t.api.getTargets).not.toHaveBeenCalled();
    await t.close("/targets");
    await opened;
    expect(t.api.getTargets).toHaveBeenCalledTimes(1);
  });
});

describe("update check", () => {
  it("offers an update the server reports, with its values", async () => {
    const t = setup({
      update: async () => ({
        data: { has_update: true, version_name: "1.2.0", download_url: "https://e.com/a.apk", is_force: true },
      }),
    });
    await t.state.checkForUpdate();
    expect(t.host.showUpdate).toHaveBeenCalledTimes(1);
    // The answer carries no title or changelog, so the model's defaults show: 发现新版本 and null.
    expect(t.host.showUpdate.mock.calls[0][0]).toMatchObject({
      versionName: "1.2.0",
      title: "发现新版本",
      changelog: null,
      downloadUrl: "https://e.com/a.apk",
      isForce: true,
    });
  });

  // Only the boolean true announces an update; the text "true" is taken as none, without a log
  // line. Once has_update is true the other values are checked, so is_force: 1 fails and is
  // logged. Neither kind of failure reaches the user.
  it.each<[string, () => Promise<Envelope>, string | undefined]>([
    ["no update", async () => ({ data: { has_update: false } }), undefined],
    ["has_update as the text true", async () => ({ data: { has_update: "true" } }), undefined],
    ["no data", async () => ({}), undefined],
    [
      "a wrongly typed value",
      async () => ({ data: { has_update: true, is_force: 1 } }),
      '检查更新失败: RecordFormatError: "is_force" should be a boolean but was 1',
    ],
    [
      "a failed request",
      () => Promise.reject(new ApiException("请求失败 (500)")),
      "检查更新失败: ApiException: 请求失败 (500)",
    ],
  ])("opens nothing for %s", async (_, update, logged) => {
    const t = setup({ update });
    await t.state.checkForUpdate();
    expect(t.host.showUpdate).not.toHaveBeenCalled();
    expect(t.host.showError).not.toHaveBeenCalled();
    if (logged) expect(debug).toHaveBeenCalledWith(logged);
  });

  it("opens nothing when the screen closed before the answer", async () => {
    const answer = deferred<Envelope>();
    const t = setup({ update: () => answer.promise });
    const checking = t.state.checkForUpdate();
    t.state.dispose();
    answer.resolve({ data: { has_update: true } });
    await checking;
    expect(t.host.showUpdate).not.toHaveBeenCalled();
  });
});

describe("floating window", () => {
  it("starts with the loaded targets, keys only for present texts, and the stored token", async () => {
    const t = setup({
      token: "tok",
      // Target b has no relation stage and is sent as stage 1 with 开场破冰; both targets get the
      // platform 微信. The avatar data of a is not part of what the window receives.
      targets: async () => ({
        data: [
          target({ id: "a", relation_stage: 3, stage_label: "关系升温", notes: "喜欢猫", avatar_data: "iVBOR" }),
          target({ id: "b", meeting_context: "展会", conversation_summary: "升温中" }),
        ],
      }),
    });
    // The window is given the targets already in the state, so they have to be loaded first.
    await t.state.loadTargets();
    await t.state.tapCard("floating");
    expect(t.floatingWindow.start).toHaveBeenCalledWith(
      [
        { id: "a", name: "小雨", platform: "微信", relation_stage: 3, stage_label: "关系升温", notes: "喜欢猫" },
        {
          id: "b",
          name: "小雨",
          platform: "微信",
          relation_stage: 1,
          stage_label: "开场破冰",
          meeting_context: "展会",
          conversation_summary: "升温中",
        },
      ],
      "tok",
    );
    expect(t.host.showToast).toHaveBeenCalledWith("悬浮窗已开启", 1000);
  });

  it("sends an empty list before the targets have loaded, and shows the bridge's failure for 1 s", async () => {
    const t = setup({ startAnswer: "悬浮窗功能不可用" });
    await t.state.toggleFloatingWindow();
    // With no stored token the second argument is undefined, and the window is started all the
    // same.
    expect(t.floatingWindow.start).toHaveBeenCalledWith([], undefined);
    expect(t.host.showToast).toHaveBeenCalledWith("悬浮窗功能不可用", 1000);
  });

  // The second column is how often the system permission is requested. Even after 去设置 the window
  // is not started in the same call, so opening it takes another tap.
  it.each<[boolean, number]>([
    [true, 1],
    [false, 0],
  ])(
    "without the permission asks first; 去设置 = %s requests it %i times and never starts",
    async (answer, requests) => {
      const t = setup({ granted: false, goToSettings: answer });
      await t.state.toggleFloatingWindow();
      expect(t.host.askForOverlayPermission).toHaveBeenCalledTimes(1);
      expect(t.floatingWindow.requestPermission).toHaveBeenCalledTimes(requests);
      expect(t.floatingWindow.start).not.toHaveBeenCalled();
      expect(t.host.showToast).not.toHaveBeenCalled();
    },
  );

  it("opens no dialog when the screen closed during the permission query", async () => {
    const granted = deferred<boolean>();
    const t = setup();
    // Holds the permission answer open so that the state can be disposed before it arrives.
    // Without that, the false below would lead to the dialog.
    t.floatingWindow.isPermissionGranted.mockReturnValueOnce(granted.promise);
    const toggling = t.state.toggleFloatingWindow();
    t.state.dispose();
    granted.resolve(false);
    await toggling;
    expect(t.host.askForOverlayPermission).not.toHaveBeenCalled();
  });
});

describe("navigation", () => {
  it.each(["opening", "analysis_only", "reply_only", "recovery"])(
    "the %s card opens the coach with its mode",
    async (id) => {
      const t = setup();
      // Not awaited, because the pushed screen stays open and the promise would not settle; the
      // push is already recorded when the call returns.
      void t.state.tapCard(id);
      expect(t.pushes).toEqual([["/coach", { mode: id }]]);
    },
  );

  it("opens the coach in full from the call-to-action, settings without any return action", async () => {
    const t = setup();
    void t.state.openCoach("full");
    const settings = t.state.openSettings();
    expect(t.pushes).toEqual([
      ["/coach", { mode: "full" }],
      ["/settings", undefined],
    ]);
    // Closing settings must trigger no reload, unlike closing the targets screen or the
    // notification centre.
    await t.close("/settings");
    await settings;
    expect(t.api.getTargets).not.toHaveBeenCalled();
    expect(t.api.getNotifications).not.toHaveBeenCalled();
  });

  it("rebuilds when the profile closes, so the header shows any change", async () => {
    const t = setup();
    const opened = t.state.openProfile();
    expect(t.pushes).toEqual([["/profile", undefined]]);
    // Opening alone must not notify. The single notification expected at the end therefore belongs
    // to the closing of the profile.
    expect(t.notified).not.toHaveBeenCalled();
    await t.close("/profile");
    await opened;
    expect(t.notified).toHaveBeenCalledTimes(1);
  });
});
