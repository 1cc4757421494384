// API client overhead: the median time of one GET through ApiService (the connectivity check the app itself
// makes on this platform, cached bearer token, time-out timer, envelope check) next to a raw fetch with the
// same headers and JSON decoding, both against the same loopback server in the same run.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { createServer as createViteServer } from "vite";
import type * as NetworkModule from "../src/platform/network";
import type * as ApiModule from "../src/services/api_service";
import type * as StorageModule from "../src/services/storage_service";
import type * as MemoryStoresModule from "../src/test_support/memory_stores";

const rounds = 20;
const perRound = 100;
const warmUp = 200;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function timeEach(count: number, run: () => Promise<unknown>, into: number[]): Promise<void> {
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await run();
    into.push(performance.now() - started);
  }
}

export default async function apiClientBench(): Promise<void> {
  const body = JSON.stringify({ data: { id: "u1", nickname: "小岚", is_active: true } });
  const server = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;

  // The app's modules read build settings from import.meta.env, so they are loaded through Vite. Its
  // development server sets NODE_ENV for the whole process; the benchmark runner puts it back afterwards.
  const vite = await createViteServer({
    root: fileURLToPath(new URL("..", import.meta.url)),
    configFile: false,
    logLevel: "silent",
    appType: "custom",
    server: { middlewareMode: true, hmr: false },
  });
  try {
    const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>;
    const { ApiService } = await load<typeof ApiModule>("/src/services/api_service.ts");
    const { StorageService } = await load<typeof StorageModule>("/src/services/storage_service.ts");
    const { MemoryPreferencesStore, MemorySecureStore } = await load<typeof MemoryStoresModule>(
      "/src/test_support/memory_stores.ts",
    );
    const { createConnectivityQuery } = await load<typeof NetworkModule>("/src/platform/network.ts");

    const api = new ApiService({
      baseUrl,
      storage: new StorageService(new MemoryPreferencesStore(), new MemorySecureStore()),
      network: createConnectivityQuery(),
      fetch: (input, init) => fetch(input, init),
      floatingWindow: { updateToken: async () => {}, updateRefreshToken: async () => {} },
    });
    api.setTokenDirectly("bench-token");

    const headers = { "Content-Type": "application/json", Authorization: "Bearer bench-token" };
    const raw = async () => JSON.parse(await (await fetch(`${baseUrl}/auth/me`, { headers })).text());
    const client = () => api.get("/auth/me");

    await timeEach(warmUp, raw, []);
    await timeEach(warmUp, client, []);
    const rawTimes: number[] = [];
    const clientTimes: number[] = [];
    for (let round = 0; round < rounds; round++) {
      await timeEach(perRound, raw, rawTimes);
      await timeEach(perRound, client, clientTimes);
    }

    const rawMedian = median(rawTimes);
    const clientMedian = median(clientTimes);
    const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
    console.log(`requests per variant:     ${rawTimes.length}`);
    console.log(`raw fetch, median:        ${us(rawMedian)}`);
    console.log(`ApiService.get, median:   ${us(clientMedian)}`);
    console.log(`overhead per request:     ${us(clientMedian - rawMedian)}`);
    console.log(`ratio client / raw:       ${(clientMedian / rawMedian).toFixed(3)}`);
  } finally {
    await vite.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}
