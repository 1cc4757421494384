// Local server throughput: GET /coach/targets and GET /auth/me for a signed-in user, each loaded by
// 50 concurrent connections for a few seconds with autocannon (in a worker thread, so the load
// generator does not share the server's event loop), over loopback against a fresh in-memory database.
import { createRequire } from "node:module";
import { startLocalServer } from "../server/src/dev_client";

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
  headers: Record<string, string>;
}) => Promise<AutocannonResult>;

// autocannon ships no type declarations; this is the part of its API used here.
const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;

const connections = 50;
const seconds = 5;

export default async function serverBench(): Promise<void> {
  const server = await startLocalServer();
  try {
    const session = await server.client.signIn("13100000001");
    for (let i = 1; i <= 10; i++) {
      await server.client.call("POST", "/coach/targets", {
        token: session.access_token,
        body: { name: `目标${i}`, relation_stage: (i % 6) + 1, notes: "周末喜欢爬山和拍照" },
      });
    }
    const headers = { Authorization: `Bearer ${session.access_token}`, "Content-Type": "application/json" };
    console.log(`${connections} connections, ${seconds} s per endpoint, loopback, in-memory database`);
    for (const path of ["/coach/targets", "/auth/me"]) {
      const result = await autocannon({
        url: `${server.origin}/api/v1${path}`,
        connections,
        duration: seconds,
        workers: 1,
        headers,
      });
      const failures = result.non2xx + result.errors + result.timeouts;
      console.log(
        `GET ${path.padEnd(15)} ${result.requests.average.toFixed(0).padStart(7)} req/s   ` +
          `p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   ` +
          `(${result.requests.total} requests, ${failures} failed)`,
      );
    }
  } finally {
    await server.close();
  }
}
