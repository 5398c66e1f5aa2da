// The iOS Safari view service through expo-web-browser's own JavaScript, with only its native
// module stood in as WebBrowserModule.swift behaves: "locked" only while the first view is
// being presented, after that a second open stacks a view whose predecessor never reports.
import { NativeWebBrowser } from "./__mocks__/nativeWebBrowser";
import type { createIOSSafariView as CreateIOSSafariView } from "./safariView";

/**
 * Loads safariView in its own module registry, so state kept by it or by expo-web-browser does not
 * carry from one test to the next. The isolateModules callback runs synchronously, which is why
 * create is set by the time it is returned.
 */
function load(native: NativeWebBrowser): typeof CreateIOSSafariView {
  let create!: typeof CreateIOSSafariView;
  jest.isolateModules(() => {
    // doMock, unlike jest.mock, is not hoisted, so the factory can close over this call's native.
    // It must come before the require below.
    jest.doMock("expo-modules-core", () => {
      const actual = jest.requireActual("expo-modules-core");
      return {
        ...actual,
        requireNativeModule: (name: string) => (name === "ExpoWebBrowser" ? native.module : actual.requireNativeModule(name)),
        requireOptionalNativeModule: (name: string) => (name === "ExpoWebBrowser" ? native.module : actual.requireOptionalNativeModule(name)),
      };
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module registry over the stand-in
    create = require("./safariView").createIOSSafariView;
  });
  return create;
}

/**
 * setImmediate fires after the queued promise callbacks have run, so an event reported late
 * through a promise is in the list before it is checked.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function rig() {
  const native = new NativeWebBrowser();
  const safariView = load(native)();
  const events: string[] = [];
  safariView.addEventListener("onShow", () => events.push("onShow"));
  safariView.addEventListener("onDismiss", () => events.push("onDismiss"));
  return { native, safariView, events };
}

test.each([
  ["while the first view is being presented", false],
  ["after the first view has been presented", true],
])("an open %s shows nothing more, and the first view's close is reported", async (_case, presented) => {
  // The first show is held, not awaited, since its view stays open until userCloses. Awaiting it
  // after that lets onDismiss arrive before the events are compared.
  const { native, safariView, events } = rig();
  const first = safariView.show({ url: "https://news.example.com/a" });
  if (presented) native.presented();
  await safariView.show({ url: "https://news.example.com/b" });
  await settle();
  // The second address is dropped, neither stacked nor queued, and adds no onShow of its own.
  expect(native.views.map((v) => v.url)).toEqual(["https://news.example.com/a"]);
  expect(events).toEqual(["onShow"]);

  native.userCloses();
  await first;
  expect(events).toEqual(["onShow", "onDismiss"]);
  expect(native.views).toEqual([]);
});

test("after a close the next open shows its view and reports its close", async () => {
  const { native, safariView, events } = rig();
  const first = safariView.show({ url: "https://news.example.com/a" });
  native.presented();
  native.userCloses();
  await first;
  // The views are checked with no await after this call, so show has to reach the native module
  // synchronously.
  const second = safariView.show({ url: "https://news.example.com/b" });
  expect(native.views.map((v) => v.url)).toEqual(["https://news.example.com/b"]);
  native.presented();
  native.userCloses();
  await second;
  expect(events).toEqual(["onShow", "onDismiss", "onShow", "onDismiss"]);
});
