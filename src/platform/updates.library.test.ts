// The update service through expo-updates' own JavaScript, with only its native module stood
// in: once as the disabled controllers of a build without an update address answer
// (DisabledUpdatesController.kt, DisabledAppController.swift: every check rejects with
// ERR_UPDATES_DISABLED), once as an enabled controller that finds and downloads an update.
import type { UpdatesApi } from "./updates";
import { FakeAppState, flushPromises } from "./__mocks__/fakes";
import type { UpdateStatus } from "./types";

type NativeUpdates = Record<string, unknown>;
// Native modules are event emitters; the library listens for its state changes at load.
const EMITTER = {
  addListener: () => ({ remove: () => {} }),
  removeListener: () => {},
  removeAllListeners: () => {},
};

/** A CodedError as expo-modules-core's native side rejects with. */
function disabledError(): Error {
  const { CodedError } = jest.requireActual("expo-modules-core");
  return new CodedError(
    "ERR_UPDATES_DISABLED",
    "Cannot check for updates when expo-updates is not enabled.",
  );
}

const DISABLED: NativeUpdates = {
  ...EMITTER,
  isEnabled: false,
  checkForUpdateAsync: () => Promise.reject(disabledError()),
  fetchUpdateAsync: () => Promise.reject(disabledError()),
  reloadAsync: () => Promise.reject(disabledError()),
};

const ENABLED: NativeUpdates = {
  ...EMITTER,
  isEnabled: true,
  runtimeVersion: "1.0.0",
  // The native side hands manifests over as text; the library parses them.
  checkForUpdateAsync: async () => ({ isAvailable: true, manifestString: '{"id":"u2"}' }),
  fetchUpdateAsync: async () => ({ isNew: true, manifestString: '{"id":"u2"}' }),
  reloadAsync: async () => {},
};

// A release build: in development the library itself answers ERR_UPDATES_DISABLED before the
// native module is asked, so these tests would prove nothing of the build's own controller.
const global = globalThis as { __DEV__?: boolean };
let dev: boolean | undefined;
beforeEach(() => {
  dev = global.__DEV__;
  global.__DEV__ = false;
});
afterEach(() => {
  global.__DEV__ = dev;
});

/** expo-updates' module over `native`. */
function loadUpdates(native: NativeUpdates): {
  api: UpdatesApi;
  ExpoUpdateService: typeof import("./updates").ExpoUpdateService;
  setFailureReporter: typeof import("../core/failures").setFailureReporter;
} {
  let loaded!: ReturnType<typeof loadUpdates>;
  jest.isolateModules(() => {
    jest.doMock("expo-modules-core", () => {
      const actual = jest.requireActual("expo-modules-core");
      return {
        ...actual,
        requireNativeModule: (name: string) =>
          name === "ExpoUpdates" ? native : actual.requireNativeModule(name),
      };
    });
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry per stand-in */
    const Updates = require("expo-updates");
    loaded = {
      api: {
        checkForUpdateAsync: Updates.checkForUpdateAsync,
        fetchUpdateAsync: Updates.fetchUpdateAsync,
        reloadAsync: Updates.reloadAsync,
      },
      ExpoUpdateService: require("./updates").ExpoUpdateService,
      // The reporter of the same module registry as the service.
      setFailureReporter: require("../core/failures").setFailureReporter,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return loaded;
}

async function firstCheck(native: NativeUpdates) {
  const { api, ExpoUpdateService, setFailureReporter } = loadUpdates(native);
  const failures: unknown[] = [];
  const restore = setFailureReporter((_where, error) => failures.push(error));
  try {
    const service = new ExpoUpdateService(api, new FakeAppState());
    const statuses: UpdateStatus[] = [];
    service.watch((status) => statuses.push(status));
    await flushPromises();
    return { statuses, failures, pending: await service.getPendingUpdate() };
  } finally {
    restore();
  }
}

test("a build with updates switched off is reported as a failure, never as up to date", async () => {
  const { statuses, failures, pending } = await firstCheck(DISABLED);
  expect(statuses).toEqual(["checking-for-update", "error"]);
  expect(failures).toEqual([expect.objectContaining({ code: "ERR_UPDATES_DISABLED" })]);
  expect(pending).toBeNull();
});

test("a build with updates on downloads the offered update and holds it pending", async () => {
  const { statuses, failures, pending } = await firstCheck(ENABLED);
  expect(statuses).toEqual([
    "checking-for-update",
    "downloading-package",
    "installing-update",
    "update-installed",
  ]);
  expect(failures).toEqual([]);
  expect(pending).toEqual({ manifest: { id: "u2" }, isRollBackToEmbedded: false });
});
