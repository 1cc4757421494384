/*
 * Runs NotificationPageState against a real CachedQuery and the real feed parser, with the api,
 * the storage and the host faked. Answers are queued in the order the requests will be made, so a
 * test can script a success followed by failures. The cases cover read marks and their storage,
 * entries without ids, failed loads and overlapping loads; a last group checks the labels of the
 * notification types.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NotificationFeed } from "../../models/notification_model";
import { CachedQuery } from "../../state/queries/cached_query";
import { createQueryClient } from "../../state/queries/query_client";
import { captureConsole } from "../../test_support/console_capture";
import { deferred } from "../../test_support/deferred";
import type { Envelope } from "../../test_support/envelope";
import { NotificationPageState } from "./notification_page_state";
import { notificationTypeLook } from "./notification_types";

function setup(options: { stored?: string; answers?: (() => Promise<Envelope>)[] } = {}) {
  // Copied because the fake api takes answers off the front; the caller's array stays whole.
  const answers = [...(options.answers ?? [])];
  const storage = {
    stored: options.stored,
    getReadNotificationIds: () => storage.stored,
    setReadNotificationIds: vi.fn(async (encoded: string) => {
      // An async function runs synchronously up to its first await, so the value is in place when
      // the call returns. Tests can therefore read storage.stored right after marking, without
      // waiting for the save.
      storage.stored = encoded;
    }),
  };
  const host = { showSnackBar: vi.fn(), showDetail: vi.fn(async () => {}) };
  // Each request uses up one queued answer; once the queue is empty, the server appears to have no
  // notifications.
  const api = { getNotifications: vi.fn(() => (answers.shift() ?? (async () => ({ data: [] })))()) };
  const notifications = new CachedQuery(createQueryClient(), ["notifications"], () =>
    api.getNotifications().then(NotificationFeed.fromResponse),
  );
  const state = new NotificationPageState({ notifications, storage, host });
  return { state, storage, host, api };
}

/**
 * Returns a function, not an envelope, so the result fits the answers queue and the same one can
 * be queued more than once.
 */
const list =
  (...items: unknown[]) =>
  async () => ({ data: items });

/**
 * The same order as start(), but awaited: start() lets its load run on its own and gives a test
 * nothing to wait for.
 */
async function loaded(options: Parameters<typeof setup>[0]) {
  const context = setup(options);
  context.state.loadReadIds();
  await context.state.loadNotifications();
  return context;
}

describe("NotificationPageState", () => {
  // Failed loads write their debug line; these tests look at what the screen shows.
  beforeEach(() => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // Unreadable stored values count as nothing read, so all 3 stay unread; '["a"]' takes one off
  // and leaves 2.
  it.each<[string, string | undefined, number]>([
    ["nothing stored", undefined, 3],
    ["a damaged value", "[not json", 3],
    ["a value that is not a list", '{"a":1}', 3],
    ["one id read", '["a"]', 2],
    ["every id read", '["a","b","c"]', 0],
  ])("counts unread notifications with %s", async (_, stored, unread) => {
    const { state } = await loaded({ stored, answers: [list({ id: "a" }, { id: "b" }, { id: "c" })] });
    expect(state.unreadCount).toBe(unread);
    expect(state.canMarkAllRead).toBe(unread > 0);
  });

  it("ignores the server's read flag and reads two entries with one id together", async () => {
    const { state } = await loaded({ answers: [list({ id: "a", is_read: true }, { id: "a" })] });
    // Counts entries, not ids: one id on two entries gives 2, and marking that id once brings the
    // count to 0.
    expect(state.unreadCount).toBe(2);
    state.markAsRead("a");
    expect(state.unreadCount).toBe(0);
  });

  it("marks one read at once and stores the set, without reporting", async () => {
    const { state, storage, host } = await loaded({ stored: '["old"]', answers: [list({ id: "a" }, { id: "b" })] });
    await state.showDetail(state.notifications[1]);
    expect(state.isRead(state.notifications[1])).toBe(true);
    // "old" is not in the loaded list, yet it stays: marks are added to the stored set, which is
    // not rebuilt from what is shown.
    expect(JSON.parse(storage.stored ?? "")).toEqual(["old", "b"]);
    expect(host.showDetail).toHaveBeenCalledWith(state.notifications[1]);
    expect(host.showSnackBar).not.toHaveBeenCalled();
    // Already read, so markAsRead() returns before saving and the number of writes stays at one.
    state.markAsRead("b");
    expect(storage.setReadNotificationIds).toHaveBeenCalledTimes(1);
  });

  it("marks all read with the success toast, and does nothing when nothing is unread", async () => {
    const { state, storage, host } = await loaded({ answers: [list({ id: "a" }, { id: "b" })] });
    state.markAllRead();
    expect(state.unreadCount).toBe(0);
    expect(JSON.parse(storage.stored ?? "")).toEqual(["a", "b"]);
    expect(host.showSnackBar).toHaveBeenCalledWith("已全部标记为已读", false);
    // Nothing is left to mark, so the guard returns before the toast as well as before the save.
    state.markAllRead();
    expect(host.showSnackBar).toHaveBeenCalledTimes(1);
  });

  it("keeps a notification without an id unread, as the home badge counts it", async () => {
    const entries = [{ id: "a" }, { title: "无编号" }];
    const { state, storage } = await loaded({ answers: [list(...entries)] });
    // Opening it shows the detail but marks nothing, since an empty id is not added to the set.
    await state.showDetail(state.notifications[1]);
    expect(state.isRead(state.notifications[1])).toBe(false);
    state.markAllRead();
    expect(state.unreadCount).toBe(1);
    expect(state.canMarkAllRead).toBe(false);
    const readIds = new Set<string>(JSON.parse(storage.stored ?? "[]"));
    // The feed's own count, given the stored ids, must match the screen's: "a" is read and the
    // entry without an id is not, so both say 1.
    expect(NotificationFeed.fromResponse({ data: entries }).unreadCount(readIds)).toBe(state.unreadCount);
  });

  it("keeps the earlier list and shows the error toast when a reload fails", async () => {
    const debugLines = captureConsole("debug");
    // Three answers in turn: a good list for loaded(), then a numeric id that the parser rejects,
    // then a rejected request. The loop below uses up the last two.
    const { state, host } = await loaded({
      answers: [list({ id: "a" }), list({ id: 1 }), async () => Promise.reject(new Error("offline"))],
    });
    for (let reload = 0; reload < 2; reload++) {
      await state.loadNotifications();
      expect(state.isLoading).toBe(false);
      expect(state.notifications.map((n) => n.id)).toEqual(["a"]);
    }
    expect(host.showSnackBar).toHaveBeenCalledTimes(2);
    expect(host.showSnackBar).toHaveBeenCalledWith("加载通知失败", true);
    // The user sees the same text for both failures; only the log tells them apart.
    expect(debugLines).toEqual([
      '加载通知失败: RecordFormatError: "id" should be text but was 1',
      "加载通知失败: Error: offline",
    ]);
  });

  it.each<[string, () => Promise<Envelope>]>([
    ["offline", () => Promise.reject(new Error("网络连接不可用，请检查网络设置"))],
    ["a wrongly typed field", list({ id: 1 })],
    ["data that is no list", async () => ({ data: { items: [] } })],
  ])(
    "shows a first load failing with %s in place of the list, not as no notifications; a retry lists them",
    async (_, answer) => {
      // The failing answer is queued twice, around a good one: once with nothing listed yet and
      // once with a list to keep. Only the second may raise the toast.
      const { state, host } = setup({ answers: [answer, list({ id: "a" }), answer] });
      await state.loadNotifications();
      expect([state.isLoading, state.notifications, state.loadFailure]).toEqual([false, [], "加载通知失败"]);
      expect(host.showSnackBar).not.toHaveBeenCalled();
      await state.loadNotifications();
      expect(state.loadFailure).toBeNull();
      expect(state.notifications.map((n) => n.id)).toEqual(["a"]);
      // Once listed, a failed reload keeps the list and says so.
      await state.loadNotifications();
      expect([state.loadFailure, state.notifications.length]).toEqual([null, 1]);
      expect(host.showSnackBar).toHaveBeenCalledExactlyOnceWith("加载通知失败", true);
    },
  );

  it("shows the spinner while a reload runs and lets only the latest load set the list", async () => {
    const first = deferred<Envelope>();
    const second = deferred<Envelope>();
    const { state, api } = setup({ answers: [() => first.promise, () => second.promise] });
    const a = state.loadNotifications();
    // Answers are handed out by order of request, so the first request must be out before the
    // second load starts.
    await vi.waitFor(() => expect(api.getNotifications).toHaveBeenCalledTimes(1));
    const b = state.loadNotifications();
    expect(state.isLoading).toBe(true);
    // The newer load finishes first. It can only do so if reload() makes a request of its own and
    // does not join the one still running. The older answer, arriving afterwards, must not replace
    // "new".
    second.resolve({ data: [{ id: "new" }] });
    await b;
    first.resolve({ data: [{ id: "old" }] });
    await a;
    expect(state.notifications.map((n) => n.id)).toEqual(["new"]);
  });

  it("drops a load that ends after the screen closed", async () => {
    const answer = deferred<Envelope>();
    const { state, host } = setup({ answers: [() => answer.promise] });
    const load = state.loadNotifications();
    // Closing the screen comes before the failure, so the load resolves as dropped and shows
    // nothing.
    state.dispose();
    answer.reject(new Error("late"));
    await load;
    expect(host.showSnackBar).not.toHaveBeenCalled();
  });
});

describe("notificationTypeLook", () => {
  // Matching is case-sensitive, so "Update" falls back to the general label. "toString" is a name
  // plain objects inherit; a lookup that followed the prototype would find a function there
  // instead of falling back.
  it.each([
    ["update", "版本更新"],
    ["announcement", "系统公告"],
    ["activity", "活动通知"],
    ["general", "系统通知"],
    ["Update", "系统通知"],
    ["toString", "系统通知"],
  ])("labels %s as %s", (type, label) => {
    expect(notificationTypeLook(type).label).toBe(label);
  });
});
