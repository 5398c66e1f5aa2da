/*
 * Runs the same scenario through both branches of `runWhenIdle`, idle callbacks and the plain
 * timer. The branch is picked at call time from the globals, so each case sets or deletes them
 * before scheduling, and `afterEach` puts the saved ones back.
 */
import { IDLE_TASK_TIMEOUT_MS, runWhenIdle } from "./idle";

type IdleGlobals = { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };

describe("runWhenIdle", () => {
  const globals = globalThis as IdleGlobals;
  const saved = { request: globals.requestIdleCallback, cancel: globals.cancelIdleCallback };

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    globals.requestIdleCallback = saved.request;
    globals.cancelIdleCallback = saved.cancel;
    jest.useRealTimers();
  });

  /** A runtime with idle callbacks, driven by the fake clock: each one runs at its time limit. */
  function withIdleCallbacks() {
    const options: unknown[] = [];
    globals.requestIdleCallback = (callback: () => void, given: { timeout: number }) => {
      options.push(given);
      return setTimeout(callback, given.timeout);
    };
    globals.cancelIdleCallback = (id: ReturnType<typeof setTimeout>) => clearTimeout(id);
    return options;
  }

  it.each([
    ["with idle callbacks", true],
    ["without them, on a zero-delay timer", false],
  ])("runs the task once later, %s, and a cancelled task never runs", (_case, idle) => {
    const options = idle ? withIdleCallbacks() : [];
    if (!idle) {
      delete globals.requestIdleCallback;
      delete globals.cancelIdleCallback;
    }
    const ran: string[] = [];
    runWhenIdle(() => ran.push("kept"));
    runWhenIdle(() => ran.push("cancelled")).cancel();
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(IDLE_TASK_TIMEOUT_MS);
    expect(ran).toEqual(["kept"]);
    // The cancelled task had also been requested, hence two entries; the timer branch never
    // touches the array.
    expect(options).toEqual(idle ? [{ timeout: IDLE_TASK_TIMEOUT_MS }, { timeout: IDLE_TASK_TIMEOUT_MS }] : []);
  });
});
