/*
 * Checks what `createSyncUpdate` asks of an update service, and in what order. A recording fake
 * shows the sync options; the real `ExpoUpdateService` over a logging double shows the resulting
 * check, fetch and reload calls; a failing service shows that errors stay inside.
 */
import { FakeAppState, FakeUpdateService, flushPromises } from "../platform/__mocks__/fakes";
import { ExpoUpdateService, type UpdatesApi } from "../platform/updates";
import { UPDATE_SYNC_OPTIONS, createSyncUpdate } from "./syncUpdate";

/** expo-updates as a double whose server offers an update when `offered` is true. */
function updatesServer(offered: boolean) {
  const calls: string[] = [];
  const api: UpdatesApi = {
    checkForUpdateAsync: async () => (calls.push("check"), { isAvailable: offered }),
    fetchUpdateAsync: async () => (calls.push("fetch"), { isNew: true, manifest: { id: "u2" } }),
    // Only logs, so the script lives on and the sync that follows a restart can be seen.
    reloadAsync: async () => void calls.push("reload"),
  };
  return { service: new ExpoUpdateService(api, new FakeAppState()), calls };
}

describe("syncUpdate", () => {
  it("asks for install on next resume and a rollback retry of 1 hour, at most 3 times", () => {
    const updates = new FakeUpdateService();
    createSyncUpdate(updates)();
    expect(updates.argsOf("sync")).toEqual([[{ installMode: "on-next-resume", rollbackRetry: { delayInHours: 1, maxRetryAttempts: 3 } }]]);
  });

  it.each<[string, boolean, boolean | undefined, string[]]>([
    ["nothing pending, restartIfPending true: restarts nothing and still syncs", false, true, ["check", "fetch"]],
    ["nothing pending, argument omitted", false, undefined, ["check", "fetch"]],
    ["an update pending, restartIfPending true: restarts first, then syncs", true, true, ["reload", "check", "fetch"]],
    ["an update pending, restartIfPending false: only syncs", true, false, ["check", "fetch"]],
  ])("%s", async (_case, pending, restartIfPending, expected) => {
    const server = updatesServer(true);
    // Fetching an offered update is what leaves one pending for the call under test.
    if (pending) await server.service.sync(UPDATE_SYNC_OPTIONS);
    // Emptied in place, because the double's functions push into this same array.
    server.calls.length = 0;
    expect(createSyncUpdate(server.service)(restartIfPending)).toBeUndefined();
    // The sync runs in promise callbacks after the call has returned, so the log is complete only
    // now.
    await flushPromises();
    expect(server.calls).toEqual(expected);
  });

  it("returns at once and ignores a failing update service", async () => {
    const failing = {
      watch: () => () => {},
      sync: () => Promise.reject(new Error("offline")),
      // Throws instead of rejecting, which takes the `catch` path; the sync started there then
      // rejects and is caught as well.
      restartIfPending: () => {
        throw new Error("native module missing");
      },
      getPendingUpdate: () => Promise.reject(new Error("x")),
    };
    const syncUpdate = createSyncUpdate(failing);
    expect(() => syncUpdate(true)).not.toThrow();
    expect(() => syncUpdate()).not.toThrow();
    await flushPromises();
  });
});
