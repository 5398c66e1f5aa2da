import { Store } from "../core/store";
import type { PersistedStore, PlatformName, PushService } from "../platform/types";
import { CLEAR_KEY, SILENT_KEY } from "./pushRoot";
import { reportFailure } from "../core/failures";

export { CLEAR_KEY, SILENT_KEY };

export interface SilentRecord {
  on: boolean;
}

export interface ClearRecord {
  clearNotifs: boolean;
}

export interface NotificationPrefsState {
  on: boolean;
  clearNotifs: boolean;
}

type Field = keyof NotificationPrefsState;

/**
 * The preferences panel's logic: a copy of the two stored preferences, loaded at
 * first show, and every switch change written through to the store and the push
 * service at once. Calls to either are fire-and-forget.
 */
export class NotificationPrefs {
  readonly isAndroid: boolean;
  /** The two switches as drawn. */
  readonly store = new Store<NotificationPrefsState>({ on: false, clearNotifs: true });
  // A choice the user made while a first-show load was still out wins over what that load finds.
  private readonly changedByUser = new Set<Field>();

  constructor(
    private readonly storage: PersistedStore | undefined,
    private readonly push: PushService,
    readonly platform: PlatformName,
  ) {
    this.isAndroid = platform === "android";
  }

  getState = (): NotificationPrefsState => this.store.get();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /** First show: both loads run side by side, each settling only its own field. */
  load(): Promise<void> {
    return Promise.all([this.loadSilent(), this.loadClear()]).then(() => undefined);
  }

  /** The Silent Alerts switch was changed to `on`. */
  setSilent(on: boolean): void {
    this.changedByUser.add("on");
    this.setState({ on }, () => {
      this.save(SILENT_KEY, { on } satisfies SilentRecord);
      this.sendSilentTag(on);
    });
  }

  /** The Auto Clear Notifications switch (Android) was changed to `clearNotifs`. */
  setAutoClear(clearNotifs: boolean): void {
    this.changedByUser.add("clearNotifs");
    this.setState({ clearNotifs }, () => {
      this.save(CLEAR_KEY, { clearNotifs } satisfies ClearRecord);
      if (clearNotifs) this.call(() => this.push.clearNotifications());
    });
  }

  private async loadSilent(): Promise<void> {
    const found = await this.loadRecord(SILENT_KEY);
    if (this.changedByUser.has("on")) return;
    this.setState({ on: found !== null && found.on === true });
  }

  private async loadClear(): Promise<void> {
    const found = await this.loadRecord(CLEAR_KEY);
    if (this.changedByUser.has("clearNotifs")) return;
    if (found === null) {
      // Nothing stored: the panel's default is on, and storing it lets the root clear on every platform.
      this.save(CLEAR_KEY, { clearNotifs: true } satisfies ClearRecord);
      this.setState({ clearNotifs: true });
      return;
    }
    this.setState({ clearNotifs: found.clearNotifs === true });
  }

  /** The stored record, or null when nothing usable is stored or the load fails. */
  private async loadRecord(key: string): Promise<Record<string, unknown> | null> {
    if (this.storage === undefined) return null;
    try {
      const result = await this.storage.load<unknown>(key);
      if (result.kind !== "ok") return null;
      const value = result.value;
      // A list is no record: the root reads it as nothing stored, and so must the panel.
      return typeof value === "object" && value !== null && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }

  private sendSilentTag(on: boolean): void {
    if (this.isAndroid) {
      this.call(() => this.push.sendTags({ silentDroid: on }));
      this.call(() => this.push.enableSound(!on));
      this.call(() => this.push.enableVibrate(!on));
    } else {
      // iOS, and the web, whose push layer keeps the same tag.
      this.call(() => this.push.sendTags({ silent: on }));
    }
  }

  private save(key: string, record: object): void {
    if (this.storage === undefined) return;
    try {
      this.storage.save(key, record).catch((error: unknown) => reportFailure("notification preferences", error));
    } catch (error) {
      // A store that throws outright is as good as a failed save: nothing to do.
      reportFailure("notification preferences", error);
    }
  }

  private call(step: () => void): void {
    try {
      step();
    } catch (error) {
      // Push calls are fire-and-forget; a throwing service must not break the switch.
      reportFailure("notification preferences", error);
    }
  }

  private setState(change: Partial<NotificationPrefsState>, then?: () => void): void {
    this.store.set(change, then);
  }
}
