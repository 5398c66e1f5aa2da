/*
 * Follows the statuses of `WebUpdateService` through start, return and undo, using a fake app
 * state.
 */
import { FakeAppState, flushPromises } from "./__mocks__/fakes";
import { WebUpdateService } from "./updates.web";

describe("web update service", () => {
  it("answers up to date at start and on each return to the page, and nothing after the undo", async () => {
    const appState = new FakeAppState();
    const service = new WebUpdateService(appState);
    const statuses: string[] = [];
    const undo = service.watch((s) => statuses.push(s));
    // The answer is reported from a promise callback, so only the progress status is there before
    // the flush.
    expect(statuses).toEqual(["checking-for-update"]);
    await flushPromises();
    expect(statuses).toEqual(["checking-for-update", "up-to-date"]);

    appState.emit("active"); // no background before it: not a return
    appState.emit("background");
    appState.emit("active");
    await flushPromises();
    expect(statuses).toEqual(["checking-for-update", "up-to-date", "checking-for-update", "up-to-date"]);

    undo();
    appState.emit("background");
    appState.emit("active");
    await flushPromises();
    // Two checks of two statuses each; the return after the undo adds none.
    expect(statuses).toHaveLength(4);
    expect(appState.listenerCount).toBe(0);
    await expect(service.getPendingUpdate()).resolves.toBeNull();
  });
});
