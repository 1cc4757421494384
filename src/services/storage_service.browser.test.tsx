/*
 * Runs StorageService over the web stores and looks at what the browser itself holds afterwards. A
 * value is written through one service and read through another built on new stores, so the answer
 * has to come from persisted data and not from the first service's fields. A raw dump of
 * localStorage and IndexedDB is searched for the plain text of tokens and personal fields. The
 * last test makes opening the secure store's database fail once and checks that the same store
 * recovers.
 */
import { describe, expect, it } from "vitest";
import { UserModel } from "../models/user_model";
import { WebPreferencesStore } from "../platform/preferences";
import { WebSecureStore } from "../platform/secure_store";
import { StorageService } from "./storage_service";

/** Every byte the browser keeps for this origin, as text: localStorage and all of IndexedDB. */
async function dumpEverything(): Promise<string> {
  const parts: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? "";
    parts.push(key, localStorage.getItem(key) ?? "");
  }
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number, open uses the database's current version, so the dump triggers
      // no upgrade.
      const open = indexedDB.open(info.name as string);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const req = db.transaction(storeName).objectStore(storeName).getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const value of values) parts.push(describeRaw(value));
    }
    // A connection left open would block a later upgrade or deletion of this database.
    db.close();
  }
  return parts.join("\n");
}

/**
 * Flattens a stored value into searchable text by recursion: { a: 1, b: "x" } gives "1 x". Bytes
 * are decoded as UTF-8, so a token stored as bare bytes would show up as itself, while invalid
 * sequences become replacement characters and don't throw.
 */
function describeRaw(value: unknown): string {
  if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
  if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
  if (value instanceof CryptoKey) return `CryptoKey extractable=${value.extractable}`;
  // Has to come after the checks above: Object.values finds no own properties on an ArrayBuffer or
  // a CryptoKey, so here either would turn into empty text and vanish from the dump.
  if (typeof value === "object" && value !== null) {
    return Object.values(value)
      .map((v) => describeRaw(v))
      .join(" ");
  }
  return String(value);
}

describe("StorageService in the browser", () => {
  it("never keeps a token readable, yet a new instance on the same origin reads it back", async () => {
    const token = "tok-7f3a9c1e-visible-if-leaked";
    const first = new StorageService(new WebPreferencesStore(), new WebSecureStore());
    await first.init();
    await first.setToken(token);
    await first.setRefreshToken(`${token}-refresh`);

    const raw = await dumpEverything();
    // The refresh token begins with the same text, so this one search covers both entries.
    expect(raw).not.toContain(token);
    // Shows that the dump really reached the stored key, so the search above can't pass merely
    // because nothing was read; the key itself can't be exported.
    expect(raw).toContain("CryptoKey extractable=false");

    const second = new StorageService(new WebPreferencesStore(), new WebSecureStore());
    await second.init();
    expect(await second.getToken()).toBe(token);
    expect(await second.getRefreshToken()).toBe(`${token}-refresh`);

    await second.clearToken();
    expect(await new StorageService(new WebPreferencesStore(), new WebSecureStore()).getToken()).toBeUndefined();
  });

  it("moves a plain user record into the secure store, where neither phone nor background is readable", async () => {
    const record = UserModel.fromJson({ id: "u1", phone: "13912345678", background: "我在杭州做设计" });
    // Has to be in place before init, which loads the preferences. The JSON is nested: the record
    // is stored as text, and that text sits inside the v wrapper.
    localStorage.setItem("lanqi.pref.user_data", JSON.stringify({ v: JSON.stringify(record.toJson()) }));
    const first = new StorageService(new WebPreferencesStore(), new WebSecureStore());
    await first.init();
    expect((await first.getUser())?.toJson()).toEqual(record.toJson());
    // getUser itself does the move and awaits both the removal and the secure write, so the checks
    // from here on see the final state.
    expect(localStorage.getItem("lanqi.pref.user_data")).toBeNull();

    const raw = await dumpEverything();
    expect(raw).not.toContain("13912345678");
    expect(raw).not.toContain("我在杭州做设计");
    const second = new StorageService(new WebPreferencesStore(), new WebSecureStore());
    expect((await second.getUser())?.toJson()).toEqual(record.toJson());
    await second.clearUser();
    expect(await new StorageService(new WebPreferencesStore(), new WebSecureStore()).getUser()).toBeUndefined();
  });

  it("keeps preference types across instances", async () => {
    const first = new StorageService(new WebPreferencesStore(), new WebSecureStore());
    await first.init();
    await first.setOnboardingCompleted();
    // One flag is kept as a boolean and the other as text, and each getter accepts only its own
    // type, so a store that turned every value into a string would fail the onboarding check.
    await first.setString("profile_setup_completed", "true");
    const second = new StorageService(new WebPreferencesStore(), new WebSecureStore());
    await second.init();
    expect(await second.getOnboardingCompleted()).toBe(true);
    expect(await second.getProfileSetupCompleted()).toBe(true);
  });
});

describe("WebSecureStore after a failure", () => {
  it("opens its database again instead of keeping the failed attempt", async () => {
    const store = new WebSecureStore();
    // Bound because open needs indexedDB as its receiver, and kept so that the replacement below
    // can call it without calling itself.
    const realOpen = indexedDB.open.bind(indexedDB);
    // Opening a database below its current version fails asynchronously, as a broken store would.
    await new Promise((resolve) => {
      realOpen("newer-database", 2).onsuccess = (event) => resolve((event.target as IDBOpenDBRequest).result.close());
    });
    // Ignores the name and version the store asks for, so its first attempt is sent to the
    // database just created at version 2.
    indexedDB.open = () => realOpen("newer-database", 1);
    try {
      await expect(store.read("probe")).rejects.toBeInstanceOf(DOMException);
    } finally {
      // Restored even when the expectation fails, so the replacement can't leak into other tests.
      indexedDB.open = realOpen;
    }
    // Uses the same store instance: had it kept the rejected open, this write would reject as
    // well.
    await store.write("probe", "值");
    expect(await store.read("probe")).toBe("值");
  });
});
