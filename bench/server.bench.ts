// Local server throughput: GET /coach/targets and GET /auth/me for a signed-in user, each loaded by
// 50 concurrent connections for a few seconds with autocannon (in a worker thread, so the load
// generator does not share the server's event loop), over loopback against a fresh in-memory database.
import { request } from "node:http";
import { createRequire } from "node:module";
import { startLocalServer } from "../server/src/dev_client";
import { WorkerCaptchaPainter } from "../server/src/stores/captcha_painter";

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
  await captchaBurstBench();
}

/** One GET from a given local address; resolves with the status. */
function getFrom(origin: string, path: string, localAddress: string, token?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    const req = request(`${origin}/api/v1${path}`, { localAddress, headers }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    });
    req.on("error", reject);
    req.end();
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * 40 captchas at once from one client (127.0.0.2) with the default limit, while another client
 * (127.0.0.1) keeps asking /auth/me one request after another: its latency shows whether picture
 * painting holds up everyone else.
 */
async function captchaBurstBench(): Promise<void> {
  const server = await startLocalServer({ captchaPerMinute: 20, captchaPainter: new WorkerCaptchaPainter() });
  try {
    const session = await server.client.signIn("13100000002");
    let bursting = true;
    const latencies: number[] = [];
    const probe = (async () => {
      while (bursting) {
        const started = performance.now();
        await getFrom(server.origin, "/auth/me", "127.0.0.1", session.access_token);
        latencies.push(performance.now() - started);
      }
    })();
    const statuses = await Promise.all(
      Array.from({ length: 40 }, () => getFrom(server.origin, "/auth/captcha", "127.0.0.2")),
    );
    bursting = false;
    await probe;
    latencies.sort((a, b) => a - b);
    const served = statuses.filter((s) => s === 200).length;
    const limited = statuses.filter((s) => s === 429).length;
    console.log(
      `captcha burst: 40 at once from one client → ${served} served, ${limited} answered 429; ` +
        `meanwhile GET /auth/me from another client: p50 ${percentile(latencies, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(latencies, 99).toFixed(1)} ms over ${latencies.length} requests (goal: p99 under 20 ms)`,
    );
  } finally {
    await server.close();
  }
}
