/*
 * Drives a `ConnectionMonitor` with a scripted connection, a scripted app state and fake time, and
 * checks both what it publishes and what it asks of the connection. `setUp` wires the three
 * together and records each publication as a short label, so a test reports link changes or moves
 * the app between foreground and background, advances the clock, then compares labels, status and
 * calls. The monitor closes over timers, so the fake clock has to be in place before one is
 * started.
 */
import { FakeAppState } from "../../platform/__mocks__/fakes";
import type { PlatformName } from "../../platform/types";
import { ConnectionMonitor, OFFLINE_DEBOUNCE_MS, UNREACHABLE_AFTER_MS } from "./connection";
import { FakeConnection } from "../testing/fakeConnection";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp(platform: PlatformName = "web") {
  const connection = new FakeConnection();
  const appState = new FakeAppState();
  const monitor = new ConnectionMonitor({ connection, appState, platform });
  const seen: string[] = [];
  // Subscribed before `start`, so no publication is missed. The store skips unchanged values, so a
  // label appears only when the status really changes.
  monitor.subscribe(() => {
    const { online, unreachable } = monitor.get();
    seen.push(`${online ? "online" : "offline"}${unreachable ? "+unreachable" : ""}`);
  });
  monitor.start();
  return { connection, appState, monitor, seen };
}

describe("connection state", () => {
  it("shows a loss only once it has lasted the debounce; a quick redial shows nothing", () => {
    const { connection, monitor, seen } = setUp();
    // This loss starts the debounce and the report after it clears it. The status set then equals
    // the starting one, so nothing is published.
    connection.report(false); // the client's first report, before it has connected
    connection.report(true);
    expect(monitor.get()).toEqual({ online: true, unreachable: false });

    connection.report(false);
    // At 1,999 ms the loss is still hidden, and reconnecting cancels its timer, so the further
    // 2,000 ms publish nothing.
    jest.advanceTimersByTime(OFFLINE_DEBOUNCE_MS - 1);
    connection.report(true);
    jest.advanceTimersByTime(OFFLINE_DEBOUNCE_MS);
    expect(seen).toEqual([]);

    connection.report(false);
    jest.advanceTimersByTime(OFFLINE_DEBOUNCE_MS);
    expect(monitor.get().online).toBe(false);
    connection.report(true);
    expect(seen).toEqual(["offline", "online"]);
  });

  it("a start with no connection: offline after the debounce, unreachable after 10 s, both gone at the first connection", () => {
    const { connection, monitor, seen } = setUp();
    connection.report(false);
    // One advance crosses both limits: offline at 2,000 ms, unreachable at 10,000 ms. The first
    // connection then clears both in a single update, hence one "online" label at the end.
    jest.advanceTimersByTime(UNREACHABLE_AFTER_MS);
    expect(monitor.get()).toEqual({ online: false, unreachable: true });
    connection.report(true);
    expect(monitor.get()).toEqual({ online: true, unreachable: false });
    expect(seen).toEqual(["offline", "offline+unreachable", "online"]);
  });

  it("a database that answered once is never called unreachable, however long it is lost later", () => {
    const { connection, monitor } = setUp();
    connection.report(true);
    connection.report(false);
    // The unreachable timer still fires at 10,000 ms of these 100,000, but does nothing because
    // the monitor remembers the earlier connection.
    jest.advanceTimersByTime(10 * UNREACHABLE_AFTER_MS);
    expect(monitor.get()).toEqual({ online: false, unreachable: false });
  });

  it.each<PlatformName>(["android", "ios"])(
    "%s: closed on leaving the foreground without showing offline, one dial on return",
    (platform) => {
      const { connection, appState, monitor, seen } = setUp(platform);
      connection.report(true);
      appState.emit("background");
      expect(connection.calls).toEqual(["offline"]);
      // The monitor is already parked when this arrives, so no debounce starts and 10,000 ms pass
      // without a label.
      connection.report(false); // what goOffline makes the client report
      jest.advanceTimersByTime(5 * OFFLINE_DEBOUNCE_MS);
      expect(seen).toEqual([]);

      appState.emit("active");
      expect(connection.calls).toEqual(["offline", "online"]);
      // The dial takes too long: from the return on, the usual debounce applies.
      jest.advanceTimersByTime(OFFLINE_DEBOUNCE_MS);
      expect(monitor.get().online).toBe(false);
      connection.report(true);
      expect(seen).toEqual(["offline", "online"]);
    },
  );

  it("web: the background leaves the connection alone; a return while disconnected redials once", () => {
    const { connection, appState } = setUp("web");
    connection.report(true);
    appState.emit("background");
    jest.advanceTimersByTime(300_000);
    expect(connection.calls).toEqual([]);
    connection.report(false);
    // A redial shows up as a pair of calls, closing and then opening, so one pair means one dial.
    appState.emit("active");
    expect(connection.calls).toEqual(["offline", "online"]);
  });

  it("the network back online, or Retry now, dials a lost connection at once; a live one is left alone", () => {
    // (The network's return starts a new quick minute; Retry now is one dial: see reconnect.test.ts.)
    const connection = new FakeConnection();
    // Replaced when `start` subscribes to the network; calling it then plays the network's return.
    let backOnline: () => void = () => {};
    const network = {
      onBackOnline: (listener: () => void) => {
        backOnline = listener;
        return () => {};
      },
    };
    const monitor = new ConnectionMonitor({ connection, appState: new FakeAppState(), platform: "web", network, random: () => 0.9 });
    monitor.start();
    connection.report(true);
    // While connected, both paths return before they reach the pacer, so no call is recorded.
    backOnline();
    monitor.retryNow();
    expect(connection.calls).toEqual([]);
    connection.report(false);
    backOnline();
    expect(connection.calls).toEqual(["offline", "online"]);
    // No connection has been reported since the last dial, so the monitor still counts the link as
    // down and dials again.
    monitor.retryNow();
    expect(connection.calls).toEqual(["offline", "online", "offline", "online"]);
    monitor.close();
    expect(jest.getTimerCount()).toBe(0);
  });

  it("close undoes its listeners and timers", () => {
    const { connection, appState, monitor } = setUp("android");
    connection.report(false);
    // Parking cancels the debounce begun by the loss above, but the unreachable timer keeps
    // running until `close` clears it.
    appState.emit("background");
    monitor.close();
    expect(connection.watched).toBe(false);
    expect(appState.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
