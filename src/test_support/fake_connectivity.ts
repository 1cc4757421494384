import type { ConnectionKind, ConnectivityQuery } from "../platform/network";

/** Test double: answers `kinds`, or rejects while `failing` is set. */
export class FakeConnectivityQuery implements ConnectivityQuery {
  kinds: ConnectionKind[] = ["wifi"];
  failing = false;
  calls = 0;

  async checkConnectivity(): Promise<ConnectionKind[]> {
    this.calls++;
    if (this.failing) throw new Error("connectivity query failed");
    return [...this.kinds];
  }
}
