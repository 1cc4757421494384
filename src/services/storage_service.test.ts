/*
 * Pins down what StorageService answers and what it leaves in each store, using in-memory stores
 * whose `values` maps the tests seed and inspect directly. The preference tests cover defaults,
 * strict value types and the behaviour before opening. The token tests cover the move from
 * preferences to the secure store and what happens when the secure store fails.
 */
import { describe, expect, it } from "vitest";
import { UserModel } from "../models/user_model";
import { MemoryPreferencesStore, MemorySecureStore } from "../test_support/memory_stores";
import { StorageService } from "./storage_service";

/**
 * Seeds the preferences before init(), because the service loads them at opening and answers later
 * reads from what it loaded. The stores are returned too, so a test can check where a value ended
 * up.
 */
async function openStorage(prefValues: Record<string, string | boolean> = {}) {
  const prefs = new MemoryPreferencesStore();
  for (const [key, value] of Object.entries(prefValues)) prefs.values.set(key, value);
  const secure = new MemorySecureStore();
  const storage = new StorageService(prefs, secure);
  await storage.init();
  return { storage, prefs, secure };
}

describe("StorageService", () => {
  it("answers the defaults on a fresh install", async () => {
    const { storage } = await openStorage();
    expect(storage.getThemeMode()).toBe("light");
    expect(storage.getNotificationsEnabled()).toBe(true);
    expect(await storage.getOnboardingCompleted()).toBe(false);
    expect(await storage.getProfileSetupCompleted()).toBe(false);
    expect(storage.getDisclaimerAccepted()).toBe(false);
    expect(storage.getUser()).toBeUndefined();
    expect(await storage.getToken()).toBeUndefined();
    expect(await storage.getRefreshToken()).toBeUndefined();
  });

  it("keeps value types: a boolean flag is not its text, and vice versa", async () => {
    // Both flags start with the wrong type. The text "true" is not the boolean true, so onboarding
    // reads as false; the text "false" is not a boolean either, so notifications fall back to
    // their default, true.
    const { storage, prefs } = await openStorage({ onboarding_completed: "true", notifications_enabled: "false" });
    expect(await storage.getOnboardingCompleted()).toBe(false);
    expect(storage.getNotificationsEnabled()).toBe(true);
    await storage.setOnboardingCompleted();
    await storage.setNotificationsEnabled(false);
    expect(prefs.values.get("onboarding_completed")).toBe(true);
    expect(prefs.values.get("notifications_enabled")).toBe(false);
    expect(await storage.getOnboardingCompleted()).toBe(true);
    expect(storage.getNotificationsEnabled()).toBe(false);
  });

  // Only the exact lower-case text counts; there is no trimming, case folding or numeric reading.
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
    // This read finds nothing loaded, answers the default and starts the opening in the
    // background.
    expect(storage.getThemeMode()).toBe("light");
    // Nothing has been awaited since that read, so the preferences are still closed when the
    // setter checks, and it returns without writing.
    await storage.setThemeMode("light");
    expect(prefs.values.get("theme_mode")).toBe("dark");
    // Joins the opening already begun by the first read; from here on the stored "dark" is
    // visible.
    await storage.init();
    expect(storage.getThemeMode()).toBe("dark");
  });

  it("round-trips the user record and treats corrupt JSON as no user", async () => {
    const { storage, prefs } = await openStorage();
    const user = UserModel.fromJson({ id: "u1", nickname: "小岚", phone: "13800000000" });
    await storage.setUser(user);
    expect(storage.getUser()?.toJson()).toEqual(user.toJson());
    prefs.values.set("user_data", "{not json");
    // A second instance loads the corrupt text through init(), as a restarted app would.
    const reopened = new StorageService(prefs, new MemorySecureStore());
    await reopened.init();
    expect(reopened.getUser()).toBeUndefined();
    await storage.clearUser();
    expect(storage.getUser()).toBeUndefined();
  });

  it("keeps tokens only in the secure store", async () => {
    const { storage, prefs, secure } = await openStorage();
    await storage.setToken("access-1");
    await storage.setRefreshToken("refresh-1");
    expect(secure.values.get("auth_token")).toBe("access-1");
    expect(secure.values.get("refresh_token")).toBe("refresh-1");
    expect([...prefs.values.values()]).not.toContain("access-1");
    expect(await storage.getToken()).toBe("access-1");
    expect(await storage.getRefreshToken()).toBe("refresh-1");
  });

  it("moves a token an earlier install left in preferences into the secure store", async () => {
    const { storage, prefs, secure } = await openStorage({ auth_token: "legacy-access" });
    // The first read does the moving: it finds no secure value, takes the preferences copy, writes
    // it to the secure store and then removes the plain one.
    expect(await storage.getToken()).toBe("legacy-access");
    expect(secure.values.get("auth_token")).toBe("legacy-access");
    expect(prefs.values.has("auth_token")).toBe(false);
    // With the plain copy gone, this second read can only be answered by the secure store.
    expect(await storage.getToken()).toBe("legacy-access");
    await storage.clearToken();
    expect(await storage.getToken()).toBeUndefined();
    expect(secure.values.has("auth_token")).toBe(false);
  });

  it("keeps the legacy copy when the secure store cannot take it", async () => {
    const { storage, prefs, secure } = await openStorage({ refresh_token: "legacy-refresh" });
    secure.failing = true;
    // The secure write is refused, so the token is still returned but its preferences copy stays;
    // removing it would lose the only copy.
    expect(await storage.getRefreshToken()).toBe("legacy-refresh");
    expect(prefs.values.get("refresh_token")).toBe("legacy-refresh");
    // The failed secure deletion is swallowed, so the removal from preferences still takes place.
    await storage.clearToken();
    expect(prefs.values.has("refresh_token")).toBe(false);
    expect(await storage.getRefreshToken()).toBeUndefined();
  });

  it("falls back to the preferences value when the secure store holds an empty text", async () => {
    const { storage, secure } = await openStorage({ auth_token: "from-prefs" });
    secure.values.set("auth_token", "");
    // The fallback follows the same path as a legacy token, so this read also rewrites the secure
    // entry and drops the preferences copy.
    expect(await storage.getToken()).toBe("from-prefs");
  });

  it("ignores secure-store failures on write and delete", async () => {
    const { storage, secure } = await openStorage();
    secure.failing = true;
    await expect(storage.setToken("t")).resolves.toBeUndefined();
    await expect(storage.clearToken()).resolves.toBeUndefined();
    // The write was not kept and no copy went to the preferences instead, so there is nothing to
    // read.
    expect(await storage.getToken()).toBeUndefined();
  });
});
