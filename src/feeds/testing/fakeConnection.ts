import type { DatabaseConnection } from "../connection/reconnect";

/** A connection double that records goOffline/goOnline in order and lets the test report `.info/connected`. */
export class FakeConnection implements DatabaseConnection {
  readonly calls: string[] = [];
  private listener: ((connected: boolean) => void) | null = null;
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
  report(connected: boolean) {
    this.listener?.(connected);
  }
  get watched() {
    return this.listener !== null;
  }
}
