import type { LoadResult, PersistedStore, PlatformName, PushService } from "../platform/types";
import { CLEAR_KEY, NotificationPrefs, SILENT_KEY } from "./notificationPrefs";

type PushCall = [name: string, ...args: unknown[]];

function fakePush(calls: PushCall[]): PushService {
  return {
    init: (...args) => calls.push(["init", ...args]),
    setInFocusDisplaying: (...args) => calls.push(["setInFocusDisplaying", ...args]),
    sendTags: (...args) => calls.push(["sendTags", ...args]),
    enableSound: (...args) => calls.push(["enableSound", ...args]),
    enableVibrate: (...args) => calls.push(["enableVibrate", ...args]),
    clearNotifications: () => calls.push(["clearNotifications"]),
    getPermissionState: async () => ({ hasPrompted: true }),
    promptForPermission: () => calls.push(["promptForPermission"]),
  };
}

/** An in-memory store whose loads can be held back, to order them against touches. */
function memoryStore(initial: Record<string, unknown> = {}, failLoads = false) {
  const data = new Map(Object.entries(initial));
  const saves: [string, object, number | null | undefined][] = [];
  const held: (() => void)[] = [];
  let holding = false;
  const store: PersistedStore = {
    load<T>(key: string): Promise<LoadResult<T>> {
      const answer = (): LoadResult<T> =>
        failLoads ? { kind: "error" } : data.has(key) ? { kind: "ok", value: data.get(key) as T } : { kind: "missing" };
      if (!holding) return Promise.resolve(answer());
      return new Promise((resolve) => held.push(() => resolve(answer())));
    },
    async save(key, value, expires) {
      saves.push([key, value, expires]);
      data.set(key, value);
    },
  };
  return {
    store,
    data,
    saves,
    hold: () => (holding = true),
    release: () => held.splice(0).forEach((go) => go()),
  };
}

function make(platform: PlatformName, stored: Record<string, unknown> = {}, failLoads = false) {
  const calls: PushCall[] = [];
  const mem = memoryStore(stored, failLoads);
  const prefs = new NotificationPrefs(mem.store, fakePush(calls), platform);
  return { prefs, calls, ...mem };
}

describe("first show", () => {
  test.each([
    ["nothing stored", {}, false],
    ["loads failing", { [SILENT_KEY]: { on: true }, [CLEAR_KEY]: { clearNotifs: false } }, true],
  ])("%s: silent off, auto clear on, and clearNotifs true is stored", async (_name, stored, failLoads) => {
    const { prefs, saves, calls } = make("ios", stored, failLoads);
    await prefs.load();
    expect(prefs.getState()).toEqual({ on: false, clearNotifs: true });
    // Stored without expiry, so from now on the root clears on iOS too.
    expect(saves).toEqual([[CLEAR_KEY, { clearNotifs: true }, null]]);
    expect(calls).toEqual([]);
  });

  test("stored values are shown and nothing is written", async () => {
    const { prefs, saves } = make("android", { [SILENT_KEY]: { on: true }, [CLEAR_KEY]: { clearNotifs: false } });
    await prefs.load();
    expect(prefs.getState()).toEqual({ on: true, clearNotifs: false });
    expect(saves).toEqual([]);
  });

  test("a switch touched before its load answers keeps the user's choice", async () => {
    const { prefs, saves, data, hold, release } = make("android");
    hold();
    const loaded = prefs.load();
    prefs.setAutoClear(false);
    prefs.setSilent(true);
    release();
    await loaded;
    expect(prefs.getState()).toEqual({ on: true, clearNotifs: false });
    expect(data.get(CLEAR_KEY)).toEqual({ clearNotifs: false });
    expect(saves.filter(([key]) => key === CLEAR_KEY)).toEqual([[CLEAR_KEY, { clearNotifs: false }, null]]);
  });
});

describe("Silent Alerts switch", () => {
  test.each<[PlatformName, boolean, PushCall[]]>([
    ["android", true, [["sendTags", { silentDroid: true }], ["enableSound", false], ["enableVibrate", false]]],
    ["android", false, [["sendTags", { silentDroid: false }], ["enableSound", true], ["enableVibrate", true]]],
    ["ios", true, [["sendTags", { silent: true }]]],
    ["ios", false, [["sendTags", { silent: false }]]],
    ["web", true, [["sendTags", { silent: true }]]],
  ])("%s, turned %s: state, then the save, then the push settings", (platform, on, expected) => {
    const { prefs, calls, saves } = make(platform, { [SILENT_KEY]: { on: !on } });
    const seen: string[] = [];
    prefs.subscribe(() => seen.push(`state on=${prefs.getState().on}, saves=${saves.length}, push=${calls.length}`));
    prefs.setSilent(on);
    expect(seen).toEqual([`state on=${on}, saves=0, push=0`]);
    expect(saves).toEqual([[SILENT_KEY, { on }, null]]);
    expect(calls).toEqual(expected);
  });
});

describe("Auto Clear Notifications switch", () => {
  test.each([
    [true, [["clearNotifications"]]],
    [false, []],
  ])("turned %s: stores the choice; only on clears at once", (clearNotifs, expected) => {
    const { prefs, calls, saves } = make("android");
    prefs.setAutoClear(clearNotifs);
    expect(prefs.getState().clearNotifs).toBe(clearNotifs);
    expect(saves).toEqual([[CLEAR_KEY, { clearNotifs }, null]]);
    expect(calls).toEqual(expected);
  });
});

test("a throwing push service or store never breaks a switch", () => {
  const push = fakePush([]);
  push.sendTags = () => {
    throw new Error("native module missing");
  };
  const store: PersistedStore = {
    load: () => Promise.reject(new Error("boom")),
    save: () => {
      throw new Error("boom");
    },
  };
  const prefs = new NotificationPrefs(store, push, "ios");
  expect(() => prefs.setSilent(true)).not.toThrow();
  expect(prefs.getState().on).toBe(true);
});
