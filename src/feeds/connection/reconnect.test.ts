import { FakeAppState } from "../../platform/__mocks__/fakes";
import type { PlatformName } from "../../platform/types";
import {
  QUICK_REDIAL_MS,
  REDIAL_JITTER_MS,
  REDIAL_WINDOW_MAX_MS,
  REDIAL_WINDOW_MIN_MS,
  SLOW_REDIAL_MS,
  followAppLifecycle,
  paceRedials,
  redialWindow,
} from "./reconnect";
import { FakeConnection } from "../testing/fakeConnection";
import { PhoneAppState } from "../testing/phoneAppState";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp(platform: PlatformName, connected = true) {
  const connection = new FakeConnection();
  // Timers stop while the app is away, as on the phones; the web's run on (no harm either way).
  const appState = platform === "web" ? new FakeAppState() : new PhoneAppState();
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
    // Inactive is neither background nor active: it starts no wait and dials nothing, even with
    // the connection down.
    appState.emit("inactive");
    expect(connection.calls).toEqual([]);
    appState.emit("active");
    expect(connection.calls).toEqual(["offline", "online"]);

    stop();
    expect(appState.listenerCount).toBe(0);
  });

  it.each<[PlatformName, string[], boolean[]]>([
    // platform, calls while away and after the return, parked reports
    ["android", ["offline", "online"], [true, false]],
    ["ios", ["offline", "online"], [true, false]],
    ["web", [], []],
  ])("%s: leaving the foreground closes the connection at once, the return opens it once", (platform, calls, parked) => {
    const setup = setUp(platform);
    setup.appState.emit("background");
    // A second report of the same state must not close twice.
    setup.appState.emit("background");
    const atLeaving = setup.connection.calls.slice();
    (setup.appState as PhoneAppState).pass?.(120_000);
    expect(setup.connection.calls).toEqual(atLeaving);
    // Parked, the client reports itself disconnected; the return still dials only once, and
    // nothing left overdue from the background closes it again after the return.
    setup.state.connected = platform === "web";
    setup.appState.emit("active");
    setup.state.connected = true;
    jest.advanceTimersByTime(120_000);
    expect(atLeaving).toEqual(calls.slice(0, 1));
    expect(setup.connection.calls).toEqual(calls);
    expect(setup.parked).toEqual(parked);
    setup.stop();
  });

  it("a shade pulled over the app is not leaving it; undoing while parked opens the connection again", () => {
    const { connection, appState, stop } = setUp("android");
    appState.emit("inactive");
    appState.emit("active");
    expect(connection.calls).toEqual([]);

    appState.emit("background");
    stop();
    expect(connection.calls).toEqual(["offline", "online"]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("redial pace after a lost connection", () => {
  /** `reportsDials` false: a connection that does not report its failed dials. */
  function paced(random = () => 0.5, reportsDials = true) {
    const connection = new FakeConnection();
    const pacer = paceRedials(
      reportsDials ? connection : { goOffline: () => connection.goOffline(), goOnline: () => connection.goOnline() },
      { random },
    );
    /** The calls made in the next `ms`, and forgets them. */
    const during = (ms: number) => {
      connection.calls.length = 0;
      jest.advanceTimersByTime(ms);
      return connection.calls.slice();
    };
    return { connection, pacer, during };
  }

  it("the first report, while the first dial is under way, leaves that dial alone", () => {
    const { pacer, during } = paced();
    pacer.connectedChanged(false);
    // The first report only arms the 60 s timer that would stop the client; connecting one
    // millisecond before its end clears it.
    expect(during(QUICK_REDIAL_MS - 1)).toEqual([]);
    pacer.connectedChanged(true);
    expect(during(10 * SLOW_REDIAL_MS)).toEqual([]);
  });

  it("a loss starts a fresh back-off at a jittered moment within a second; coming back cancels the rest", () => {
    const { pacer, during } = paced(() => 0.3);
    // A loss counts only after a connection, hence down, up, down: the first report arms the quick
    // minute, the second clears it, and the third is the loss under test.
    pacer.connectedChanged(false);
    pacer.connectedChanged(true);
    pacer.connectedChanged(false);
    // With a draw of 0.3 the redial is due 300 ms after the loss.
    expect(during(0.3 * REDIAL_JITTER_MS - 1)).toEqual([]);
    expect(during(1)).toEqual(["offline", "online"]);
    pacer.connectedChanged(true);
    expect(during(10 * QUICK_REDIAL_MS)).toEqual([]);
  });

  it("a long outage: the client's own quick back-off for a minute, then one short try every 30 to 40 s", () => {
    const draws = [0, 0, 0.5];
    const { pacer, during } = paced(() => draws.shift() ?? 0.5, false);
    pacer.connectedChanged(false);
    pacer.connectedChanged(true);
    pacer.connectedChanged(false);
    expect(during(0)).toEqual(["offline", "online"]);
    expect(during(QUICK_REDIAL_MS - 1)).toEqual([]);
    // Stopped, then dialled for a short window at the jittered slow pace.
    expect(during(1)).toEqual(["offline"]);
    expect(during(0.75 * SLOW_REDIAL_MS)).toEqual(["online"]);
    // The first connection was set up at once: the try is the shortest.
    expect(during(REDIAL_WINDOW_MIN_MS)).toEqual(["offline"]);
    expect(during(0.875 * SLOW_REDIAL_MS - 1)).toEqual([]);
    expect(during(1)).toEqual(["online"]);
    // Back within the window: the client stays online and nothing more is scheduled.
    pacer.connectedChanged(true);
    expect(during(10 * SLOW_REDIAL_MS)).toEqual([]);
  });

  it("without reports of failed dials, a try lasts four times the last set-up, within bounds; a set-up seen in the quick minute sets it", () => {
    expect([10, 100, 500, 2_000].map(redialWindow)).toEqual([REDIAL_WINDOW_MIN_MS, 400, 2_000, REDIAL_WINDOW_MAX_MS]);
    const { pacer, during } = paced(() => 0, false);
    pacer.connectedChanged(false);
    jest.advanceTimersByTime(300);
    pacer.connectedChanged(true);
    pacer.connectedChanged(false);
    during(QUICK_REDIAL_MS);
    expect(during(0.75 * SLOW_REDIAL_MS)).toEqual(["online"]);
    expect(during(4 * 300 - 1)).toEqual([]);
    expect(during(1)).toEqual(["offline"]);
  });

  it("a slow try is one dial: the client is stopped as soon as it fails; a failure in the quick minute is the client's own", () => {
    const { connection, pacer, during } = paced(() => 0);
    pacer.connectedChanged(false);
    pacer.connectedChanged(true);
    pacer.connectedChanged(false);
    during(0);
    connection.failDial();
    expect(during(QUICK_REDIAL_MS - 1)).toEqual([]);
    expect(during(1)).toEqual(["offline"]);
    expect(during(0.75 * SLOW_REDIAL_MS)).toEqual(["online"]);
    connection.failDial();
    expect(connection.calls).toEqual(["online", "offline"]);
    // A dial that neither connects nor fails is stopped after the longest try.
    expect(during(0.75 * SLOW_REDIAL_MS)).toEqual(["online"]);
    expect(during(REDIAL_WINDOW_MAX_MS - 1)).toEqual([]);
    expect(during(1)).toEqual(["offline"]);
    // The next try comes at the pace.
    expect(during(0.75 * SLOW_REDIAL_MS - 1)).toEqual([]);
    expect(during(1)).toEqual(["online"]);
  });

  it.each([
    ["while resting between slow attempts", QUICK_REDIAL_MS + 1_000],
    ["in the quick minute", 5_000],
  ])("Retry now %s is one dial at once; if it fails, the slow pace follows", (_name, downFor) => {
    const { connection, pacer, during } = paced(() => 0);
    pacer.connectedChanged(false);
    pacer.connectedChanged(true);
    pacer.connectedChanged(false);
    during(downFor);
    connection.calls.length = 0;
    pacer.retryNow();
    // A fresh back-off, and the dial.
    expect(connection.calls).toEqual(["offline", "online"]);
    connection.failDial();
    expect(connection.calls).toEqual(["offline", "online", "offline"]);
    expect(during(0.75 * SLOW_REDIAL_MS - 1)).toEqual([]);
    expect(during(1)).toEqual(["online"]);
  });

  it("the device back online in a long outage dials at once with a new quick minute, as a loss does", () => {
    const { connection, pacer, during } = paced(() => 0);
    pacer.connectedChanged(false);
    pacer.connectedChanged(true);
    pacer.connectedChanged(false);
    during(QUICK_REDIAL_MS + 1_000);
    connection.calls.length = 0;
    pacer.redialNow();
    expect(connection.calls).toEqual(["offline", "online"]);
    // The client's own back-off redials in the quick minute: its failed dials are its own.
    connection.failDial();
    expect(during(QUICK_REDIAL_MS - 1)).toEqual([]);
    expect(during(1)).toEqual(["offline"]);
  });

  it("Retry now that connects: nothing more is dialled or stopped", () => {
    const { connection, pacer, during } = paced(() => 0);
    pacer.connectedChanged(false);
    pacer.connectedChanged(true);
    pacer.connectedChanged(false);
    during(QUICK_REDIAL_MS + 1_000);
    pacer.retryNow();
    pacer.connectedChanged(true);
    connection.calls.length = 0;
    expect(during(10 * SLOW_REDIAL_MS)).toEqual([]);
  });

  it("connected, Retry now does nothing; suspended for the background it neither dials nor paces", () => {
    const { connection, pacer, during } = paced(() => 0);
    pacer.connectedChanged(true);
    pacer.retryNow();
    expect(connection.calls).toEqual([]);
    pacer.connectedChanged(false);
    during(0);
    pacer.suspend();
    pacer.retryNow();
    // Suspending cleared the quick minute's timer, and the retry returned early without arming
    // another.
    expect(during(10 * QUICK_REDIAL_MS)).toEqual([]);
    // Its owner opened the connection again: pacing starts over without a dial of its own.
    pacer.resume();
    expect(during(QUICK_REDIAL_MS - 1)).toEqual([]);
    expect(during(1)).toEqual(["offline"]);
    // Stopped while resting, it leaves the connection open.
    connection.calls.length = 0;
    // The pacer is resting, with the client stopped by its own hand, so stopping must go online
    // once more as well as clear the timer.
    pacer.stop();
    expect(connection.calls).toEqual(["online"]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
