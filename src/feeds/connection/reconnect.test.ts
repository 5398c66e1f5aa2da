/*
 * Runs the two redial helpers of reconnect.ts against a recording connection and Jest's fake
 * clock. The first group feeds app states into followAppLifecycle and reads which offline and
 * online calls follow; the second feeds connected reports into paceRedials and checks the calls
 * made in exact slices of time. Many boundaries are checked twice, with nothing one millisecond
 * before and the call on the next, so changing a delay or the order of random draws in the code
 * shows up here.
 */
import { FakeAppState } from "../../platform/__mocks__/fakes";
import type { PlatformName } from "../../platform/types";
import {
  BACKGROUND_OFFLINE_MS,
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

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp(platform: PlatformName, connected = true) {
  const connection = new FakeConnection();
  const appState = new FakeAppState();
  const parked: boolean[] = [];
  // An object rather than a plain boolean, because isConnected reads it at the moment of each app
  // state and a test flips it in between.
  const state = { connected };
  // No redialNow is given, so a redial while disconnected appears as the default pair, offline
  // then online.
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

  // The wait ends at exactly 30 000 ms, so 29 999 ms away leaves the connection open. Web never
  // parks, however long the absence.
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
    // Had the second report at 15 000 ms restarted the wait, the close would come at 45 000 ms and
    // the full-length rows would find no offline call here.
    jest.advanceTimersByTime(awayMs - awayMs / 2);
    // A copy, since the return to the foreground adds to the same list.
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
    // The cancelled wait had 15 s left, so a timer that survived the return would fire within this
    // advance.
    jest.advanceTimersByTime(BACKGROUND_OFFLINE_MS);
    expect(connection.calls).toEqual([]);

    appState.emit("background");
    jest.advanceTimersByTime(BACKGROUND_OFFLINE_MS);
    // Undoing has to reopen the connection itself: it no longer listens to the app state, so a
    // later return to the foreground would not.
    stop();
    expect(connection.calls).toEqual(["offline", "online"]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("redial pace after a lost connection", () => {
  function paced(random = () => 0.5) {
    const connection = new FakeConnection();
    const pacer = paceRedials(connection, { random });
    /** The calls made in the next `ms`, and forgets them. */
    const during = (ms: number) => {
      // Cleared before the clock moves, so calls made synchronously since the last slice are
      // dropped too, and only those made by timers are returned.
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
    // Used in order: 0 puts the redial right at the loss, 0 makes the first rest 40 000 × 0.75 =
    // 30 000 ms, and 0.5 makes the second 40 000 × 0.875 = 35 000 ms.
    const draws = [0, 0, 0.5];
    const { pacer, during } = paced(() => draws.shift() ?? 0.5);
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

  it("a try lasts four times the last set-up, within bounds; a set-up seen in the quick minute sets it", () => {
    // Four times 10 is 40, raised to 250; four times 2 000 is 8 000, cut to 4 000.
    expect([10, 100, 500, 2_000].map(redialWindow)).toEqual([REDIAL_WINDOW_MIN_MS, 400, 2_000, REDIAL_WINDOW_MAX_MS]);
    const { pacer, during } = paced(() => 0);
    pacer.connectedChanged(false);
    // The first report marks the start of the dial, so connecting 300 ms later records a set-up of
    // 300 ms and a later try lasts 1 200 ms.
    jest.advanceTimersByTime(300);
    pacer.connectedChanged(true);
    pacer.connectedChanged(false);
    during(QUICK_REDIAL_MS);
    expect(during(0.75 * SLOW_REDIAL_MS)).toEqual(["online"]);
    expect(during(4 * 300 - 1)).toEqual([]);
    expect(during(1)).toEqual(["offline"]);
  });

  it.each([
    ["while resting between slow attempts", QUICK_REDIAL_MS + 1_000],
    ["in the quick minute", 5_000],
  ])("Retry now %s dials at once and starts a new quick minute", (_name, downFor) => {
    const { pacer, during } = paced(() => 0);
    pacer.connectedChanged(false);
    pacer.connectedChanged(true);
    pacer.connectedChanged(false);
    during(downFor);
    pacer.retryNow();
    // retryNow dials before it returns, so its own pair is already cleared here; the empty slice
    // shows that no further dial is waiting.
    expect(during(0)).toEqual([]);
    // The minute counts from the retry. In the 5 s row the old timer would have gone off after 55
    // s, inside this slice.
    expect(during(QUICK_REDIAL_MS - 1)).toEqual([]);
    expect(during(1)).toEqual(["offline"]);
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
