import { type HostMessage, PanelChannel, type PanelTransport } from "../../platform/floating_panel_channel";
import type { ConnectivityQuery } from "../../platform/network";
import {
  ApiException,
  ApiService,
  type FetchFunction,
  type RefreshOutcome,
  refused,
  renewed,
} from "../../services/api_service";
import type { SessionStorage, TokenReceiver } from "../../services/session_tokens";
import { FloatingPanelState, type PanelDisclaimer } from "./floating_panel_state";

/**
 * The window's copy of the session: the access token the app handed over, nothing else. The panel
 * never holds a refresh token: a renewal is the app's (see `renewThroughApp`), so the server's rotating
 * refresh token has one holder.
 */
class PanelTokens implements SessionStorage {
  token = "";

  async getToken(): Promise<string | undefined> {
    return this.token || undefined;
  }

  async getRefreshToken(): Promise<string | undefined> {
    return undefined;
  }

  async setToken(token: string): Promise<void> {
    this.token = token;
  }

  async setRefreshToken(): Promise<void> {}

  async clearToken(): Promise<void> {
    this.token = "";
  }

  async clearUser(): Promise<void> {}
}

/** How long the page waits for its start data: the host answers "ready" at once. */
export const startWaitMs = 5000;

const nobody: TokenReceiver = { updateToken: async () => {}, updateRefreshToken: async () => {} };

export interface FloatingPanelWiring {
  transport: PanelTransport;
  fetch: FetchFunction;
  network: ConnectivityQuery;
  disclaimer: PanelDisclaimer;
}

/**
 * The panel page's parts put together: the message channel to the host, an API client that carries
 * the window's token and renews it only through the app, and the panel's state fed by the host.
 */
export class FloatingPanelSession {
  readonly state: FloatingPanelState;
  readonly channel: PanelChannel;
  private readonly tokens = new PanelTokens();
  private api: ApiService | undefined;

  constructor(private readonly wiring: FloatingPanelWiring) {
    this.channel = new PanelChannel(wiring.transport, (message) => this.receive(message));
    this.state = new FloatingPanelState({
      api: {
        analyzeWithMode: (request) => {
          if (!this.api) return Promise.reject(new ApiException("悬浮窗尚未连接到服务器"));
          return this.api.analyzeWithMode(request);
        },
      },
      host: {
        readClipboard: () => this.channel.readClipboard(),
        writeClipboard: async (text) => this.channel.send({ type: "writeClipboard", text }),
        collapse: () => this.channel.send({ type: "collapse" }),
        close: () => this.channel.send({ type: "close" }),
      },
      disclaimer: wiring.disclaimer,
    });
  }

  /** Tells the host the panel listens; it answers with the start data, or the page says it is not connected. */
  connect(): void {
    this.channel.send({ type: "ready" });
    setTimeout(() => this.state.startMissed(), startWaitMs);
  }

  private receive(message: HostMessage): void {
    switch (message.type) {
      case "start":
        if (this.api?.baseUrl !== message.serverUrl) this.api = this.createApi(message.serverUrl);
        this.takeToken(message.token);
        this.state.start(
          message.token,
          message.targets.map((target) => ({ id: String(target.id), name: target.name })),
        );
        if (message.expanded) void this.state.expanded();
        return;
      case "token":
        this.takeToken(message.token);
        this.state.tokenChanged(message.token);
        return;
      case "expanded":
        void this.state.expanded();
        return;
      default:
        return; // answers to questions nobody waits on any more
    }
  }

  private takeToken(token: string): void {
    this.tokens.token = token;
    if (token) this.api?.setTokenDirectly(token);
    else this.api?.clearCachedToken();
  }

  private createApi(serverUrl: string): ApiService {
    const api = new ApiService({
      baseUrl: serverUrl,
      storage: this.tokens,
      network: this.wiring.network,
      fetch: this.wiring.fetch,
      floatingWindow: nobody,
      renewal: () => this.renewThroughApp(),
    });
    api.setUnauthorizedCallback(() => this.state.sessionEnded());
    return api;
  }

  /**
   * The app renews (sharing its own single renewal) and hands the new token over before it answers,
   * so once "renewed" arrives the client already holds the new token.
   */
  private async renewThroughApp(): Promise<RefreshOutcome> {
    const outcome = await this.channel.renew();
    if (outcome === "renewed") return renewed;
    if (outcome === "refused") return refused;
    return { kind: "unavailable", failure: new ApiException("网络连接不可用，请检查网络设置") };
  }
}
