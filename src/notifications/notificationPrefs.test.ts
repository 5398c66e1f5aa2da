/*
 * Tests the preferences panel's logic against an in-memory raw store and a push service that
 * records its calls. The tests drive it through load or its two setters, then compare the visible
 * state, the JSON left in the store and the push calls. Both fakes can share one journal, so a
 * save can be ordered against push calls.
 */
import {
  CallJournal,
  deferred,
  FakePushService,
  FakeRawStore,
  throwingService,
} from "../platform/__mocks__/fakes";
import { createPersistedStore } from "../platform/persistedStore";
import type { PlatformName, RawStore } from "../platform/types";
import { CLEAR_KEY, NotificationPrefs, SILENT_KEY } from "./notificationPrefs";

type Call = [string, ...unknown[]];

function make(
  platform: PlatformName,
  stored: Record<string, unknown> = {},
  rawOverride?: (raw: FakeRawStore) => RawStore,
) {
  const journal = new CallJournal();
  const text = Object.fromEntries(
    Object.entries(stored).map(([key, value]) => [key, JSON.stringify(value)]),
  );
  const raw = new FakeRawStore(text, journal);
  const push = new FakePushService(journal);
  // The override may alter the preloaded fake or wrap it. The helpers below keep reading `raw`, so
  // a wrapper has to pass its writes on to it.
  const prefs = new NotificationPrefs(
    createPersistedStore(rawOverride?.(raw) ?? raw),
    push,
    platform,
  );
  const stored_ = (key: string) =>
    raw.data.has(key) ? JSON.parse(raw.data.get(key) as string) : undefined;
  // Preloaded values enter the map through the constructor, so they do not count as writes.
  const writes = () =>
    raw.argsOf("setItem").map(([key, value]) => [key, JSON.parse(value as string)]);
  const pushCalls = () => push.calls.map(({ method, args }): Call => [method, ...args]);
  return { prefs, raw, journal, stored: stored_, writes, pushCalls };
}

describe("first show", () => {
  test("nothing stored: silent off, auto clear on, and clearNotifs true is stored for the root", async () => {
    const { prefs, writes, stored, pushCalls } = make("ios");
    await prefs.load();
    expect(prefs.getState()).toEqual({ on: false, clearNotifs: true });
    expect(writes()).toEqual([[CLEAR_KEY, { clearNotifs: true }]]);
    expect(stored(SILENT_KEY)).toBeUndefined();
    expect(pushCalls()).toEqual([]);
  });

  test.each([
    ["unreadable store", (raw: FakeRawStore) => ((raw.failReads = true), raw)],
    [
      "corrupt values",
      (raw: FakeRawStore) => (
        raw.data.set(SILENT_KEY, "{on:"),
        raw.data.set(CLEAR_KEY, "false"),
        raw
      ),
    ],
    [
      "lists where records belong",
      (raw: FakeRawStore) => (
        raw.data.set(SILENT_KEY, "[true]"),
        raw.data.set(CLEAR_KEY, '[{"clearNotifs":false}]'),
        raw
      ),
    ],
  ])("%s counts as nothing stored", async (_name, spoil) => {
    // Both seeded records are the opposite of the defaults, so a load that still used either would
    // show in the state. Writes keep working even when reads fail, so the default clear record can
    // still be stored.
    const { prefs, writes } = make(
      "android",
      { [SILENT_KEY]: { on: true }, [CLEAR_KEY]: { clearNotifs: false } },
      spoil,
    );
    await prefs.load();
    expect(prefs.getState()).toEqual({ on: false, clearNotifs: true });
    expect(writes()).toEqual([[CLEAR_KEY, { clearNotifs: true }]]);
  });

  test("stored choices are shown and nothing is written", async () => {
    const { prefs, writes } = make("android", {
      [SILENT_KEY]: { on: true },
      [CLEAR_KEY]: { clearNotifs: false },
    });
    await prefs.load();
    expect(prefs.getState()).toEqual({ on: true, clearNotifs: false });
    expect(writes()).toEqual([]);
  });

  test("a switch turned before its load answers keeps the user's choice, in the store too", async () => {
    const gate = deferred<void>();
    const { prefs, stored } = make("android", {}, (raw) => ({
      getItem: async (key) => {
        // Read now, answer later: the answer is what was stored before the touch.
        const answer = await raw.getItem(key);
        await gate.promise;
        return answer;
      },
      setItem: (key, value) => raw.setItem(key, value),
    }));
    // Not awaited, so the switches turn while both loads are out. The setters mark their fields as
    // changed, and each load then returns early. Without that mark the clear load would find
    // nothing stored and save `clearNotifs: true` over the user's false.
    const loaded = prefs.load();
    prefs.setAutoClear(false);
    prefs.setSilent(true);
    gate.resolve();
    await loaded;
    expect(prefs.getState()).toEqual({ on: true, clearNotifs: false });
    expect(stored(CLEAR_KEY)).toEqual({ clearNotifs: false });
    expect(stored(SILENT_KEY)).toEqual({ on: true });
  });
});

describe("Silent Alerts switch", () => {
  test.each<[PlatformName, boolean, Call[]]>([
    [
      "android",
      true,
      [
        ["sendTags", { silentDroid: true }],
        ["enableSound", false],
        ["enableVibrate", false],
      ],
    ],
    [
      "android",
      false,
      [
        ["sendTags", { silentDroid: false }],
        ["enableSound", true],
        ["enableVibrate", true],
      ],
    ],
    ["ios", true, [["sendTags", { silent: true }]]],
    ["ios", false, [["sendTags", { silent: false }]]],
    // The web follows iOS; its tag goes to the web push layer.
    ["web", true, [["sendTags", { silent: true }]]],
  ])(
    "%s, turned %s: the state, then the save, then the push settings",
    (platform, on, expected) => {
      const { prefs, journal, stored, pushCalls } = make(platform, { [SILENT_KEY]: { on: !on } });
      const seenAtChange: string[][] = [];
      // Each row holds the new state plus the journal at that moment, so a lone "true" shows that
      // listeners run before the save and the push calls. Nothing was loaded, so for `on` false
      // the state was already false, and one notification is still expected.
      prefs.subscribe(() => seenAtChange.push([String(prefs.getState().on), ...journal.names()]));
      prefs.setSilent(on);
      expect(seenAtChange).toEqual([[String(on)]]);
      // Nothing is awaited after the switch, so the save has to reach setItem synchronously, ahead
      // of the first push call.
      expect(journal.names()[0]).toBe("rawStore.setItem");
      expect(pushCalls()).toEqual(expected);
      expect(stored(SILENT_KEY)).toEqual({ on });
    },
  );
});

describe("Auto Clear Notifications switch", () => {
  test.each([
    [true, [["clearNotifications"]]],
    [false, []],
  ])("turned %s: stores the choice; only on clears at once", (clearNotifs, expected) => {
    const { prefs, stored, pushCalls } = make("android", {
      [CLEAR_KEY]: { clearNotifs: !clearNotifs },
    });
    prefs.setAutoClear(clearNotifs);
    expect(prefs.getState().clearNotifs).toBe(clearNotifs);
    expect(stored(CLEAR_KEY)).toEqual({ clearNotifs });
    expect(pushCalls()).toEqual(expected);
  });
});

test("a push service that throws on every call never breaks a switch", () => {
  // Android makes three push calls for one silent change, and each throws here after being
  // recorded. The class catches them one by one, so nothing escapes setSilent and the state set
  // beforehand stays.
  const prefs = new NotificationPrefs(
    createPersistedStore(new FakeRawStore()),
    throwingService(new FakePushService()),
    "android",
  );
  expect(() => prefs.setSilent(true)).not.toThrow();
  expect(prefs.getState().on).toBe(true);
});
