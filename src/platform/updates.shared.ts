// What both update services share; it imports no update library, so the web build stays without one.
import type { AppStateMonitor, UpdateStatus } from "./types";
import { reportFailure } from "../core/failures";

/** When a watch runs its check: once at start, then on each return to the foreground. */
export type CheckMoment = "start" | "resume";

/**
 * The frame of `UpdateService.watch`: runs `check` at start and on each resume (a return to
 * "active" after "background"; a shade pulled over the app is not one), hands it a report that
 * swallows the handler's faults and goes quiet after the undo, and undoes the app-state listener.
 */
export function watchForUpdates(
  appState: AppStateMonitor,
  onStatus: (status: UpdateStatus) => void,
  check: (report: (status: UpdateStatus) => void, moment: CheckMoment) => void,
): () => void {
  let active = true;
  const report = (status: UpdateStatus) => {
    if (!active) return;
    try {
      onStatus(status);
    } catch (error) {
      // The handler's fault is not the update service's.
      reportFailure("updates", error);
    }
  };
  let wasInBackground = false;
  let unsubscribe = () => {};
  try {
    unsubscribe = appState.subscribe((state) => {
      if (state === "background") wasInBackground = true;
      if (state !== "active" || !wasInBackground) return;
      wasInBackground = false;
      check(report, "resume");
    });
  } catch (error) {
    // Without app-state events only the check at start is made.
    reportFailure("updates", error);
  }
  check(report, "start");
  return () => {
    active = false;
    unsubscribe();
  };
}
