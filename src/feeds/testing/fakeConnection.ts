import type { DatabaseConnection } from "../connection/reconnect";

/**
 * A connection double that records goOffline/goOnline in order and lets the test report
 * `.info/connected` and a failed dial (which leaves `.info/connected` false, as the client's do).
 */
export class FakeConnection implements DatabaseConnection {
  readonly calls: string[] = [];
  private listener: ((connected: boolean) => void) | null = null;
  private readonly dialListeners = new Set<() => void>();
  onConnectedChange(listener: (connected: boolean) => void) {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
  goOffline() {
    this.calls.push("offline");
  }
  goOnline() {
    this.calls.push("online");
  }
  onDialFailed(listener: () => void) {
    this.dialListeners.add(listener);
    return () => {
      this.dialListeners.delete(listener);
    };
  }
  failDial() {
    for (const listener of [...this.dialListeners]) listener();
  }
  report(connected: boolean) {
    this.listener?.(connected);
  }
  get watched() {
    return this.listener !== null;
  }
}
