import { appStateMonitor } from "./appState";
import type { AppStateMonitor, UpdateService, UpdateStatus } from "./types";

/**
 * The web's update service: a page load always fetches the current scripts, so every check
 * answers "up to date" at once, at start and on each return to the page, as the phones'
 * service does with no update on offer; nothing is ever pending. The over-the-air update
 * library stays out of the web build.
 */
export class WebUpdateService implements UpdateService {
  constructor(private readonly appState: AppStateMonitor = appStateMonitor) {}

  watch(onStatus: (status: UpdateStatus) => void): () => void {
    let active = true;
    const report = (status: UpdateStatus) => {
      if (!active) return;
      try {
        onStatus(status);
      } catch {
        // The handler's fault is not the update service's.
      }
    };
    // The same order as a check that finds nothing: progress at once, the answer after it.
    const check = () => {
      report("checking-for-update");
      void Promise.resolve().then(() => report("up-to-date"));
    };
    let wasInBackground = false;
    let unsubscribe = () => {};
    try {
      unsubscribe = this.appState.subscribe((state) => {
        if (state === "background") wasInBackground = true;
        if (state !== "active" || !wasInBackground) return;
        wasInBackground = false;
        check();
      });
    } catch {
      // Without app-state events only the check at start is made.
    }
    check();
    return () => {
      active = false;
      unsubscribe();
    };
  }

  async sync(): Promise<void> {}

  async restartIfPending(): Promise<void> {}

  async getPendingUpdate(): Promise<object | null> {
    return null;
  }
}

export const updateService: UpdateService = new WebUpdateService();
