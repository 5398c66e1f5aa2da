/*
 * Tests how the app answers code that will not load and a new build that waits. loadOrRecover runs
 * with a map for session storage, a counted reload and a fixed clock, so the mark stored
 * beforehand decides whether a failed load reloads or rejects. The second group renders the error
 * boundary and the update notice and presses their buttons; the failure reporter and the update
 * store are shared module state, which those tests put back at their end.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { act } from "react";
import { Text } from "react-native";

import { recordFailures, setFailureReporter } from "../core/failures";
import { appUpdate } from "./appUpdate";
import { loadOrRecover, RECOVERY_WINDOW_MS } from "./chunkRecovery";
import { CRASH_RELOAD_TEXT, CRASH_TEXT, ErrorBoundary } from "./ErrorBoundary";
import { RELOAD_TEXT, UPDATE_READY_TEXT, UpdateNotice } from "./UpdateNotice";

function session(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    data,
  };
}
const NOW = 1_800_000_000_000;

describe("a part of the app that fails to load", () => {
  it("loads as it is when it can", async () => {
    const reload = jest.fn();
    await expect(
      loadOrRecover(async () => "tab", { session: session(), reload, now: () => NOW }),
    ).resolves.toBe("tab");
    expect(reload).not.toHaveBeenCalled();
  });

  // The age of the mark decides: exactly 60,000 ms is already outside the window and reloads,
  // 5,000 ms is inside and rejects. With no mark, getItem gives null, which Number turns into 0,
  // an age far beyond the window.
  it.each<[string, Record<string, string> | null, boolean]>([
    // case, session storage before, whether the page reloads (else the failure goes to the boundary)
    ["the first failure reloads the current build", {}, true],
    [
      "a failure long after the last recovery reloads again",
      { "brelo.chunkRecoveryAt": String(NOW - RECOVERY_WINDOW_MS) },
      true,
    ],
    [
      "a second failure just after a recovery is shown, never a reload loop",
      { "brelo.chunkRecoveryAt": String(NOW - 5_000) },
      false,
    ],
    ["without session storage it is shown", null, false],
  ])("%s", async (_name, before, reloads) => {
    const store = before === null ? null : session(before);
    const reload = jest.fn();
    const failing = loadOrRecover(() => Promise.reject(new Error("Loading chunk failed")), {
      session: store,
      reload,
      now: () => NOW,
    });
    // After a reload the promise never settles, so awaiting it would hang the test. Handlers note
    // the outcome instead, and one timer turn lets the pending promise callbacks run first; the
    // second handler also keeps the rejection from going unhandled.
    let settled: string = "pending";
    failing.then(
      () => (settled = "resolved"),
      () => (settled = "rejected"),
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(settled).toBe(reloads ? "pending" : "rejected");
    if (reloads) expect(store?.data.get("brelo.chunkRecoveryAt")).toBe(String(NOW));
  });
});

describe("the root's error boundary and the update notice", () => {
  it("an error no part of the app handled shows a message with Reload instead of nothing", () => {
    // React logs an error that a boundary catches, so the console is silenced for this test.
    const spy = jest.spyOn(console, "error").mockImplementation(() => {});
    const Broken = () => {
      throw new Error("chunk gone");
    };
    const reload = jest.fn();
    const failures = recordFailures();
    const restore = setFailureReporter(failures);
    render(
      <ErrorBoundary onReload={reload}>
        <Text>fine</Text>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByText(CRASH_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: CRASH_RELOAD_TEXT }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(failures.failures).toEqual([{ where: "root", error: new Error("chunk gone"), kind: "call" }]);
    restore();
    spy.mockRestore();
  });

  it("says nothing until a new build waits; then Reload is the reader's to press", () => {
    const reload = jest.fn();
    render(<UpdateNotice onReload={reload} />);
    expect(screen.queryByText(UPDATE_READY_TEXT)).toBeNull();
    act(() => appUpdate.set({ ready: true }));
    expect(screen.getByText(UPDATE_READY_TEXT)).toBeTruthy();
    expect(reload).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole("button", { name: RELOAD_TEXT }));
    expect(reload).toHaveBeenCalledTimes(1);
    // The store outlives this test; left ready, it would show the notice at the next mount.
    act(() => appUpdate.set({ ready: false }));
  });
});
