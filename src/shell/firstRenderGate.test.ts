/**
 * @jest-environment jsdom
 */
// The one wait before the first render: for a first visit's early News read, until one deadline
// after the navigation, however late the bundle ran; then the app starts with what it has.
import { URL as NodeURL } from "node:url";

import { drawFirstFrame } from "../feeds/prepaint/firstFrame";
import { EARLY_WINDOW } from "../feeds/saved/earlyWindow";
import { SavedWindows } from "../feeds/saved/savedWindows";
import { createPersistedStore } from "../platform/persistedStore";
import { rawStore } from "../platform/rawStore.web";
import { FIRST_RENDER_DEADLINE_MS, whenFirstRenderMayStart, type GateClock } from "./firstRenderGate";

const NOW = 1_800_000_000_000;
const DB = "http://127.0.0.1:9000?ns=brelo";
const ASSETS = { arrow: "/assets/img/arrow.png", check: "/assets/img/check.png" };
/**
 * Keyed by path alone, so the query of a read's address plays no part in the lookup. The post date
 * is in negated seconds: -1,800,000,000 + 60 is -1,799,999,940, a post made one minute before
 * `NOW`.
 */
const SERVED: Record<string, unknown> = {
  "/newsTabConfig.json": { numberOfItems: 20 },
  "/wp-posts.json": { p1: { title: "Story p1", url: "https://www.brelo.example/p1/", unixPostDate: -Math.floor(NOW / 1000) + 60 } },
};

// The test environment's stand-in for the phones replaces the page's URL; the script runs in pages only.
globalThis.URL = NodeURL as unknown as typeof URL;

/** The database over HTTP, answering each read when `answer()` is called. */
function database() {
  // One entry for each read still open; a read settles only when its entry is run.
  const waiting: (() => void)[] = [];
  const fetchJson = (address: string) =>
    new Promise<unknown>((resolve, reject) => waiting.push(() => (SERVED[new URL(address).pathname] === undefined ? reject(new Error("404")) : resolve(SERVED[new URL(address).pathname]))));
  // `splice(0)` empties the queue before the answers go out, so a read asked for in reply to one
  // waits for the next `answer()`. That is why the tests call it twice with a flush between. On an
  // empty queue it does nothing.
  return { fetchJson, answer: () => waiting.splice(0).forEach((settle) => settle()) };
}

/** A page clock on jest's timers: the bundle runs `bundleAt` ms after the navigation. */
function clockFrom(bundleAt: number): GateClock & { painted: number } {
  // `t0` comes from jest's faked `Date.now()`, so advancing the timers also moves
  // `sinceNavigation`: with `bundleAt` 250, 16 ms of advance reads as 266. Make the clock after
  // the fake timers are installed.
  const t0 = Date.now();
  const clock = {
    painted: 0,
    sinceNavigation: () => bundleAt + (Date.now() - t0),
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
    // A painted frame is a 16 ms timer here, and `painted` is counted before `run`, so a test can
    // tell a start that waited for a frame from one that did not.
    afterPaint: (run: () => void) => {
      setTimeout(() => {
        clock.painted++;
        run();
      }, 16);
    },
  };
  return clock;
}

/**
 * Lets chained promise callbacks run without moving the faked time, so no timer fires here. Five
 * turns bound the length of the chain it can settle.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const rows = () => document.querySelectorAll("[data-prepaint-row]").length;

/**
 * Shared by the early read, the gate and the saved windows within a test, and new for each one, so
 * a closed hand-over does not leak into the next.
 */
let holder: Record<string, unknown>;
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  document.body.innerHTML = '<div id="root"></div><div id="brelo-splash"></div>';
  localStorage.clear();
  window.history.replaceState(null, "", "/");
  holder = {};
});
afterEach(() => jest.useRealTimers());

test("with nothing being read the app starts at once", () => {
  const start = jest.fn();
  whenFirstRenderMayStart(start, holder, clockFrom(200));
  expect(start).toHaveBeenCalledTimes(1);
});

test("a read that lands in time is drawn and painted before the app starts, and the saved windows take its rows", async () => {
  const db = database();
  // Begun before the gate is asked, so the gate finds a read under way in `holder`. It is awaited
  // only after the answers, since it cannot settle without them.
  const drawn = drawFirstFrame(document, localStorage, ASSETS, { databaseURL: DB, fetchJson: db.fetchJson, holder, now: () => NOW });
  const start = jest.fn();
  const withoutRows = jest.fn();
  const clock = clockFrom(250);
  whenFirstRenderMayStart(start, holder, clock, withoutRows);
  expect(start).not.toHaveBeenCalled();
  db.answer();
  await flush();
  db.answer();
  expect(await drawn).toBe("read");
  await flush();
  expect(start).not.toHaveBeenCalled();
  // The rows are in by now; what still holds the start is the clock's 16 ms frame.
  jest.advanceTimersByTime(16);
  expect(start).toHaveBeenCalledTimes(1);
  expect(clock.painted).toBe(1);
  // Nothing more runs at the deadline, and the rows drawn need no ask of the app's own.
  jest.advanceTimersByTime(FIRST_RENDER_DEADLINE_MS);
  expect(start).toHaveBeenCalledTimes(1);
  expect(withoutRows).not.toHaveBeenCalled();
  const windows = new SavedWindows(holder);
  expect(windows.loadNow(createPersistedStore(rawStore), NOW)).toBe(true);
  expect(windows.take("news")?.items.map((e) => e.key)).toEqual(["p1"]);
});

test.each([
  ["early", 200],
  ["late", 700],
  ["after the deadline", FIRST_RENDER_DEADLINE_MS + 300],
])("a slow read holds the app until the one deadline after the navigation, however %s the bundle ran, and is then given up", async (_name, bundleAt) => {
  const db = database();
  const drawn = drawFirstFrame(document, localStorage, ASSETS, { databaseURL: DB, fetchJson: db.fetchJson, holder, now: () => NOW });
  const start = jest.fn();
  // This ask stays open for good, so a start that waited for it would never come.
  const withoutRows = jest.fn(() => new Promise<void>(() => undefined));
  whenFirstRenderMayStart(start, holder, clockFrom(bundleAt), withoutRows);
  // What is left of the deadline when the bundle runs. In the last case it is -300, raised to 0,
  // and the check just before the deadline is skipped because there is no time before it.
  const wait = Math.max(0, FIRST_RENDER_DEADLINE_MS - bundleAt);
  if (wait > 0) {
    jest.advanceTimersByTime(wait - 1);
    expect(start).not.toHaveBeenCalled();
  }
  jest.advanceTimersByTime(1);
  // The app asks for its own rows and starts at once: nothing is waited for past the deadline.
  expect(withoutRows).toHaveBeenCalledTimes(1);
  expect(start).toHaveBeenCalledTimes(1);
  // The app starts without it: the later answer is neither drawn nor handed over.
  const windows = new SavedWindows(holder);
  // Loaded before the late answers arrive, in the order a started app would meet them.
  expect(windows.loadNow(createPersistedStore(rawStore), NOW)).toBe(true);
  db.answer();
  await flush();
  db.answer();
  expect(await drawn).toBe("none");
  expect(rows()).toBe(0);
  expect(windows.take("news")).toBeNull();
  expect((holder[EARLY_WINDOW] as { closed: boolean }).closed).toBe(true);
  jest.advanceTimersByTime(1000);
  expect(start).toHaveBeenCalledTimes(1);
});

describe("a refused read: the app draws its own rows", () => {
  // Each read rejects by itself, so these tests need no `answer()`, only a flush.
  const refused = () => drawFirstFrame(document, localStorage, ASSETS, { databaseURL: DB, fetchJson: () => Promise.reject(new Error("401")), holder, now: () => NOW });

  test("its database ask runs first, and the app starts once the ask is on its way, without waiting for a frame", async () => {
    const drawn = refused();
    const start = jest.fn();
    // Set when the gate calls `withoutRows`, so `asked()` may be called only after the flush that
    // lets this happen.
    let asked!: () => void;
    const withoutRows = jest.fn(() => new Promise<void>((resolve) => (asked = resolve)));
    const clock = clockFrom(150);
    whenFirstRenderMayStart(start, holder, clock, withoutRows);
    expect(await drawn).toBe("none");
    await flush();
    expect(withoutRows).toHaveBeenCalledTimes(1);
    expect(start).not.toHaveBeenCalled();
    asked();
    await flush();
    expect(start).toHaveBeenCalledTimes(1);
    // Zero frames: the start came from the ask settling, not through `afterPaint`.
    expect(clock.painted).toBe(0);
    jest.advanceTimersByTime(FIRST_RENDER_DEADLINE_MS);
    expect(start).toHaveBeenCalledTimes(1);
    expect(withoutRows).toHaveBeenCalledTimes(1);
    const windows = new SavedWindows(holder);
    expect(windows.loadNow(createPersistedStore(rawStore), NOW)).toBe(true);
    // The mocked ask leaves no rows in `holder`, so there is no News window to take.
    expect(windows.take("news")).toBeNull();
  });

  // One ask leaves its promise open, the other throws before returning any promise; neither may
  // keep the app from starting.
  test.each([
    ["never answers", () => new Promise<void>(() => undefined)],
    ["throws", () => {
      throw new Error("no database");
    }],
  ])("an ask that %s holds the app no later than the deadline", async (_name, ask) => {
    const drawn = refused();
    const start = jest.fn();
    whenFirstRenderMayStart(start, holder, clockFrom(150), ask);
    expect(await drawn).toBe("none");
    await flush();
    // The clock began at 150, so this advance lands exactly on the deadline. The count also shows
    // that a failed ask does not start the app twice.
    jest.advanceTimersByTime(FIRST_RENDER_DEADLINE_MS - 150);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
