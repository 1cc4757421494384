import { type PanelMessage, parsePanelMessage } from "@lanqi/floating-window/panel-messages";
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PanelTransport } from "../../platform/floating_panel_channel";
import { ApiService, type FetchFunction } from "../../services/api_service";
import { StorageService } from "../../services/storage_service";
import { FakeConnectivityQuery } from "../../test_support/fake_connectivity";
import { MemoryPreferencesStore, MemorySecureStore } from "../../test_support/memory_stores";
import { FloatingPanelSession, startWaitMs } from "./floating_panel_session";
import { signInText } from "./floating_panel_state";

const serverUrl = "https://coach.example/api/v1";

/**
 * The server's side of the session as the real one keeps it: one valid access token, one valid refresh
 * token, and each refresh replaces both, so a replaced refresh token is refused.
 */
class RotatingServer {
  access = "a1";
  refresh = "r1";
  refreshCalls = 0;
  revoked = false;
  private issued = 1;
  /** While set, refresh answers wait for it: lets two rejected requests meet one running refresh. */
  hold: Promise<void> | undefined;
  readonly bearers: string[] = [];

  /** The access token lapses (its time is up) without the refresh token changing. */
  expireAccess(): void {
    this.access = `lapsed-${this.issued}`;
  }

  readonly fetch: FetchFunction = async (input, init) => {
    const path = input.replace(serverUrl, "");
    const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
    if (path === "/auth/refresh") {
      this.refreshCalls++;
      await this.hold;
      const sent = JSON.parse(String(init.body)).refresh_token;
      if (this.revoked || sent !== this.refresh) return json(401, { detail: "refresh token invalid" });
      this.issued++;
      this.access = `a${this.issued}`;
      this.refresh = `r${this.issued}`;
      return json(200, { data: { access_token: this.access, refresh_token: this.refresh } });
    }
    const bearer = new Headers(init.headers).get("Authorization") ?? "";
    this.bearers.push(`${path} ${bearer}`);
    if (bearer !== `Bearer ${this.access}`) return json(401, { detail: "令牌无效" });
    if (path === "/coach/analyze")
      return json(200, { data: { id: "x", stage: 2, stage_label: "熟悉期", strategy_a: "好呀" } });
    return json(200, { data: { id: "u1" } });
  };
}

/**
 * Stands for the window service between the app and the panel: it keeps the tokens the app hands over,
 * passes them on to the panel, and relays the panel's renewal requests to the app's client, as both the
 * Android service and the simulated component do. Messages travel as JSON texts, one task later.
 */
class WindowRelay implements PanelTransport {
  accessToken = "";
  refreshToken = "";
  clipboard = "";
  readonly fromPanel: PanelMessage[] = [];
  private toPanel: ((text: unknown) => void) | undefined;
  app: ApiService | undefined;

  readonly receiver = {
    updateToken: async (token: string) => {
      this.accessToken = token;
      this.send({ type: "token", token });
    },
    updateRefreshToken: async (token: string) => {
      this.refreshToken = token;
    },
  };

  post(text: string): void {
    const message = parsePanelMessage(text);
    if (!message) throw new Error(`not a panel message: ${text}`);
    this.fromPanel.push(message);
    if (message.type === "ready")
      this.send({ type: "start", serverUrl, token: this.accessToken, targets: [], expanded: true });
    if (message.type === "readClipboard") this.send({ type: "clipboard", id: message.id, text: this.clipboard });
    if (message.type === "renew") {
      this.app?.renewForWindow().then(({ kind }) => this.send({ type: "renewal", id: message.id, outcome: kind }));
    }
  }

  listen(receive: (text: unknown) => void): void {
    this.toPanel = receive;
  }

  private send(message: object): void {
    const text = JSON.stringify(message);
    setTimeout(() => this.toPanel?.(text), 0);
  }

  renewals(): number {
    return this.fromPanel.filter((m) => m.type === "renew").length;
  }
}

let server: RotatingServer;
let relay: WindowRelay;
let storage: StorageService;
let app: ApiService;
let appSignedOut: ReturnType<typeof vi.fn<() => void>>;
let panel: FloatingPanelSession;

/** A signed-in app with its window started, against a fresh server. */
async function startWorld(): Promise<void> {
  server = new RotatingServer();
  relay = new WindowRelay();
  storage = new StorageService(new MemoryPreferencesStore(), new MemorySecureStore());
  await storage.init();
  await storage.setToken("a1");
  await storage.setRefreshToken("r1");
  app = new ApiService({
    baseUrl: serverUrl,
    storage,
    network: new FakeConnectivityQuery(),
    fetch: server.fetch,
    floatingWindow: relay.receiver,
  });
  appSignedOut = vi.fn<() => void>();
  app.setUnauthorizedCallback(appSignedOut);
  relay.app = app;
  // The app hands the stored pair over when the window starts.
  relay.accessToken = "a1";
  relay.refreshToken = "r1";
  panel = new FloatingPanelSession({
    transport: relay,
    fetch: server.fetch,
    network: new FakeConnectivityQuery(),
    disclaimer: { isAccepted: () => true, accept: () => {} },
  });
  panel.connect();
  await vi.waitFor(() => expect(panel.state.started).toBe(true));
}

beforeEach(startWorld);

/** The relay's messages sent so far have reached the panel. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

async function analyseInPanel(): Promise<void> {
  panel.state.setInputText("她说最近很忙");
  await panel.state.analyze();
}

/** Every holder of the session has the pair the server holds now. */
async function expectEveryoneCurrent(): Promise<void> {
  expect(await storage.getRefreshToken()).toBe(server.refresh);
  expect(await storage.getToken()).toBe(server.access);
  expect(relay.refreshToken).toBe(server.refresh);
  expect(relay.accessToken).toBe(server.access);
}

describe("the session shared by the app and the window", () => {
  it("renews a token the panel had refused through the app: one refresh, and both hold the new pair", async () => {
    server.expireAccess();
    await analyseInPanel();
    expect(panel.state.result?.stageLabel).toBe("熟悉期");
    expect(server.refreshCalls).toBe(1);
    expect(relay.renewals()).toBe(1);
    expect(server.bearers.at(-1)).toBe("/coach/analyze Bearer a2");
    await expectEveryoneCurrent();
  });

  it("hands the app's own renewal to the window, whose next analysis needs no renewal", async () => {
    server.expireAccess();
    await app.getMe();
    await delivered();
    await analyseInPanel();
    expect(panel.state.result).toBeDefined();
    expect(relay.renewals()).toBe(0);
    expect(server.refreshCalls).toBe(1);
    await expectEveryoneCurrent();
  });

  it("runs one refresh when the panel and the app are refused at the same moment", async () => {
    server.expireAccess();
    let release = () => {};
    server.hold = new Promise((resolve) => {
      release = resolve;
    });
    const both = Promise.all([analyseInPanel(), app.getMe()]);
    await vi.waitFor(() => expect(server.refreshCalls).toBe(1));
    await vi.waitFor(() => expect(relay.renewals()).toBe(1));
    release();
    await both;
    expect(server.refreshCalls).toBe(1);
    expect(panel.state.result).toBeDefined();
    expect(appSignedOut).not.toHaveBeenCalled();
    await expectEveryoneCurrent();
  });

  it("renews again when the panel's token is older than the app's, which has lapsed meanwhile", async () => {
    server.expireAccess();
    // The app renews; before its new token reaches the panel, that one lapses too.
    await app.getMe();
    server.expireAccess();
    await analyseInPanel();
    expect(panel.state.signedIn).toBe(true);
    expect(panel.state.result).toBeDefined();
    expect(server.refreshCalls).toBe(2);
    await expectEveryoneCurrent();
  });

  it("says to sign in when the server refuses the renewal; the app signs out at its own next request", async () => {
    server.expireAccess();
    server.revoked = true;
    await analyseInPanel();
    expect(panel.state.signedIn).toBe(false);
    expect(panel.state.errorText).toBeUndefined();
    expect(signInText).toContain("登录");
    expect(appSignedOut).not.toHaveBeenCalled();
    await expect(app.getMe()).rejects.toThrow();
    expect(appSignedOut).toHaveBeenCalledTimes(1);
  });

  it("says it is not connected when no start data comes, and takes a late one", async () => {
    vi.useFakeTimers();
    try {
      const silent: PanelTransport = { post: () => {}, listen: () => {} };
      const lonely = new FloatingPanelSession({
        transport: silent,
        fetch: server.fetch,
        network: new FakeConnectivityQuery(),
        disclaimer: { isAccepted: () => true, accept: () => {} },
      });
      lonely.connect();
      vi.advanceTimersByTime(startWaitMs - 1);
      expect(lonely.state.notConnected).toBe(false);
      vi.advanceTimersByTime(1);
      expect(lonely.state.notConnected).toBe(true);
      lonely.state.start("tok", []);
      expect(lonely.state.notConnected).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("shows the app's sign-out in the panel", async () => {
    await relay.receiver.updateToken("");
    await vi.waitFor(() => expect(panel.state.signedIn).toBe(false));
  });

  it("leaves no holder with a replaced refresh token, whatever the order of lapses and requests", async () => {
    type Step = "lapse" | "app" | "panel" | "both";
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom<Step>("lapse", "app", "panel", "both"), { maxLength: 8 }),
        async (steps) => {
          // Each sequence against a fresh server, app and window.
          panel.state.dispose();
          await startWorld();
          for (const step of steps) {
            if (step === "lapse") server.expireAccess();
            if (step === "app") await app.getMe();
            if (step === "panel") await analyseInPanel();
            if (step === "both") await Promise.all([app.getMe(), analyseInPanel()]);
            // A lapse alone changes nobody's tokens; after any request everyone holds the server's pair.
            if (step !== "lapse") await expectEveryoneCurrent();
            else expect(await storage.getRefreshToken()).toBe(server.refresh);
            expect(panel.state.signedIn).toBe(true);
          }
          expect(appSignedOut).not.toHaveBeenCalled();
        },
      ),
      { numRuns: 25 },
    );
  });
});
