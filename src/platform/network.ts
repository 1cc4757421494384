import { Network } from "@capacitor/network";
import { isNativePlatform } from "./native";

/** One kind of connection the device reports; "none" means it has no connection at all. */
export type ConnectionKind = "wifi" | "cellular" | "none" | "unknown";

/** Which connections the device has right now. */
export interface ConnectivityQuery {
  checkConnectivity(): Promise<ConnectionKind[]>;
}

/** Android: the system's connectivity manager through Capacitor's Network plugin. */
export class NativeConnectivityQuery implements ConnectivityQuery {
  async checkConnectivity(): Promise<ConnectionKind[]> {
    const status = await Network.getStatus();
    return [status.connected ? status.connectionType : "none"];
  }
}

/**
 * Browser: only the online flag is trustworthy across browsers, so an online browser reports an unknown
 * connection and lets the request itself find out.
 */
export class WebConnectivityQuery implements ConnectivityQuery {
  async checkConnectivity(): Promise<ConnectionKind[]> {
    const offline = typeof navigator !== "undefined" && navigator.onLine === false;
    return [offline ? "none" : "unknown"];
  }
}

export function createConnectivityQuery(): ConnectivityQuery {
  return isNativePlatform() ? new NativeConnectivityQuery() : new WebConnectivityQuery();
}
