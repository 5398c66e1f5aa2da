/*
 * Drives `reconnectOnForeground` with a fake connection and a fake app state, and counts the
 * dials. The connection must report before the app state changes, because the last report decides
 * whether a return to "active" dials.
 */
import { FakeAppState } from "../platform/__mocks__/fakes";
import { reconnectOnForeground, type DatabaseConnection } from "./reconnect";

class FakeConnection implements DatabaseConnection {
  reconnects = 0;
  private listener: ((connected: boolean) => void) | null = null;
  onConnectedChange(listener: (connected: boolean) => void) {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
  reconnect() {
    this.reconnects += 1;
  }
  report(connected: boolean) {
    this.listener?.(connected);
  }
  get watched() {
    return this.listener !== null;
  }
}

test("a return to the foreground dials again only while the connection is down", () => {
  const connection = new FakeConnection();
  const appState = new FakeAppState();
  const stop = reconnectOnForeground(connection, appState);

  connection.report(true);
  appState.emit("background");
  appState.emit("active");
  expect(connection.reconnects).toBe(0);

  connection.report(false);
  // Down but not yet active: the connection alone is no reason to dial.
  appState.emit("inactive");
  expect(connection.reconnects).toBe(0);
  appState.emit("active");
  expect(connection.reconnects).toBe(1);

  stop();
  // The returned function has to undo both subscriptions, the connection's and the app state's.
  expect(connection.watched).toBe(false);
  expect(appState.listenerCount).toBe(0);
});
