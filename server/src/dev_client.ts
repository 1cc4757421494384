import type { AddressInfo } from "node:net";
import { type BuildOptions, buildServer } from "./app";
import { API_PREFIX } from "./faults";
import { inlineCaptchaPainter } from "./stores/captcha_painter";

// Answers are JSON of any shape; callers look at the fields they expect.
// biome-ignore lint/suspicious/noExplicitAny: decoded JSON bodies
export type Json = any;

export interface Answer {
  status: number;
  body: Json;
}

export interface SignedIn {
  access_token: string;
  refresh_token: string;
  user: Json;
}

/** A small HTTP client for the local server, used by its tests and benchmark. */
export class DevClient {
  constructor(readonly origin: string) {}

  async call(
    method: string,
    path: string,
    options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { "Content-Type": "application/json", ...options.headers };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const response = await fetch(`${this.origin}${API_PREFIX}${path}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await response.text();
    let body: Json = text;
    try {
      body = JSON.parse(text);
    } catch {
      // Not JSON (an HTML page, say): the text itself is the body.
    }
    return { status: response.status, body };
  }

  /** Solves a fresh captcha with the development control's answer; yields its token and x. */
  async solvedCaptcha(): Promise<{ token: string; x: number }> {
    const captcha = await this.call("GET", "/auth/captcha");
    const token = captcha.body.data.token as string;
    const answer = await this.call("GET", `/__dev/captcha/${token}`);
    return { token, x: answer.body.data.x as number };
  }

  /** Signs in through the real flow: captcha, SMS code (read from the outbox), phone login. */
  async signIn(phone: string): Promise<SignedIn> {
    const { token, x } = await this.solvedCaptcha();
    const sent = await this.call("POST", "/auth/send-sms-code", {
      body: { phone, captcha_token: token, captcha_x: x },
    });
    if (sent.status !== 200) throw new Error(`send-sms-code answered ${sent.status}: ${JSON.stringify(sent.body)}`);
    const code = (await this.call("GET", `/__dev/sms-code?phone=${phone}`)).body.data.code as string;
    const login = await this.call("POST", "/auth/phone-login", { body: { phone, code } });
    if (login.status !== 200) throw new Error(`phone-login answered ${login.status}: ${JSON.stringify(login.body)}`);
    return login.body.data as SignedIn;
  }
}

export interface RunningServer {
  client: DevClient;
  origin: string;
  close(): Promise<void>;
}

/**
 * Starts a server on a free loopback port; defaults to test mode with a fresh in-memory database, no
 * captcha rate limit (every test signs in from the same address) and captchas painted in-thread.
 */
export async function startLocalServer(options: BuildOptions = {}): Promise<RunningServer> {
  const app = buildServer({
    mode: "test",
    dbFile: ":memory:",
    logLevel: "silent",
    captchaPerMinute: 0,
    captchaPainter: inlineCaptchaPainter,
    ...options,
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return { client: new DevClient(origin), origin, close: () => app.close() };
}
