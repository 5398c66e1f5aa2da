/*
 * Runs the update service over a scripted expo-updates API and a fake app state, checking two
 * records: the statuses a watcher receives and the order of the API calls. A test scripts the
 * answers, starts a watch or a sync, lets pending promises run and then compares. App-state events
 * stand for leaving and returning to the app, which is what triggers later checks or the reload of
 * a pending update.
 */
import { FakeAppState, deferred, flushPromises } from "./__mocks__/fakes";
import type { UpdateStatus } from "./types";
import { ExpoUpdateService, type UpdatesApi } from "./updates";

/**
 * `as const` keeps "on-next-resume" a literal type, as the sync options require; a widened string
 * would not compile.
 */
const SYNC_OPTIONS = { installMode: "on-next-resume", rollbackRetry: { delayInHours: 1, maxRetryAttempts: 3 } } as const;

type Check = Awaited<ReturnType<UpdatesApi["checkForUpdateAsync"]>>;
type Fetch = Awaited<ReturnType<UpdatesApi["fetchUpdateAsync"]>>;

function disabled(): Error {
  return Object.assign(new Error("You cannot check for updates in development mode."), { code: "ERR_UPDATES_DISABLED" });
}

/**
 * Each call is recorded before its scripted answer runs, so calls that fail are listed too. Unless
 * a test scripts the download, it brings a new update, "u2".
 */
function fakeApi(check: () => Promise<Check>, fetch: () => Promise<Fetch> = async () => ({ isNew: true, manifest: { id: "u2" } })) {
  const calls: string[] = [];
  const api: UpdatesApi = {
    checkForUpdateAsync: () => (calls.push("check"), check()),
    fetchUpdateAsync: () => (calls.push("fetch"), fetch()),
    reloadAsync: async () => void calls.push("reload"),
  };
  return { api, calls };
}

const available = async (): Promise<Check> => ({ isAvailable: true, manifest: { id: "u2" } });
const none = async (): Promise<Check> => ({ isAvailable: false });

describe("update service over expo-updates", () => {
  // Columns: case, check answer, download answer, expected statuses. An undefined download selects
  // the default of `fakeApi`. In the rollback case the check says `isAvailable: false`, yet its
  // rollback flag lets the service go on to the download; there `isNew` is false too, and the flag
  // again makes the result pending, hence "update-installed".
  it.each<[string, () => Promise<Check>, (() => Promise<Fetch>) | undefined, UpdateStatus[]]>([
    ["no update on the server (the web answers this)", none, undefined, ["checking-for-update", "up-to-date"]],
    ["updates disabled (development builds)", () => Promise.reject(disabled()), undefined, ["checking-for-update", "error"]],
    ["the check fails", () => Promise.reject(new Error("offline")), undefined, ["checking-for-update", "error"]],
    ["a new update is downloaded", available, undefined, ["checking-for-update", "downloading-package", "installing-update", "update-installed"]],
    ["a rollback to the embedded scripts", async () => ({ isAvailable: false, isRollBackToEmbedded: true }), async () => ({ isNew: false, isRollBackToEmbedded: true }), ["checking-for-update", "downloading-package", "installing-update", "update-installed"]],
    ["the download brings nothing new", available, async () => ({ isNew: false }), ["checking-for-update", "downloading-package", "up-to-date"]],
    ["the download fails", available, () => Promise.reject(new Error("offline")), ["checking-for-update", "downloading-package", "error"]],
  ])("reports each status of its check at start when %s", async (_case, check, fetch, expected) => {
    const service = new ExpoUpdateService(fakeApi(check, fetch).api, new FakeAppState());
    const statuses: UpdateStatus[] = [];
    service.watch((status) => statuses.push(status));
    // `watch` returns its undo function, not a promise, so the check it started has to be let
    // through before the statuses are read.
    await flushPromises();
    expect(statuses).toEqual(expected);
  });

  it("checks again on each return to the foreground, and stops reporting once unwatched", async () => {
    const appState = new FakeAppState();
    const { api, calls } = fakeApi(none);
    const service = new ExpoUpdateService(api, appState);
    const statuses: UpdateStatus[] = [];
    const unwatch = service.watch((status) => statuses.push(status));
    await flushPromises();
    // "inactive" does not count as having left the app; only "background" arms the next "active"
    // to run a check.
    appState.emit("inactive");
    appState.emit("active"); // back from a notification shade: not a resume
    await flushPromises();
    expect(calls).toEqual(["check"]);
    appState.emit("background");
    appState.emit("active");
    await flushPromises();
    expect(calls).toEqual(["check", "check"]);
    expect(statuses).toEqual(["checking-for-update", "up-to-date", "checking-for-update", "up-to-date"]);
    unwatch();
    appState.emit("background");
    appState.emit("active");
    await flushPromises();
    // Two checks with two statuses each make 4; the events after the undo add none.
    expect(statuses).toHaveLength(4);
    expect(appState.listenerCount).toBe(0);
  });

  it("applies a pending update on the next resume instead of checking", async () => {
    const appState = new FakeAppState();
    const { api, calls } = fakeApi(available);
    const service = new ExpoUpdateService(api, appState);
    service.watch(() => {});
    await flushPromises();
    // The pending manifest comes from the download's answer, not from the check's.
    expect(await service.getPendingUpdate()).toEqual({ manifest: { id: "u2" }, isRollBackToEmbedded: false });
    appState.emit("background");
    appState.emit("active");
    await flushPromises();
    // The resume leads to "reload" in place of a second "check". The fake reload restarts nothing,
    // so the record can still be read afterwards.
    expect(calls).toEqual(["check", "fetch", "reload"]);
  });

  it("a check that starts during a sync shares its outcome", async () => {
    const check = deferred<Check>();
    const { api, calls } = fakeApi(() => check.promise);
    const service = new ExpoUpdateService(api, new FakeAppState());
    // Left unawaited so that its check is still in flight when `watch` starts; awaiting it here
    // would hang, since `check` is resolved further down.
    const syncing = service.sync(SYNC_OPTIONS);
    const statuses: UpdateStatus[] = [];
    service.watch((status) => statuses.push(status));
    check.resolve({ isAvailable: true });
    await syncing;
    await flushPromises();
    expect(calls).toEqual(["check", "fetch"]);
    // The progress statuses go to the caller that began the check, here the sync, which ignores
    // them. The watcher hears that a check is running and then the shared outcome.
    expect(statuses).toEqual(["sync-in-progress", "update-installed"]);
  });

  it.each([
    ["nothing is pending", none, ["check"]],
    ["an update is pending", available, ["check", "fetch", "reload"]],
  ])("restartIfPending reloads only when an update is pending: %s", async (_case, check, expected) => {
    const { api, calls } = fakeApi(check);
    const service = new ExpoUpdateService(api, new FakeAppState());
    // The sync is awaited to the end, so whether an update is pending is settled before the
    // restart is asked for.
    await service.sync(SYNC_OPTIONS);
    await service.restartIfPending();
    expect(calls).toEqual(expected);
  });

  it("no call rejects or throws, whatever expo-updates does", async () => {
    // Throws synchronously instead of returning a rejected promise, so the service must make the
    // call itself inside its `try`, not just the wait for it.
    const boom = () => {
      throw new Error("native module missing");
    };
    const api: UpdatesApi = { checkForUpdateAsync: boom, fetchUpdateAsync: boom, reloadAsync: boom };
    const appState = new FakeAppState();
    // With the subscription failing, `watch` still makes its check at start, which is where the
    // statuses below come from.
    appState.subscribe = boom;
    const service = new ExpoUpdateService(api, appState);
    const statuses: UpdateStatus[] = [];
    expect(() => service.watch((status) => statuses.push(status))).not.toThrow();
    await expect(service.sync(SYNC_OPTIONS)).resolves.toBeUndefined();
    await expect(service.restartIfPending()).resolves.toBeUndefined();
    await flushPromises();
    // Just one pair: the sync arrives while the watch's check is unsettled and shares its outcome,
    // so the watcher gets nothing further.
    expect(statuses).toEqual(["checking-for-update", "error"]);
  });
});
