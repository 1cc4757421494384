import type { PluginListenerHandle } from "@capacitor/core";
import type {
  FloatingWindowPlugin,
  FloatingWindowTarget,
  RenewalOutcome,
  RenewalRequest,
  StartFloatingWindowOptions,
} from "./definitions";
import type { PanelMessage } from "./panel_messages";
import { SimulatedLayer } from "./simulated_layer";

/** One call the simulated component received, as end-to-end tests read it back. */
export interface FloatingWindowCall {
  method: keyof FloatingWindowPlugin;
  args: unknown[];
}

declare global {
  // Read by end-to-end tests through the page.
  var __floatingWindowCalls: FloatingWindowCall[] | undefined;
  // Set by end-to-end tests: the next call of a method fails with this message, as the component would report it.
  var __floatingWindowFailures: Partial<Record<keyof FloatingWindowPlugin, string>> | undefined;
}

/**
 * Stand-in for the native component in development builds: it grants the overlay permission when asked,
 * answers the download requests with success and records every call on `window.__floatingWindowCalls`.
 * A message planted under a method's name in `window.__floatingWindowFailures` makes that method's next
 * call fail with it. A started window is drawn over the page (`SimulatedLayer`), and this relays the
 * panel's messages as the Android service does: its start data, the tokens, the clipboard, and its
 * renewal requests to the app.
 */
export class SimulatedFloatingWindow implements FloatingWindowPlugin {
  private permissionGranted = false;
  private layer: SimulatedLayer | undefined;
  private window: { serverUrl: string; targets: FloatingWindowTarget[] } | undefined;
  private accessToken = "";
  private readonly renewalListeners = new Set<(request: RenewalRequest) => void>();

  private record(method: keyof FloatingWindowPlugin, ...args: unknown[]): void {
    globalThis.__floatingWindowCalls ??= [];
    globalThis.__floatingWindowCalls.push({ method, args: structuredClone(args) });
    const failure = globalThis.__floatingWindowFailures?.[method];
    if (failure !== undefined) {
      delete globalThis.__floatingWindowFailures?.[method];
      throw new Error(failure);
    }
  }

  async isOverlayPermissionGranted(): Promise<{ granted: boolean }> {
    this.record("isOverlayPermissionGranted");
    return { granted: this.permissionGranted };
  }

  async requestOverlayPermission(): Promise<void> {
    this.record("requestOverlayPermission");
    this.permissionGranted = true;
  }

  /** Draws the window, or gives a window already up the new start data. */
  async startFloatingWindow(options: StartFloatingWindowOptions): Promise<void> {
    this.record("startFloatingWindow", options);
    this.window = { serverUrl: options.serverUrl, targets: options.targets };
    this.accessToken = options.token ?? "";
    if (this.layer) this.postStart();
    // Drawn in a page only; elsewhere (tests in Node) the component just answers.
    else if (typeof document !== "undefined") {
      this.layer = new SimulatedLayer({ fromPanel: (message) => this.fromPanel(message) });
    }
  }

  async updateToken(options: { token: string }): Promise<void> {
    this.record("updateToken", options);
    this.accessToken = options.token;
    this.layer?.post({ type: "token", token: options.token });
  }

  async updateRefreshToken(options: { token: string }): Promise<void> {
    this.record("updateRefreshToken", options);
  }

  async downloadApk(options: { url: string; fileName: string }): Promise<void> {
    this.record("downloadApk", options);
  }

  async answerRenewal(options: { id: number; outcome: RenewalOutcome }): Promise<void> {
    this.record("answerRenewal", options);
    this.layer?.post({ type: "renewal", id: options.id, outcome: options.outcome });
  }

  async addListener(
    _eventName: "renewalRequested",
    listener: (request: RenewalRequest) => void,
  ): Promise<PluginListenerHandle> {
    this.renewalListeners.add(listener);
    return { remove: async () => void this.renewalListeners.delete(listener) };
  }

  private postStart(): void {
    if (!this.window) return;
    const layer = this.layer;
    layer?.post({ type: "start", ...this.window, token: this.accessToken, expanded: layer.isExpanded });
  }

  private fromPanel(message: PanelMessage): void {
    const layer = this.layer;
    if (!layer) return;
    switch (message.type) {
      case "ready":
        this.postStart();
        return;
      case "renew":
        // No app listening (it never asked to answer): the window cannot renew, as on Android.
        if (this.renewalListeners.size === 0) layer.post({ type: "renewal", id: message.id, outcome: "refused" });
        for (const listener of this.renewalListeners) listener({ id: message.id });
        return;
      case "readClipboard":
        readClipboard().then((text) => layer.post({ type: "clipboard", id: message.id, text }));
        return;
      case "writeClipboard":
        navigator.clipboard.writeText(message.text).catch((error: unknown) => console.debug(`复制失败: ${error}`));
        return;
      case "collapse":
        layer.collapse();
        return;
      case "close":
        layer.remove();
        this.layer = undefined;
        return;
    }
  }
}

/** The clipboard's text; "" when it holds none or the page may not read it. */
async function readClipboard(): Promise<string> {
  try {
    return (await navigator.clipboard?.readText()) ?? "";
  } catch {
    return "";
  }
}
