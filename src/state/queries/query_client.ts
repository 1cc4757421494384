import { QueryClient } from "@tanstack/query-core";

/** How long a list another screen loaded is shown without asking the server again. */
export const freshForMs = 30_000;

/**
 * The cache that owns the server's data for the screens. Nothing is retried on its own (the API client
 * renews a rejected session once; any other failure is the screen's to tell), and every request runs
 * whatever the browser says about the network: offline, the API client fails it with its own text
 * instead of the cache holding it back until the network returns.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: "always",
        staleTime: freshForMs,
        structuralSharing: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, networkMode: "always" },
    },
  });
}

let shared: QueryClient | undefined;

/** The app's one cache, created on first use. */
export function appQueryClient(): QueryClient {
  shared ??= createQueryClient();
  return shared;
}

/** Forgets everything the ended session loaded, so the next one never sees it. */
export function clearAppQueries(): void {
  shared?.clear();
}
