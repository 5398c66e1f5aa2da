import { Store } from "../core/store";
import type { Analytics } from "../bridges/types";
import { sharesUsage, USAGE_SHARING_KEY, type UsageSharingRecord } from "../bridges/analyticsService";
import type { PersistedStore } from "../platform/types";
import { reportFailure } from "../core/failures";

export { USAGE_SHARING_KEY };

export interface UsageSharingState {
  /** Whether the reader shares usage statistics: on until they turn it off. */
  on: boolean;
}

/**
 * The "Share usage statistics" switch of the preferences panel: the stored choice, loaded at
 * first show, and each change stored and handed to the analytics bridge at once.
 */
export class UsageSharing {
  readonly store = new Store<UsageSharingState>({ on: true });
  private changedByUser = false;

  constructor(
    private readonly storage: PersistedStore | undefined,
    private readonly analytics: Pick<Analytics, "shareUsage"> | undefined,
  ) {}

  async load(): Promise<void> {
    let on = true;
    try {
      if (this.storage !== undefined) on = sharesUsage(await this.storage.load<UsageSharingRecord>(USAGE_SHARING_KEY));
    } catch {
      on = true;
    }
    // A choice made while the load was out wins over what it finds.
    if (!this.changedByUser) this.store.set({ on });
  }

  set(on: boolean): void {
    this.changedByUser = true;
    this.store.set({ on }, () => {
      try {
        this.storage?.save(USAGE_SHARING_KEY, { on } satisfies UsageSharingRecord).catch((error: unknown) => reportFailure("usage sharing", error));
      } catch (error) {
        reportFailure("usage sharing", error);
      }
      try {
        this.analytics?.shareUsage?.(on);
      } catch (error) {
        reportFailure("usage sharing", error);
      }
    });
  }
}
