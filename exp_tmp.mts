import { connect } from "node:net";
import { startLocalServer } from "./server/src/dev_client";
const server = await startLocalServer({ requestTimeoutSeconds: 1, logLevel: "info" });
const { port } = new URL(server.origin);
async function run(label: string, first: string, trickle: boolean) {
  const started = Date.now();
  await new Promise<void>((resolve) => {
    const socket = connect(Number(port), "127.0.0.1", () => { if (first) socket.write(first); });
    const timer = setInterval(() => trickle && socket.write(" "), 200);
    let answer = "";
    socket.on("data", (c) => { answer += c; });
    socket.on("close", () => { clearInterval(timer); console.log(label, "closed after", Date.now() - started, JSON.stringify(answer)); resolve(); });
    setTimeout(() => { socket.destroy(); }, 8000);
  });
}
await run("body", "POST /api/v1/auth/refresh HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{", true);
await run("headers", "POST /api/v1/auth/refresh HTTP/1.1\r\nHost: x\r\n", false);
await run("nothing", "", false);
await run("signed-in body", "POST /api/v1/coach/targets HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{", true);
await server.close();
