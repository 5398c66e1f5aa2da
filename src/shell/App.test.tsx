/*
 * Mounts the root component over platform doubles and checks what happens around its first render:
 * shared services come first, the content after them, the teardown on unmount. `fakesFor` supplies
 * the doubles and a root maker, and a probe in place of the tab bar notes which services it could
 * read when it was built. Several tests wrap the maker to patch a root before the component
 * receives it, which is how they observe steps taken before an effect or a promise could run. Over
 * the phones' store the content needs a flush of promises after `render`; over a store that reads
 * at once it does not.
 */
import { act, render } from "@testing-library/react-native";
import { startTransition, useState, type ReactNode } from "react";
import { StatusBar, Text } from "react-native";

import {
  FakeAnalytics,
  FakeAppState,
  FakeCustomTabs,
  FakePushService,
  FakeRawStore,
  FakeSafariView,
  FakeSplashScreen,
  FakeUpdateService,
  fakeDevice,
  flushPromises,
} from "../platform/__mocks__/fakes";
import { createPersistedStore } from "../platform/persistedStore";
import type { PlatformName } from "../platform/types";
import { App } from "./App";
import { AppRoot } from "./AppRoot";
import { quietAdBanner } from "../ads/testing/adBannerServices";
import { ServiceRegistry } from "../core/services";
import { withUpdateService } from "./withUpdateService";
import { EARLY_WINDOW } from "../feeds/saved/earlyWindow";

// Neither native module is linked under jest: insets come from the package's mock.
jest.mock("react-native-screens", () => ({ ...jest.requireActual("react-native-screens"), enableScreens: jest.fn() }));
// The root makes the platform's cookie store, a native module.
jest.mock("@preeternal/react-native-cookie-manager", () => ({ __esModule: true, default: {} }));
jest.mock("react-native-safe-area-context", () => jest.requireActual("react-native-safe-area-context/jest/mock").default);

// The content records which shared services it was handed when it was first built.
const mockBuiltWith: boolean[][] = [];
// Jest lifts this call above the imports, so the factory fetches its modules itself with
// `requireActual`, and the one outer variable it touches must have a name that starts with `mock`.
jest.mock("./AppContent", () => {
  const { Text: MockText } = jest.requireActual("react-native");
  const { useServices } = jest.requireActual("../core/servicesContext");
  return {
    AppContent: function ContentProbe() {
      const { useState } = jest.requireActual("react");
      const services = useServices();
      // A state initializer runs when an instance is first built and not on its later redraws, so
      // one entry in the array stands for one building of the content, with the services as they
      // were at that moment.
      useState(() => mockBuiltWith.push(["safariView", "customTabs", "database", "storage"].map((name: string) => services.get(name) !== undefined)));
      return <MockText>content</MockText>;
    },
  };
});

/**
 * Everything returned here belongs together: roots made by the same `createRoot` share one
 * registry and one set of doubles, so a test can inspect them after the root is gone.
 */
function fakesFor(platform: PlatformName, { readsAtOnce = false } = {}) {
  const fakes = {
    appState: new FakeAppState(),
    raw: new FakeRawStore(),
    updates: new FakeUpdateService(),
    splash: new FakeSplashScreen(),
    push: new FakePushService(),
    safariView: new FakeSafariView(),
  };
  const services = new ServiceRegistry();
  // A new function for each `fakesFor` call matters, because the component keeps a not yet mounted
  // root under its maker. A maker shared between tests could hand one test's root to another.
  const createRoot = () =>
    new AppRoot({
      device: fakeDevice(platform),
      services,
      appState: fakes.appState,
      rawStore: fakes.raw,
      updates: fakes.updates,
      splash: fakes.splash,
      push: fakes.push,
      analytics: new FakeAnalytics(),
      pushAppId: "",
      makeSafariView: () => fakes.safariView,
      makeCustomTabs: () => new FakeCustomTabs(),
      makeDatabaseApp: () => ({ name: "[DEFAULT]", options: {}, automaticDataCollectionEnabled: false }),
      makeAdBanner: () => quietAdBanner(),
      // With `readsAtOnce` the raw double itself gains `getItemNow`, which answers from its map
      // without a promise and gives null for a missing key. Without it the saved rows are read
      // through promises, so the content cannot be there in the first render.
      makeStorage: () =>
        createPersistedStore(readsAtOnce ? Object.assign(fakes.raw, { getItemNow: (key: string) => fakes.raw.data.get(key) ?? null }) : fakes.raw),
    });
  return { ...fakes, services, createRoot };
}

beforeEach(() => {
  // Emptied in place: the mocked content holds this same array, so the entries of an earlier test
  // would otherwise count in the next one.
  mockBuiltWith.length = 0;
});

describe("root component", () => {
  it("builds the content only after the start-up has set every shared service, and tears down on unmount", async () => {
    const { createRoot, appState, services } = fakesFor("android");
    const view = render(<App createRoot={createRoot} />);
    await act(flushPromises);
    expect(view.getByText("content")).toBeTruthy();
    // One inner array means the content was built once; four trues mean that the Safari view,
    // custom tabs, database and storage were all registered by then.
    expect(mockBuiltWith).toEqual([[true, true, true, true]]);
    expect(appState.listenerCount).toBe(1);
    view.unmount();
    expect(appState.listenerCount).toBe(0);
    // The teardown releases the app-state listener but leaves the registry filled, so a later
    // mount over the same registry can reuse its services.
    expect(services.has("storage")).toBe(true);
  });

  it("on the web the script version is reported before the first render builds the content", () => {
    // The web builds the content in the first render when the saved rows read at once, and the
    // tab bar reports the first tab's view from an effect that runs before the root's start-up.
    const { createRoot, services } = fakesFor("web", { readsAtOnce: true });
    const reportedAtFirstRender: string[][] = [];
    render(
      <App
        createRoot={() => {
          const root = createRoot();
          const subscribe = root.subscribe;
          // React subscribes in an effect of the hook that stands before the component's own
          // start-up effect. The calls copied here are therefore those made before `start`, and
          // the wrapper has to be in place before the root is returned.
          root.subscribe = (listener) => {
            const analytics = services.get("analytics") as unknown as FakeAnalytics;
            reportedAtFirstRender.push(analytics.calls.map((c) => c.method));
            return subscribe(listener);
          };
          return root;
        }}
      />,
    );
    // The component subscribes twice, for `started` and for `barStyle`, so there are two
    // snapshots; the first is the earlier one.
    expect(reportedAtFirstRender[0]).toEqual(["logJsVersion"]);
    // The start-up does not report it twice.
    expect((services.get("analytics") as unknown as FakeAnalytics).countOf("logJsVersion")).toBe(1);
  });

  it("a first render that React sets aside and renders again makes and prepares one root, and keeps a first visit's News rows", async () => {
    // The web renders its first frame as a transition; React starts such a render again from the
    // top when it could not finish it (here a sibling that suspends once), running every state
    // initializer again.
    const { createRoot, services, splash } = fakesFor("web", { readsAtOnce: true });
    const holder = globalThis as Record<string, unknown>;
    // The early window is handed over through a global, so it must be there before the root is
    // prepared. It is already settled and still open, with one row keyed "early" that the test
    // looks for at the end.
    holder[EARLY_WINDOW] = {
      closed: false,
      settled: Promise.resolve(),
      window: { savedAt: Date.now(), items: [{ key: "early", item: { title: "Drawn by the page", url: "https://www.brelo.example/a/", unixPostDate: -1_700_000_000 } }] },
    };
    let made = 0;
    // The same function has to be passed on both attempts, since the waiting root is looked up by
    // its maker. The count goes up only when the component really calls it.
    const maker = () => (made++, createRoot());
    let resolve!: () => void;
    const pending = new Promise<void>((r) => (resolve = r));
    let suspended = false;
    // The flag lives outside the component because React throws away the state of a render it
    // could not finish; a flag in state would be false again and the sibling would suspend without
    // end.
    function SuspendOnce(): ReactNode {
      if (!suspended) {
        suspended = true;
        throw pending;
      }
      return <Text>sibling</Text>;
    }
    let show: () => void = () => undefined;
    function Host(): ReactNode {
      const [on, setOn] = useState(false);
      // As a transition with no Suspense boundary around it, the suspended update leaves the old
      // screen, here nothing, in place instead of committing half a tree.
      show = () => startTransition(() => setOn(true));
      return on ? (
        <>
          <App createRoot={maker} />
          <SuspendOnce />
        </>
      ) : null;
    }
    try {
      const view = render(<Host />);
      act(() => show());
      expect(view.queryByText("content")).toBeNull();
      // Nothing is drawn yet: the splash stays until the frame that shows the screens.
      expect(splash.calls).toEqual([]);
      await act(async () => {
        resolve();
        await flushPromises();
      });
      expect(view.getByText("content")).toBeTruthy();
      // The state initializer ran in both attempts; the second found the root of the first waiting
      // and took it, so the maker was called once and the version reported once.
      expect(made).toBe(1);
      expect(splash.countOf("hide")).toBe(1);
      expect((services.get("analytics") as unknown as FakeAnalytics).countOf("logJsVersion")).toBe(1);
      expect(services.get("savedWindows")?.take("news")?.items.map((e) => e.key)).toEqual(["early"]);
      view.unmount();
      // A later mount makes a root of its own.
      render(<App createRoot={maker} />);
      // Mounting removed the first root from the waiting map, so this mount finds none and calls
      // the maker again: 1 becomes 2.
      expect(made).toBe(2);
    } finally {
      // The global outlives the test, so it is removed even when an expectation fails; a later
      // root could otherwise take these rows.
      delete holder[EARLY_WINDOW];
    }
  });

  it("over a store that reads at once, the root is started before the first render", async () => {
    const { createRoot } = fakesFor("web", { readsAtOnce: true });
    const startedAtFirstRender: boolean[] = [];
    const view = render(
      <App
        createRoot={() => {
          const root = createRoot();
          const prepare = root.prepare.bind(root);
          // The flag is read straight after the real `prepare` returns, with no promise in
          // between, so it is true only if the saved windows were loaded within that call.
          root.prepare = () => {
            prepare();
            startedAtFirstRender.push(root.state.started);
          };
          return root;
        }}
      />,
    );
    // The first call is the one before the first render (the start-up calls it again).
    expect(startedAtFirstRender[0]).toBe(true);
    // The status bar is drawn in the started branch alone, so finding it before any flush shows
    // that the first render already had the content.
    expect(view.UNSAFE_queryByType(StatusBar)).not.toBeNull();
    // The navigation container settles after the first render.
    await act(flushPromises);
  });

  it.each<PlatformName>(["android", "ios"])(
    "on %s the splash steps of the start-up come before any shared service is made",
    async (platform) => {
      const { createRoot, raw, splash } = fakesFor(platform);
      const order: string[] = [];
      const made = (name: string) => () => void order.push(name);
      const view = render(
        <App
          createRoot={() => {
            const root = createRoot();
            const getItem = raw.getItem.bind(raw);
            raw.getItem = (key: string) => {
              order.push(`read ${key}`);
              return getItem(key);
            };
            // The makers are swapped on the dependency object the root already holds, before
            // `start` calls them. Each swapped maker notes its name and then runs the real one, so
            // the order is that of the calls.
            const deps = (root as unknown as { deps: Record<string, () => unknown> }).deps;
            for (const name of ["makeSafariView", "makeCustomTabs", "makeDatabaseApp", "makeStorage"]) {
              const make = deps[name];
              deps[name] = () => (made(name)(), make());
            }
            return root;
          }}
        />,
      );
      await act(flushPromises);
      // The first five entries are enough: the reads of saved windows need the storage service and
      // so come later in the list.
      expect(order.slice(0, 5)).toEqual(["read justRestarted", "makeSafariView", "makeCustomTabs", "makeDatabaseApp", "makeStorage"]);
      expect(splash.calls).toEqual([]);
      expect(view.getByText("content")).toBeTruthy();
    },
  );

  it.each<[PlatformName, string[]]>([
    ["android", ["light-content", "light-content", "light-content"]],
    // The Safari view's bars are near-black: light content over them too.
    ["ios", ["light-content", "light-content", "light-content"]],
  ])("on %s the status bar style through a Safari view's show and dismissal is %j", async (platform, styles) => {
    const { createRoot, safariView } = fakesFor(platform);
    const view = render(<App createRoot={createRoot} />);
    await act(flushPromises);
    // Reads the style as the component passes it on, after the platform's rule has been applied to
    // the root's own `barStyle`.
    const styleNow = () => view.UNSAFE_getByType(StatusBar).props.barStyle as string;
    const seen = [styleNow()];
    await act(async () => safariView.emit("onShow"));
    seen.push(styleNow());
    await act(async () => safariView.emit("onDismiss"));
    seen.push(styleNow());
    expect(seen).toEqual(styles);
    expect(view.UNSAFE_getByType(StatusBar).props.backgroundColor).toBe("rgb(15,15,15)");
  });

  it("wrapped by the update service, the root receives the statuses of its checks after it has started", async () => {
    const { createRoot, updates, splash } = fakesFor("ios");
    // The component exposes its root through `ref` as the handler of update statuses, which is how
    // a reported status can reach a root made inside the component.
    const Wrapped = withUpdateService(updates, App);
    const view = render(<Wrapped createRoot={createRoot} />);
    await act(flushPromises);
    expect(updates.countOf("watch")).toBe(1);
    await act(async () => updates.report("checking-for-update"));
    expect(splash.calls).toEqual([]);
    await act(async () => updates.report("up-to-date"));
    // Only the final answer hides the splash, with a 125 ms fade; the status for a check in
    // progress left it alone.
    expect(splash.argsOf("hide")).toEqual([[125]]);
    view.unmount();
    expect(updates.countOf("unwatch")).toBe(1);
  });
});
