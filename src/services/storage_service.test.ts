/*
 * Pins down the rules StorageService keeps, over in-memory stores that the tests seed and inspect
 * directly. They cover defaults, strict value types, writes before opening, the order of
 * user-record operations, and the move of tokens and the user record from preferences into the
 * secure store. openStorage returns the service with both of its stores, so an answer can be
 * compared with where the data actually ended up. Setting the secure store's failing flag shows
 * which failures the service absorbs and what it answers instead.
 */
import { describe, expect, it } from "vitest";
import { UserModel } from "../models/user_model";
import { captureConsole } from "../test_support/console_capture";
import { MemoryPreferencesStore, MemorySecureStore } from "../test_support/memory_stores";
import { StorageService } from "./storage_service";

async function openStorage(prefValues: Record<string, string | boolean> = {}) {
  const prefs = new MemoryPreferencesStore();
  // Seeded before init, because the service loads preferences once and answers later reads from
  // that loaded map. Values go in unconverted, so a test can plant a wrong type.
  for (const [key, value] of Object.entries(prefValues)) prefs.values.set(key, value);
  const secure = new MemorySecureStore();
  const storage = new StorageService(prefs, secure);
  await storage.init();
  return { storage, prefs, secure };
}

describe("StorageService", () => {
  it("answers the defaults on a fresh install", async () => {
    // The synchronous getters below can be relied on only because init has finished; until then
    // they answer their defaults whatever is stored.
    const { storage } = await openStorage();
    expect(storage.getThemeMode()).toBe("light");
    expect(storage.getNotificationsEnabled()).toBe(true);
    expect(await storage.getOnboardingCompleted()).toBe(false);
    expect(await storage.getProfileSetupCompleted()).toBe(false);
    expect(storage.getDisclaimerAccepted()).toBe(false);
    expect(await storage.getUser()).toBeUndefined();
    expect(await storage.getToken()).toBeUndefined();
    expect(await storage.getRefreshToken()).toBeUndefined();
  });

  it("keeps value types: a boolean flag is not its text, and vice versa", async () => {
    // Both seeds are text where a boolean is expected. The onboarding getter compares with ===
    // true and answers false; readBool turns the text "false" into undefined, so the default true
    // applies.
    const { storage, prefs } = await openStorage({ onboarding_completed: "true", notifications_enabled: "false" });
    expect(await storage.getOnboardingCompleted()).toBe(false);
    expect(storage.getNotificationsEnabled()).toBe(true);
    // The setters replace the text with real booleans, which the same getters then accept.
    await storage.setOnboardingCompleted();
    await storage.setNotificationsEnabled(false);
    expect(prefs.values.get("onboarding_completed")).toBe(true);
    expect(prefs.values.get("notifications_enabled")).toBe(false);
    expect(await storage.getOnboardingCompleted()).toBe(true);
    expect(storage.getNotificationsEnabled()).toBe(false);
  });

  // The getter compares with === "true", so other spellings count as not completed; there is no
  // case folding or number conversion.
  it.each([
    ["true", true],
    ["1", false],
    ["TRUE", false],
    ["True", false],
  ])("profile_setup_completed %j counts as completed: %s", async (stored, expected) => {
    const { storage } = await openStorage({ profile_setup_completed: stored });
    expect(await storage.getProfileSetupCompleted()).toBe(expected);
  });

  it('profile_setup_completed stored as a boolean is not the text "true"', async () => {
    const { storage } = await openStorage({ profile_setup_completed: true });
    expect(await storage.getProfileSetupCompleted()).toBe(false);
  });

  it("skips writes of the typed setters before the store is open, and reads defaults meanwhile", async () => {
    const prefs = new MemoryPreferencesStore();
    prefs.values.set("theme_mode", "dark");
    const storage = new StorageService(prefs, new MemorySecureStore());
    // Besides answering the default, this read starts opening the store in the background.
    expect(storage.getThemeMode()).toBe("light");
    // Runs in the same turn as the read above, before opening can finish, so the write is dropped
    // and not queued: "dark" stays stored and shows up after init.
    await storage.setThemeMode("light");
    expect(prefs.values.get("theme_mode")).toBe("dark");
    await storage.init();
    expect(storage.getThemeMode()).toBe("dark");
  });

  it("keeps the user record only in the secure store, and clearUser removes it", async () => {
    const { storage, prefs, secure } = await openStorage();
    const user = UserModel.fromJson({ id: "u1", nickname: "小岚", phone: "13800000000", background: "我是学生" });
    await storage.setUser(user);
    expect(JSON.parse(secure.values.get("user_data") ?? "")).toEqual(user.toJson());
    expect([...prefs.values.keys()]).toEqual([]);
    // A second service over the same stores, deliberately without init: getUser opens the
    // preferences itself.
    const reopened = new StorageService(prefs, secure);
    expect((await reopened.getUser())?.toJson()).toEqual(user.toJson());
    await reopened.clearUser();
    expect(secure.values.has("user_data")).toBe(false);
    // The first service sees the removal too, because it keeps no copy of the record and asks the
    // secure store each time.
    expect(await storage.getUser()).toBeUndefined();
  });

  // Builds text in the form setUser stores, with only the id varying, so the id alone tells which
  // copy was answered.
  const recordOf = (id: string) => JSON.stringify(UserModel.fromJson({ id, phone: "13800000000" }).toJson());

  // plain: the record in preferences; secured: in the secure store; read: the id getUser answers; kept:
  // the id then in the secure store; logged: the debug line of a record that could not be read.
  it.each([
    ["a plain record is moved", recordOf("plain"), undefined, "plain", "plain", undefined],
    ["a corrupt plain record is dropped", "{not json", undefined, undefined, undefined, "SyntaxError"],
    ["a plain record of the wrong shape is dropped", '{"id":7}', undefined, undefined, undefined, "RecordFormatError"],
    ["no record stays none", undefined, undefined, undefined, undefined, undefined],
    ["the secure record wins over a plain one", recordOf("plain"), recordOf("secure"), "secure", "secure", undefined],
  ])("reading the user record: %s, and the plain key is gone", async (_case, plain, secured, read, kept, logged) => {
    const debugLines = captureConsole("debug");
    const { storage, prefs, secure } = await openStorage(plain === undefined ? {} : { user_data: plain });
    // Can be set after opening, unlike a preference, because the secure store is read on each
    // call.
    if (secured !== undefined) secure.values.set("user_data", secured);
    // For '{"id":7}' the text parses as JSON, but UserModel.fromJson throws; decodeUser logs that
    // and answers undefined, so nothing is written to the secure store. In the last row the plain
    // copy is taken out before the secure record is returned, so it disappears although its
    // content is not used.
    expect((await storage.getUser())?.id).toBe(read);
    expect(prefs.values.has("user_data")).toBe(false);
    const securedNow = secure.values.get("user_data");
    expect(securedNow === undefined ? undefined : JSON.parse(securedNow).id).toBe(kept);
    // The whole list is compared, so the rows without an expected error also prove that nothing
    // was logged.
    expect(debugLines).toEqual(logged ? [expect.stringMatching(`^读取本地用户信息失败: ${logged}`)] : []);
  });

  it("a secure store that cannot be read reads as no user; a plain record still leaves preferences", async () => {
    const { storage, prefs, secure } = await openStorage({ user_data: recordOf("plain") });
    secure.values.set("user_data", recordOf("secure"));
    secure.failing = true;
    // The plain record is the only readable one left: it serves this run, but stays out of preferences.
    expect((await storage.getUser())?.id).toBe("plain");
    expect(prefs.values.has("user_data")).toBe(false);
    // The first read removed the plain copy and could not write it to the secure store, so nothing
    // readable is left, although the secure store still holds a record.
    expect(await storage.getUser()).toBeUndefined();
    await expect(storage.setUser(UserModel.fromJson({ id: "u2" }))).resolves.toBeUndefined();
    await expect(storage.clearUser()).resolves.toBeUndefined();
  });

  it("a sign-out asked for after a write is the last word, however slowly the write encrypts", async () => {
    const { storage, secure } = await openStorage();
    const slowWrite = secure.write.bind(secure);
    // Only writes are delayed. Without the queue, the delete from clearUser would finish first,
    // and the write landing about 20 ms later would bring the record back after the sign-out.
    secure.write = async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      await slowWrite(key, value);
    };
    // None of the three calls is awaited on its own: each joins the queue before it returns its
    // promise, so they run in the order they are called.
    const writing = storage.setUser(UserModel.fromJson({ id: "u1" }));
    const updating = storage.updateUser((user) => new UserModel({ ...user, age: "23-26" }));
    const clearing = storage.clearUser();
    await Promise.all([writing, updating, clearing]);
    expect(secure.values.has("user_data")).toBe(false);
  });

  it("updateUser changes a stored record in one step and leaves a missing one missing", async () => {
    const { storage, secure } = await openStorage();
    // With no stored record the change function isn't called, so no entry is created.
    await storage.updateUser((user) => new UserModel({ ...user, age: "23-26" }));
    expect(secure.values.has("user_data")).toBe(false);
    await storage.setUser(UserModel.fromJson({ id: "u1", gender: "女" }));
    // Left pending so that the next write queues behind it. The update reads u1 and writes age
    // 23-26, then the newer record replaces it with 27-30. If its read and write were queued
    // separately, the newer record could land between them and be overwritten with 23-26.
    const update = storage.updateUser((user) => new UserModel({ ...user, age: "23-26" }));
    // The server's newer record, asked for after the update, is what stays.
    const newer = storage.setUser(UserModel.fromJson({ id: "u1", gender: "女", age: "27-30" }));
    await Promise.all([update, newer]);
    expect((await storage.getUser())?.age).toBe("27-30");
  });

  it("keeps tokens only in the secure store", async () => {
    const { storage, prefs, secure } = await openStorage();
    await storage.setToken("access-1");
    await storage.setRefreshToken("refresh-1");
    expect(secure.values.get("auth_token")).toBe("access-1");
    expect(secure.values.get("refresh_token")).toBe("refresh-1");
    // Searches the values and not the keys, so a copy kept under some other name would be found
    // too.
    expect([...prefs.values.values()]).not.toContain("access-1");
    expect(await storage.getToken()).toBe("access-1");
    expect(await storage.getRefreshToken()).toBe("refresh-1");
  });

  it("moves a token an earlier install left in preferences into the secure store", async () => {
    const { storage, prefs, secure } = await openStorage({ auth_token: "legacy-access" });
    expect(await storage.getToken()).toBe("legacy-access");
    expect(secure.values.get("auth_token")).toBe("legacy-access");
    expect(prefs.values.has("auth_token")).toBe(false);
    // The preferences copy is gone by now, so this second read can be answered only by the secure
    // store.
    expect(await storage.getToken()).toBe("legacy-access");
    await storage.clearToken();
    expect(await storage.getToken()).toBeUndefined();
    expect(secure.values.has("auth_token")).toBe(false);
  });

  it("keeps the legacy copy when the secure store cannot take it", async () => {
    const { storage, prefs, secure } = await openStorage({ refresh_token: "legacy-refresh" });
    secure.failing = true;
    expect(await storage.getRefreshToken()).toBe("legacy-refresh");
    // setSecure answered false, so readToken skipped the removal; dropping this copy would have
    // lost the only readable one.
    expect(prefs.values.get("refresh_token")).toBe("legacy-refresh");
    // The secure delete fails silently for each key, yet the preferences removal still runs, so
    // the legacy token doesn't survive a sign-out.
    await storage.clearToken();
    expect(prefs.values.has("refresh_token")).toBe(false);
    expect(await storage.getRefreshToken()).toBeUndefined();
  });

  it("falls back to the preferences value when the secure store holds an empty text", async () => {
    const { storage, secure } = await openStorage({ auth_token: "from-prefs" });
    secure.values.set("auth_token", "");
    expect(await storage.getToken()).toBe("from-prefs");
  });

  it("ignores secure-store failures on write and delete", async () => {
    const { storage, secure } = await openStorage();
    // Affects all three calls below: the failed write becomes an unused false, the failed delete
    // is swallowed, and the failed read counts as missing. As preferences hold no token either,
    // getToken answers undefined even though setToken resolved.
    secure.failing = true;
    await expect(storage.setToken("t")).resolves.toBeUndefined();
    await expect(storage.clearToken()).resolves.toBeUndefined();
    expect(await storage.getToken()).toBeUndefined();
  });
});
