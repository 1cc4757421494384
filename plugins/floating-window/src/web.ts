import type { FloatingWindowPlugin, StartFloatingWindowOptions } from "./definitions";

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
 * answers the start and download requests with success and records every call on
 * `window.__floatingWindowCalls`. A message planted under a method's name in
 * `window.__floatingWindowFailures` makes that method's next call fail with it.
 */
export class SimulatedFloatingWindow implements FloatingWindowPlugin {
  private permissionGranted = false;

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

  async startFloatingWindow(options: StartFloatingWindowOptions): Promise<void> {
    this.record("startFloatingWindow", options);
  }

  async updateToken(options: { token: string }): Promise<void> {
    this.record("updateToken", options);
  }

  async updateRefreshToken(options: { token: string }): Promise<void> {
    this.record("updateRefreshToken", options);
  }

  async downloadApk(options: { url: string; fileName: string }): Promise<void> {
    this.record("downloadApk", options);
  }
}
