import type { UpdateService, UpdateSyncOptions } from "../platform/types";
import { reportFailure } from "./failures";

/** Downloads wait for the next resume; a rolled-back update may come again after 1 h, 3 times. */
export const UPDATE_SYNC_OPTIONS: UpdateSyncOptions = {
  installMode: "on-next-resume",
  rollbackRetry: { delayInHours: 1, maxRetryAttempts: 3 },
};

/**
 * The update check that screens request after user actions. With `restartIfPending` it
 * first restarts the app if an update waits; then it syncs in every case. Returns at once;
 * the outcome is ignored.
 */
export function createSyncUpdate(updates: UpdateService): (restartIfPending?: boolean) => void {
  const sync = () => {
    try {
      updates.sync(UPDATE_SYNC_OPTIONS).catch((error: unknown) => reportFailure("updates", error));
    } catch (error) {
      // The outcome of a sync is never looked at.
      reportFailure("updates", error);
    }
  };
  return (restartIfPending = false) => {
    if (!restartIfPending) {
      sync();
      return;
    }
    let restart: Promise<void>;
    try {
      restart = updates.restartIfPending();
    } catch (error) {
      reportFailure("updates", error);
      sync();
      return;
    }
    restart.then(sync, sync);
  };
}
