import { appStateMonitor } from "./appState";
import type { AppStateMonitor, UpdateService, UpdateStatus } from "./types";
import { watchForUpdates } from "./updates.shared";

/**
 * The web's update service: a page load always fetches the current scripts, so every check
 * answers "up to date" at once, at start and on each return to the page, as the phones'
 * service does with no update on offer; nothing is ever pending. The over-the-air update
 * library stays out of the web build.
 */
export class WebUpdateService implements UpdateService {
  constructor(private readonly appState: AppStateMonitor = appStateMonitor) {}

  watch(onStatus: (status: UpdateStatus) => void): () => void {
    // The same order as a check that finds nothing: progress at once, the answer after it.
    return watchForUpdates(this.appState, onStatus, (report) => {
      report("checking-for-update");
      void Promise.resolve().then(() => report("up-to-date"));
    });
  }

  async sync(): Promise<void> {}

  async restartIfPending(): Promise<void> {}

  async getPendingUpdate(): Promise<object | null> {
    return null;
  }
}

export const updateService: UpdateService = new WebUpdateService();
