// The app's one view of its link to the database: a single `.info/connected` listener that
// every feed reads through the shared services' `feedDatabase`.
import { Store } from "../../core/store";
import type { ConnectionSource, ConnectionStatus } from "../../core/types";
import type { AppStateMonitor, NetworkMonitor, PlatformName } from "../../platform/types";
import {
  followAppLifecycle,
  paceRedials,
  systemTimers,
  type DatabaseConnection,
  type RedialPacer,
  type Timers,
} from "./reconnect";

/** A lost connection is shown only once it has stayed lost this long: a quick redial shows nothing. */
export const OFFLINE_DEBOUNCE_MS = 2_000;
/** With no connection this long after start-up, the database counts as unreachable. */
export const UNREACHABLE_AFTER_MS = 10_000;

export interface ConnectionMonitorDeps {
  connection: DatabaseConnection;
  appState: Pick<AppStateMonitor, "subscribe">;
  platform: PlatformName;
  /** The device's network coming back: a lost connection is dialled at once. */
  network?: NetworkMonitor;
  timers?: Timers;
  /** A number in [0, 1) for the redial jitter; `Math.random` by default. */
  random?: () => number;
}

/**
 * Holds `ConnectionStatus` for the whole app. It starts optimistic (online, reachable), so a
 * normal start shows nothing; "offline" appears once the client has stayed disconnected for
 * `OFFLINE_DEBOUNCE_MS`, and "unreachable" when it has never connected `UNREACHABLE_AFTER_MS`
 * after `start`. The first connection clears both at once. While the connection is closed for
 * the background nothing is announced (nobody sees it); the return to the foreground dials and
 * the usual debounce runs from there.
 */
export class ConnectionMonitor implements ConnectionSource {
  private readonly store = new Store<ConnectionStatus>({ online: true, unreachable: false }, { skipUnchanged: true });
  private readonly timers: Timers;
  private readonly pacer: RedialPacer;
  private connected = false;
  private everConnected = false;
  private parked = false;
  private offlineTimer: unknown = null;
  private unreachableTimer: unknown = null;
  private undo: (() => void)[] = [];

  constructor(private readonly deps: ConnectionMonitorDeps) {
    this.timers = deps.timers ?? systemTimers;
    this.pacer = paceRedials(deps.connection, { timers: this.timers, random: deps.random });
  }

  /** The reader's "Retry now": one dial while the connection is down; nothing while it is up. */
  retryNow = (): void => {
    if (!this.connected && !this.parked) this.pacer.retryNow();
  };

  /** The device back online, the app back in front: dials again at once with a fresh back-off while the connection is down. */
  private readonly redialNow = (): void => {
    if (!this.connected && !this.parked) this.pacer.redialNow();
  };

  get = (): ConnectionStatus => this.store.get();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  start(): void {
    if (this.undo.length > 0) return;
    const { connection, appState, platform } = this.deps;
    this.unreachableTimer = this.timers.setTimeout(() => {
      this.unreachableTimer = null;
      if (!this.everConnected) this.store.set({ unreachable: true });
    }, UNREACHABLE_AFTER_MS);
    this.undo.push(connection.onConnectedChange(this.connectedChanged));
    this.undo.push(
      followAppLifecycle(connection, appState, {
        platform,
        isConnected: () => this.connected,
        onParked: this.parkedChanged,
        redialNow: this.redialNow,
      }),
    );
    if (this.deps.network) this.undo.push(this.deps.network.onBackOnline(this.redialNow));
    this.undo.push(() => this.pacer.stop());
  }

  close(): void {
    for (const undo of this.undo.splice(0)) undo();
    this.clearOfflineTimer();
    if (this.unreachableTimer !== null) this.timers.clearTimeout(this.unreachableTimer);
    this.unreachableTimer = null;
  }

  private readonly connectedChanged = (connected: boolean): void => {
    this.connected = connected;
    this.pacer.connectedChanged(connected);
    if (connected) {
      this.everConnected = true;
      this.clearOfflineTimer();
      this.store.set({ online: true, unreachable: false });
    } else if (!this.parked) {
      this.holdOffline();
    }
  };

  private readonly parkedChanged = (parked: boolean): void => {
    this.parked = parked;
    if (parked) this.pacer.suspend();
    else this.pacer.resume();
    if (parked) this.clearOfflineTimer();
    else if (!this.connected) this.holdOffline();
  };

  /** Shows "offline" if the connection is still down once the debounce has passed. */
  private holdOffline(): void {
    if (this.offlineTimer !== null) return;
    this.offlineTimer = this.timers.setTimeout(() => {
      this.offlineTimer = null;
      if (!this.connected && !this.parked) this.store.set({ online: false });
    }, OFFLINE_DEBOUNCE_MS);
  }

  private clearOfflineTimer(): void {
    if (this.offlineTimer !== null) this.timers.clearTimeout(this.offlineTimer);
    this.offlineTimer = null;
  }
}
