/*
 * Checks when AuthProvider's default API client is loaded and what reaches it once it is. The
 * mocked service module raises a flag on import, and its fake client logs calls into one shared
 * record that the tests read back. That record and the loaded module outlast each test, so the
 * launch without a session has to run before the one that loads the client.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { StorageService } from "../services/storage_service";
import { MemoryPreferencesStore, MemorySecureStore } from "../test_support/memory_stores";
import { AuthProvider } from "./auth_provider";

// The API client's module, observed: whether it was fetched, and what the session did with the client.
const client = vi.hoisted(() => ({
  fetched: false,
  calls: [] as string[],
  unauthorized: undefined as (() => void) | undefined,
}));

vi.mock("../services/api_service", () => {
  // The factory runs at the first import of the module, so this flag shows whether the deferred
  // import took place.
  client.fetched = true;
  return {
    ApiService: {
      instance: {
        getMe: async () => {
          client.calls.push("getMe");
          return { data: { id: "u1", username: "u_13800000000", nickname: "小岚", phone: "13800000000" } };
        },
        setTokenDirectly: (token: string) => client.calls.push(`token:${token}`),
        clearCachedToken: () => client.calls.push("clear"),
        setUnauthorizedCallback: (action: () => void) => {
          client.unauthorized = action;
        },
      },
    },
  };
});

const floatingWindow = { updateToken: async () => {}, updateRefreshToken: async () => {} };

let storage: StorageService;

beforeEach(async () => {
  storage = new StorageService(new MemoryPreferencesStore(), new MemorySecureStore());
  await storage.init();
});

// One file, one module registry: the order of these tests is the order of a launch.
describe("AuthProvider's API client, fetched on first use", () => {
  it("is not fetched for a launch without a session, the session-expiry action included", async () => {
    const auth = new AuthProvider({ storage, floatingWindow });
    auth.setUnauthorizedCallback(() => {});
    await auth.init();
    expect(auth.isLoggedIn).toBe(false);
    expect(client.fetched).toBe(false);
  });

  it("gets the session-expiry action installed earlier and the calls made meanwhile, in order", async () => {
    await storage.setToken("t1");
    const auth = new AuthProvider({ storage, floatingWindow });
    const expired = vi.fn();
    auth.setUnauthorizedCallback(expired);
    await auth.init();
    expect(client.fetched).toBe(true);
    // init does not await setting the token, yet it comes first because both calls wait on the
    // same load and resume in call order.
    expect(client.calls).toEqual(["token:t1", "getMe"]);
    expect(auth.isLoggedIn).toBe(true);

    client.unauthorized?.();
    await vi.waitFor(() => expect(auth.isLoggedIn).toBe(false));
    expect(expired).toHaveBeenCalledOnce();
    // Clearing the cached token passes through a promise that sign-out cannot await, so it is
    // polled for separately.
    await vi.waitFor(() => expect(client.calls.at(-1)).toBe("clear"));
  });
});
