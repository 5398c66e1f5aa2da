import * as Updates from "expo-updates";

import { appStateMonitor } from "./appState";
import type { AppStateMonitor, UpdateService, UpdateStatus, UpdateSyncOptions } from "./types";
import { watchForUpdates } from "./updates.shared";
import { reportFailure } from "../core/failures";

/** The part of expo-updates this service uses. */
export interface UpdatesApi {
  checkForUpdateAsync(): Promise<{ isAvailable: boolean; isRollBackToEmbedded?: boolean; manifest?: unknown }>;
  fetchUpdateAsync(): Promise<{ isNew: boolean; isRollBackToEmbedded?: boolean; manifest?: unknown }>;
  reloadAsync(): Promise<void>;
}

const expoUpdatesApi: UpdatesApi = {
  checkForUpdateAsync: () => Updates.checkForUpdateAsync(),
  fetchUpdateAsync: () => Updates.fetchUpdateAsync(),
  reloadAsync: () => Updates.reloadAsync(),
};

/** A final status of one check, reported after the progress statuses. */
type CheckOutcome = "up-to-date" | "update-installed" | "error";

/**
 * Over-the-air updates of the app's scripts over expo-updates. A check downloads what
 * the server offers and keeps it pending; a pending update is applied on the next
 * return to the foreground (or at once through `restartIfPending`). Development builds
 * and builds without an update address answer "disabled" to every check: that is a build
 * that can never be fixed over the air, so it is reported as the failure it is (development
 * prints it) and the check ends in "error", never in "up to date". No call rejects.
 */
export class ExpoUpdateService implements UpdateService {
  private pending: object | null = null;
  private inFlight: Promise<CheckOutcome> | null = null;

  constructor(
    private readonly api: UpdatesApi = expoUpdatesApi,
    private readonly appState: AppStateMonitor = appStateMonitor,
  ) {}

  watch(onStatus: (status: UpdateStatus) => void): () => void {
    return watchForUpdates(this.appState, onStatus, (report, moment) => {
      // The install mode is "on next resume": this resume is when a pending update applies.
      if (moment === "resume" && this.pending !== null) void this.restartIfPending();
      else void this.check(report).then(report);
    });
  }

  async sync(_options: UpdateSyncOptions): Promise<void> {
    // Every download waits for the next resume, which is the only install mode in use; a
    // launch that failed is rolled back and kept out by expo-updates itself.
    await this.check(() => {});
  }

  async restartIfPending(): Promise<void> {
    if (this.pending === null) return;
    try {
      await this.api.reloadAsync();
    } catch (error) {
      // A refused reload leaves the update pending for the next launch.
      reportFailure("updates", error);
    }
  }

  async getPendingUpdate(): Promise<object | null> {
    return this.pending;
  }

  /** One check at a time: a caller that arrives during one shares its outcome. */
  private check(progress: (status: UpdateStatus) => void): Promise<CheckOutcome> {
    if (this.inFlight !== null) {
      progress("sync-in-progress");
      return this.inFlight;
    }
    const run = this.checkAndDownload(progress).finally(() => {
      this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  private async checkAndDownload(progress: (status: UpdateStatus) => void): Promise<CheckOutcome> {
    progress("checking-for-update");
    try {
      const found = await this.api.checkForUpdateAsync();
      if (!found.isAvailable && !found.isRollBackToEmbedded) return "up-to-date";
      progress("downloading-package");
      const fetched = await this.api.fetchUpdateAsync();
      if (fetched.isNew || fetched.isRollBackToEmbedded) {
        progress("installing-update");
        this.pending = { manifest: fetched.manifest ?? null, isRollBackToEmbedded: Boolean(fetched.isRollBackToEmbedded) };
      }
      return this.pending !== null ? "update-installed" : "up-to-date";
    } catch (error) {
      // A disabled build is as much a fault as a failing check; the error says which.
      reportFailure("updates", error);
      return "error";
    }
  }
}

export const updateService: UpdateService = new ExpoUpdateService();
