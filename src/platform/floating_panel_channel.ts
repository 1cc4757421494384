import {
  type HostMessage,
  type PanelMessage,
  parseHostMessage,
  type RenewalOutcome,
} from "@lanqi/floating-window/panel-messages";

export type { HostMessage } from "@lanqi/floating-window/panel-messages";

/** Carries JSON texts between the panel and its host, both ways. */
export interface PanelTransport {
  post(text: string): void;
  /** Every text the host sends, for the life of the page. */
  listen(receive: (text: unknown) => void): void;
}

/** The object the Android window service injects into the panel's page (a web message listener). */
interface InjectedHost {
  postMessage(text: string): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
}

declare global {
  var floatingPanelHost: InjectedHost | undefined;
}

/**
 * The panel's host in this page: the window service's injected object on Android, else the page that
 * holds the panel's frame (the simulated component), which must be of the same origin.
 */
export function panelTransport(): PanelTransport {
  const injected = globalThis.floatingPanelHost;
  if (injected) {
    return {
      post: (text) => injected.postMessage(text),
      listen: (receive) => injected.addEventListener("message", (event) => receive(event.data)),
    };
  }
  const origin = window.location.origin;
  return {
    post: (text) => window.parent.postMessage(text, origin),
    listen: (receive) =>
      window.addEventListener("message", (event) => {
        if (event.origin === origin && event.source === window.parent) receive(event.data);
      }),
  };
}

/** How long the panel waits for the app's renewal: the app's own refresh gives up after 30 s. */
export const renewalWaitMs = 40_000;
/** How long the panel waits for the clipboard before it opens with an empty field. */
export const clipboardWaitMs = 2_000;

/** The panel's side of the messages: one-way notices, and the two questions it waits on. */
export class PanelChannel {
  private nextId = 1;
  private readonly waiting = new Map<number, (message: HostMessage | undefined) => void>();

  constructor(
    private readonly transport: PanelTransport,
    /** Every host message that answers no question of the panel's. */
    onMessage: (message: HostMessage) => void,
  ) {
    transport.listen((text) => {
      const message = parseHostMessage(text);
      if (!message) return;
      const answered = "id" in message ? this.waiting.get(message.id) : undefined;
      if (answered) answered(message);
      else onMessage(message);
    });
  }

  send(message: PanelMessage): void {
    this.transport.post(JSON.stringify(message));
  }

  /** The clipboard's plain text; "" when it holds none or the host does not answer in time. */
  async readClipboard(): Promise<string> {
    const answer = await this.ask((id) => ({ type: "readClipboard", id }), clipboardWaitMs);
    return answer?.type === "clipboard" ? answer.text : "";
  }

  /** Asks the app to renew the session; an app that does not answer in time counts as unreachable. */
  async renew(): Promise<RenewalOutcome> {
    const answer = await this.ask((id) => ({ type: "renew", id }), renewalWaitMs);
    return answer?.type === "renewal" ? answer.outcome : "unavailable";
  }

  private ask(question: (id: number) => PanelMessage, waitMs: number): Promise<HostMessage | undefined> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => settle(undefined), waitMs);
      const settle = (answer: HostMessage | undefined) => {
        clearTimeout(timer);
        this.waiting.delete(id);
        resolve(answer);
      };
      this.waiting.set(id, settle);
      this.send(question(id));
    });
  }
}
