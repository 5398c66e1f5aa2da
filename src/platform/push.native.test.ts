/*
 * Checks the push service at two depths. The first group hands `createOneSignalPush` a loader that
 * returns a recording double of the OneSignal namespace, so each test can compare the exact calls
 * made, their order and their arguments. The second group lets the real package load over a
 * recording native module, to see what finally crosses the bridge. In both, `init` with a
 * non-empty app id has to come first, because the service drops calls until it holds a loaded
 * module.
 */
import { flushPromises } from "./__mocks__/fakes";
import { createOneSignalPush, pushService, type OneSignalApi } from "./push.native";

const APP_ID = "5eb5a37e-b458-11e3-ac11-000c2940e62c";

/** A double of the OneSignal v5 namespace, recording what the push service sent it. */
function fakeOneSignal(overrides: { canRequest?: () => Promise<boolean>; fail?: boolean } = {}) {
  const calls: unknown[][] = [];
  const willDisplay: ((event: { preventDefault(): void }) => void)[] = [];
  const call = (name: string, ...args: unknown[]) => {
    // The call is recorded before the failure is thrown. `initialize` is spared so that the
    // service keeps the module; were it to fail too, the later calls would be dropped early and
    // their error handling would not be reached.
    calls.push([name, ...args]);
    if (overrides.fail && name !== "initialize") throw new Error("native module failed");
  };
  // Does nothing until `requestPermission` swaps in the resolver of its own promise, so a test
  // must prompt before it answers.
  let answerPrompt: (granted: boolean) => void = () => {};
  const signal = {
    initialize: (appId: string) => call("initialize", appId),
    User: { addTags: (tags: Record<string, string>) => call("addTags", tags) },
    Notifications: {
      clearAll: () => call("clearAll"),
      canRequestPermission: overrides.canRequest ?? (async () => true),
      requestPermission: (fallback: boolean) => {
        call("requestPermission", fallback);
        return new Promise<boolean>((resolve) => (answerPrompt = resolve));
      },
      addEventListener: (event: string, listener: (event: { preventDefault(): void }) => void) => {
        call("addEventListener", event);
        // Listeners are kept whatever event they were added for; the event's name shows up in
        // `calls` alone.
        willDisplay.push(listener);
      },
    },
  };
  // `answer` goes through an arrow function so that it reads `answerPrompt` when called. Passing
  // the variable itself would hand out the empty function it holds at this point.
  return { api: signal as unknown as OneSignalApi, calls, willDisplay, answer: (granted: boolean) => answerPrompt(granted) };
}

describe("push service over OneSignal 5", () => {
  it("sends tags as the texts \"true\" and \"false\"", () => {
    const signal = fakeOneSignal();
    const push = createOneSignalPush(() => signal.api);
    push.init(APP_ID, { autoPrompt: false, inAppLaunchURL: false });
    push.sendTags({ silentDroid: true });
    push.sendTags({ silent: false });
    expect(signal.calls).toEqual([
      ["initialize", APP_ID],
      ["addTags", { silentDroid: "true" }],
      ["addTags", { silent: "false" }],
    ]);
  });

  it("keeps the sound and vibration switches, which version 5 leaves to the channel", () => {
    const signal = fakeOneSignal();
    const push = createOneSignalPush(() => signal.api);
    push.init(APP_ID, { autoPrompt: false, inAppLaunchURL: false });
    push.enableSound(false);
    push.enableVibrate(false);
    expect(push.switches()).toEqual({ soundOn: false, vibrateOn: false });
    // Flipping the switches sends nothing by itself: `initialize` stays the one recorded call, and
    // the "silentDroid" tag has to be sent separately.
    expect(signal.calls).toEqual([["initialize", APP_ID]]);
  });

  // The answer is inverted on the way: being able to ask (true) means the user was not prompted
  // yet (false). A failed query gives undefined, so that unknown is not taken for either answer.
  it.each([
    [async () => true, false],
    [async () => false, true],
    [() => Promise.reject(new Error("bridge")), undefined],
  ])("maps the permission query to whether the user was prompted (%#)", async (canRequest, hasPrompted) => {
    const push = createOneSignalPush(() => fakeOneSignal({ canRequest }).api);
    push.init(APP_ID, { autoPrompt: false, inAppLaunchURL: false });
    await expect(push.getPermissionState()).resolves.toEqual({ hasPrompted });
  });

  it("prompts, and reports the user's answer", async () => {
    const signal = fakeOneSignal();
    const push = createOneSignalPush(() => signal.api);
    push.init(APP_ID, { autoPrompt: false, inAppLaunchURL: false });
    const answers: boolean[] = [];
    push.promptForPermission((granted) => answers.push(granted));
    signal.answer(false);
    // The answer reaches the callback in a promise reaction, so it is not there yet right after
    // `answer` returns.
    await flushPromises();
    expect(answers).toEqual([false]);
  });

  it("suppresses in-focus display only for option 0; option 2 shows notifications as version 5 does", () => {
    const signal = fakeOneSignal();
    const push = createOneSignalPush(() => signal.api);
    push.init(APP_ID, { autoPrompt: false, inAppLaunchURL: false });
    push.setInFocusDisplaying(2);
    // Option 2 is stored but adds no listener, as showing the notification needs no intervention.
    expect(signal.willDisplay).toHaveLength(0);
    push.setInFocusDisplaying(0);
    const prevented = jest.fn();
    signal.willDisplay[0]({ preventDefault: prevented });
    // The listener stays installed and reads the current option at each event. The first event,
    // under option 0, is prevented; this second one, under option 2, is not, which leaves the
    // count at 1 with still one listener.
    push.setInFocusDisplaying(2);
    signal.willDisplay[0]({ preventDefault: prevented });
    expect(prevented).toHaveBeenCalledTimes(1);
    expect(signal.willDisplay).toHaveLength(1);

    // The option given at start-up is applied like a later setting.
    const atInit = fakeOneSignal();
    createOneSignalPush(() => atInit.api).init(APP_ID, { autoPrompt: false, inAppLaunchURL: false, inFocusDisplaying: 0 });
    expect(atInit.calls).toEqual([["initialize", APP_ID], ["addEventListener", "foregroundWillDisplay"]]);
  });

  it.each([
    ["without an app id", () => fakeOneSignal().api, ""],
    ["without the native module", () => null, APP_ID],
    [
      "with a module whose every call fails",
      () => fakeOneSignal({ fail: true, canRequest: () => Promise.reject(new Error("bridge")) }).api,
      APP_ID,
    ],
  ])("never throws and reports no permission state %s", async (_case, load, appId) => {
    const push = createOneSignalPush(load);
    // In the first two rows `init` returns without a module and the rest are no-ops. In the third
    // `init` succeeds, so each later call throws inside the service and must be caught there.
    expect(() => {
      push.init(appId, { autoPrompt: false, inAppLaunchURL: false });
      push.setInFocusDisplaying(0);
      push.sendTags({ silent: true });
      push.clearNotifications();
      push.promptForPermission(() => {});
    }).not.toThrow();
    // Undefined has two sources here: no module was kept, or the query itself was rejected.
    await expect(push.getPermissionState()).resolves.toEqual({ hasPrompted: undefined });
  });

  it("the app's instance loads without the native module (tests, clients without it)", async () => {
    // Creating the instance at import loads nothing; the package is first required inside `init`,
    // where a throw is turned into "no module".
    expect(() => pushService.init(APP_ID, { autoPrompt: false, inAppLaunchURL: false })).not.toThrow();
    await expect(pushService.getPermissionState()).resolves.toEqual({ hasPrompted: undefined });
  });
});

// react-native-onesignal's own JavaScript layer over a double of its native module: every
// call is recorded, subscriptions come back removable, queries answer.
describe("push service through react-native-onesignal's JavaScript layer", () => {
  function nativeOneSignal() {
    const calls: unknown[][] = [];
    const module = new Proxy(
      {},
      {
        // Any string name yields a recording function, so the double needs no list of the native
        // methods. Symbols get undefined, so that language-level lookups do not find a method.
        get: (_target, name) =>
          typeof name !== "string"
            ? undefined
            : (...args: unknown[]) => {
                calls.push([name, ...args]);
                // Names starting with "on" are taken as subscriptions and must return an object
                // with `remove`, not a promise.
                if (name.startsWith("on")) return { remove: () => {} };
                return Promise.resolve(name === "canRequestNotificationPermission" ? true : undefined);
              },
      },
    );
    return { module, calls };
  }

  it("sends nothing before an init with an app id, then the tags as texts", async () => {
    const native = nativeOneSignal();
    const { TurboModuleRegistry } = jest.requireActual<typeof import("react-native")>("react-native");
    // The original is bound before the spy replaces it; calling it by name from inside the mock
    // would call the mock again.
    const getEnforcing = TurboModuleRegistry.getEnforcing.bind(TurboModuleRegistry);
    const spy = jest
      .spyOn(TurboModuleRegistry, "getEnforcing")
      .mockImplementation((name: string) => (name === "OneSignal" ? native.module : getEnforcing(name)) as never);
    try {
      let push: ReturnType<typeof createOneSignalPush> | undefined;
      // The callback runs synchronously, so `push` is set by the time `service` is read. The
      // package itself is not required until the `init` with an app id, so the spy has to stay in
      // place until then.
      jest.isolateModules(() => {
        push = (jest.requireActual("./push.native") as typeof import("./push.native")).createOneSignalPush();
      });
      const service = push!;
      // Leaves out whatever else the package calls on its native module, so that the comparisons
      // cover just these three.
      const sent = () => native.calls.filter(([name]) => name === "initialize" || name === "addTags" || name === "clearAllNotifications");
      service.sendTags({ silent: true });
      service.clearNotifications();
      // An empty id returns before the package is loaded and leaves the service unstarted, so a
      // later `init` with a real id can still succeed.
      service.init("", { autoPrompt: false, inAppLaunchURL: false });
      service.sendTags({ silent: true });
      expect(sent()).toEqual([]);
      expect(await service.getPermissionState()).toEqual({ hasPrompted: undefined });

      service.init(APP_ID, { autoPrompt: false, inAppLaunchURL: false });
      service.sendTags({ silentDroid: true, silent: false });
      service.clearNotifications();
      await flushPromises();
      // One `addTags` only: the tags sent before `init` were dropped, not queued for later.
      expect(sent()).toEqual([["initialize", APP_ID], ["addTags", { silentDroid: "true", silent: "false" }], ["clearAllNotifications"]]);
      expect(await service.getPermissionState()).toEqual({ hasPrompted: false });
    } finally {
      spy.mockRestore();
    }
  });
});
