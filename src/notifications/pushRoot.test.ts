/*
 * Runs the push start-up functions against fakes and checks which push calls they make. The tag
 * and clear tables put one raw text, or one kind of failure, behind a single storage key and
 * compare the calls per platform. The prompt tests use fake timers and flush promises by hand,
 * since the permission query must answer before the delay starts.
 */
import { FakePushService, FakeRawStore, flushPromises } from "../platform/__mocks__/fakes";
import { createPersistedStore } from "../platform/persistedStore";
import type { PlatformName } from "../platform/types";
import { CLEAR_KEY, SILENT_KEY, clearAndroidNotifications, sendOSTags, showPushPrompt, startPush, type PushRootDeps } from "./pushRoot";

type Stored = "absent storage" | "nothing" | "corrupt" | "read fails" | string;

function setup(platform: PlatformName, key: string, stored: Stored) {
  // Three of the cases leave the map empty, `corrupt` stores text that JSON cannot parse, and
  // other text goes in as is. `read fails` differs from `nothing` only in that getItem throws.
  const raw = new FakeRawStore(["absent storage", "nothing", "read fails"].includes(stored) ? {} : { [key]: stored === "corrupt" ? "{on:" : stored });
  raw.failReads = stored === "read fails";
  const push = new FakePushService();
  const storage = createPersistedStore(raw);
  const deps: PushRootDeps = { platform, push, getStorage: () => (stored === "absent storage" ? undefined : storage) };
  return { deps, push };
}

const SILENT_ANDROID = [["sendTags", { silentDroid: true }], ["enableSound", false], ["enableVibrate", false]];
const LOUD_ANDROID = [["sendTags", { silentDroid: false }], ["enableSound", true], ["enableVibrate", true]];

describe("sendOSTags", () => {
  // Only a boolean true counts as silent: `{}` and `"yes"` both give an undefined flag, which is
  // treated as off. Absent storage and the web return before any push call, so not even an off tag
  // is sent.
  it.each<[PlatformName, Stored, unknown[][]]>([
    ["ios", '{"on":true}', [["sendTags", { silent: true }]]],
    ["ios", '{"on":false}', [["sendTags", { silent: false }]]],
    ["ios", "{}", [["sendTags", { silent: false }]]],
    ["ios", "nothing", [["sendTags", { silent: false }]]],
    ["ios", "corrupt", [["sendTags", { silent: false }]]],
    ["ios", "read fails", [["sendTags", { silent: false }]]],
    ["ios", "absent storage", []],
    ["android", '{"on":true}', SILENT_ANDROID],
    ["android", '{"on":false}', LOUD_ANDROID],
    ["android", '{"on":"yes"}', LOUD_ANDROID],
    ["android", "nothing", LOUD_ANDROID],
    ["android", "corrupt", LOUD_ANDROID],
    ["android", "read fails", LOUD_ANDROID],
    ["android", "[true]", LOUD_ANDROID],
    ["android", "absent storage", []],
    ["web", '{"on":true}', []],
    ["web", "nothing", []],
  ])("on %s with %s stored sends %j", async (platform, stored, expected) => {
    const { deps, push } = setup(platform, SILENT_KEY, stored);
    await sendOSTags(deps);
    expect(push.calls.map((call) => [call.method, ...call.args])).toEqual(expected);
  });
});

describe("clearAndroidNotifications", () => {
  // A record without the field is not the same as no record. `{}` gives an undefined flag and does
  // not clear, while missing, corrupt or unreadable data falls back to the platform default, which
  // clears on Android only. A stored true clears on iOS too.
  it.each<[PlatformName, Stored, boolean]>([
    ["android", '{"clearNotifs":true}', true],
    ["android", '{"clearNotifs":false}', false],
    ["android", "{}", false],
    ["android", "nothing", true],
    ["android", "corrupt", true],
    ["android", "read fails", true],
    ["android", "absent storage", false],
    ["ios", '{"clearNotifs":true}', true],
    ["ios", '{"clearNotifs":false}', false],
    ["ios", "{}", false],
    ["ios", "nothing", false],
    ["ios", "corrupt", false],
    ["ios", "read fails", false],
    ["web", "nothing", false],
  ])("on %s with %s stored clears: %s", async (platform, stored, clears) => {
    const { deps, push } = setup(platform, CLEAR_KEY, stored);
    await clearAndroidNotifications(deps);
    expect(push.countOf("clearNotifications")).toBe(clears ? 1 : 0);
  });
});

describe("push start-up", () => {
  it("initialises with the app id, no prompt, links outside the app and in-focus display 2, then sets it once more", () => {
    const push = new FakePushService();
    startPush(push, "5eb5a37e-b458-11e3-ac11-000c2940e62c");
    expect(push.calls.map((call) => [call.method, ...call.args])).toEqual([
      ["init", "5eb5a37e-b458-11e3-ac11-000c2940e62c", { autoPrompt: false, inAppLaunchURL: false, inFocusDisplaying: 2 }],
      ["setInFocusDisplaying", 2],
    ]);
  });
});

describe("push permission prompt", () => {
  // showPushPrompt takes its timers from globalThis when it is called, so they must be faked
  // before a test runs it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[PlatformName]>([["ios"], ["android"]])(
    "on %s, a user never asked is prompted after 1000 ms, and the tags go out once they answer",
    async (platform) => {
      const { deps, push } = setup(platform, SILENT_KEY, '{"on":true}');
      push.permission = { hasPrompted: false };
      showPushPrompt(deps);
      // The timer is set only after the permission query resolves; advancing the clock before this
      // would find no timer.
      await flushPromises();
      jest.advanceTimersByTime(999);
      expect(push.countOf("promptForPermission")).toBe(0);
      jest.advanceTimersByTime(1);
      expect(push.countOf("promptForPermission")).toBe(1);
      expect(push.countOf("sendTags")).toBe(0);
      // A refusal sends the tags just the same, as the callback ignores the answer. The flush
      // afterwards is needed because the preference is read asynchronously.
      push.answerPrompt(false);
      await flushPromises();
      expect(push.argsOf("sendTags")).toEqual([[platform === "ios" ? { silent: true } : { silentDroid: true }]]);
    },
  );

  // Only an explicit false leads to a prompt, so an unknown state is treated like having asked
  // already.
  it.each([[true], [undefined]])("asks nothing and sends no tags when the answer is hasPrompted %s", async (hasPrompted) => {
    const { deps, push } = setup("ios", SILENT_KEY, "nothing");
    push.permission = { hasPrompted };
    showPushPrompt(deps);
    await flushPromises();
    jest.runAllTimers();
    expect(push.calls.map((call) => call.method)).toEqual(["getPermissionState"]);
  });

  it("a cancelled prompt step asks nothing", async () => {
    const { deps, push } = setup("ios", SILENT_KEY, "nothing");
    push.permission = { hasPrompted: false };
    const cancel = showPushPrompt(deps);
    await flushPromises();
    // The flush has let the timer be set, so cancelling has to clear it; otherwise the next line
    // would run the prompt.
    cancel();
    jest.runAllTimers();
    expect(push.countOf("promptForPermission")).toBe(0);
  });
});
