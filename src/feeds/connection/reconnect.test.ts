import { FakeAppState } from "../../platform/__mocks__/fakes";
import type { PlatformName } from "../../platform/types";
import { BACKGROUND_OFFLINE_MS, followAppLifecycle } from "./reconnect";
import { FakeConnection } from "../testing/fakeConnection";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp(platform: PlatformName, connected = true) {
  const connection = new FakeConnection();
  const appState = new FakeAppState();
  const parked: boolean[] = [];
  const state = { connected };
  const stop = followAppLifecycle(connection, appState, {
    platform,
    isConnected: () => state.connected,
    onParked: (now) => parked.push(now),
  });
  return { connection, appState, parked, state, stop };
}

describe("app lifecycle and the database connection", () => {
  it("a return to the foreground dials again only while the connection is down", () => {
    const { connection, appState, state, stop } = setUp("web");
    appState.emit("background");
    appState.emit("active");
    expect(connection.calls).toEqual([]);

    state.connected = false;
    appState.emit("inactive");
    expect(connection.calls).toEqual([]);
    appState.emit("active");
    expect(connection.calls).toEqual(["offline", "online"]);

    stop();
    expect(appState.listenerCount).toBe(0);
  });

  it.each<[PlatformName, number, string[], boolean[]]>([
    // platform, time spent in the background, calls up to and after the return, parked reports
    ["android", BACKGROUND_OFFLINE_MS, ["offline", "online"], [true, false]],
    ["ios", BACKGROUND_OFFLINE_MS, ["offline", "online"], [true, false]],
    ["android", BACKGROUND_OFFLINE_MS - 1, [], []],
    ["ios", BACKGROUND_OFFLINE_MS - 1, [], []],
    ["web", 10 * BACKGROUND_OFFLINE_MS, [], []],
  ])("%s, %i ms in the background: %j", (platform, awayMs, calls, parked) => {
    const setup = setUp(platform);
    setup.appState.emit("background");
    // A second report of the same state must not restart or double the wait.
    jest.advanceTimersByTime(awayMs / 2);
    setup.appState.emit("background");
    jest.advanceTimersByTime(awayMs - awayMs / 2);
    const whileAway = setup.connection.calls.slice();
    // Parked, the client reports itself disconnected; the return still dials only once.
    setup.state.connected = false;
    setup.appState.emit("active");
    setup.state.connected = true;
    if (calls.length > 0) {
      expect(whileAway).toEqual(["offline"]);
      expect(setup.connection.calls).toEqual(calls);
    } else {
      expect(whileAway).toEqual([]);
      // Not parked but disconnected: the ordinary redial.
      expect(setup.connection.calls).toEqual(["offline", "online"]);
    }
    expect(setup.parked).toEqual(parked);
    setup.stop();
  });

  it("a return before the 30 s cancels the close; undoing while parked opens the connection again", () => {
    const { connection, appState, stop } = setUp("android");
    appState.emit("background");
    jest.advanceTimersByTime(BACKGROUND_OFFLINE_MS / 2);
    appState.emit("active");
    jest.advanceTimersByTime(BACKGROUND_OFFLINE_MS);
    expect(connection.calls).toEqual([]);

    appState.emit("background");
    jest.advanceTimersByTime(BACKGROUND_OFFLINE_MS);
    stop();
    expect(connection.calls).toEqual(["offline", "online"]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
