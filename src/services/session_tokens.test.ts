/*
 * Runs SessionTokens against a real StorageService over in-memory stores, with a small cache and
 * floating window that append to one shared list. Comparing that list shows both which calls were
 * made and in what order, across the two receivers. The stores, the service and the list are
 * rebuilt before each test, and init is awaited so the preferences are already open.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferencesStore, MemorySecureStore } from "../test_support/memory_stores";
import { SessionTokens } from "./session_tokens";
import { StorageService } from "./storage_service";

let prefs: MemoryPreferencesStore;
let secure: MemorySecureStore;
let storage: StorageService;
let events: string[];
let session: SessionTokens;

beforeEach(async () => {
  prefs = new MemoryPreferencesStore();
  secure = new MemorySecureStore();
  storage = new StorageService(prefs, secure);
  await storage.init();
  events = [];
  const cache = {
    setTokenDirectly: (token: string) => void events.push(`cache:${token}`),
    // Records whether the stored token was already gone when the cache was dropped.
    clearCachedToken: () => void events.push(`cache cleared${secure.values.has("auth_token") ? " too early" : ""}`),
  };
  const floatingWindow = {
    updateToken: async (token: string) => void events.push(`window:${token}`),
    updateRefreshToken: async (token: string) => {
      // Recorded before the throw, so the list proves the call was made even though it failed;
      // handOver has to swallow the rejection.
      events.push(`window refresh:${token}`);
      throw new Error("bridge down");
    },
  };
  session = new SessionTokens(storage, cache, floatingWindow);
});

describe("SessionTokens", () => {
  it("stores the pair before caching it and handing it over; the window's failure does not matter", async () => {
    await session.store({ access: "a1", refresh: "r1" });
    expect(await storage.getToken()).toBe("a1");
    expect(await storage.getRefreshToken()).toBe("r1");
    expect(events).toEqual(["cache:a1", "window:a1", "window refresh:r1"]);
  });

  it("clears storage before the cache, so no request reads the old token back, and hands over empty tokens", async () => {
    await session.store({ access: "a1", refresh: "r1" });
    // This puts the record into preferences, not the secure store; clearUser takes that plain copy
    // out too, so getUser finds nothing in either place.
    await storage.setString("user_data", JSON.stringify({ id: "u1" }));
    // Drops the three sign-in events, so the next comparison sees only what clear does.
    events.length = 0;
    await session.clear();
    expect(events).toEqual(["cache cleared", "window:", "window refresh:"]);
    expect(await storage.getToken()).toBeUndefined();
    expect(await storage.getRefreshToken()).toBeUndefined();
    expect(await storage.getUser()).toBeUndefined();
  });

  it("ends the session in memory when storage fails, then reports the failure", async () => {
    // clearToken swallows secure-store failures but not this one: it rejects at the first key, so
    // clearUser is never reached, and clear must still drop the cache and hand over before
    // rethrowing.
    prefs.remove = async () => {
      throw new Error("disk full");
    };
    await expect(session.clear()).rejects.toThrow("disk full");
    expect(events).toEqual(["cache cleared", "window:", "window refresh:"]);
  });
});
