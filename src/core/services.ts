import type { FirebaseApp } from "firebase/app";

import type { Analytics, CustomTabs } from "../bridges/types";
import type { ReadInstallId } from "../platform/installId.shared";
import type {
  AppStateMonitor,
  CookieManager,
  DeviceInfo,
  DeviceNetwork,
  NetworkMonitor,
  PersistedStore,
  PushService,
  SafariViewService,
  ShareSheet,
  SystemOpener,
  UpdateService,
} from "../platform/types";

/**
 * The process-wide services every screen reads once, when it is built. A feature whose service
 * is its own adds it to this interface beside its code (the ads add `adBanner`).
 */
export interface SharedServices {
  safariView: SafariViewService;
  customTabs: CustomTabs;
  database: FirebaseApp;
  storage: PersistedStore;
  /** The analytics bridge every screen reports to. */
  analytics: Analytics;
  /** The update check screens ask for after the reader's actions (see `createSyncUpdate`). */
  syncUpdate: (restartIfPending: boolean) => void;
  /** The push service the root started (tags, permission). */
  push: PushService;
  /** The device the app runs on, as the root found it. */
  device: DeviceInfo;
  /** Reads the device facts now: the window width is the current one. */
  readDevice: () => DeviceInfo;
  /** The app's moves between the foreground and the background. */
  appState: AppStateMonitor;
  /** Hands an address to the operating system. */
  opener: SystemOpener;
  shareSheet: ShareSheet;
  cookies: CookieManager;
  /** Whether the device is on a network. */
  network: DeviceNetwork;
  /** The device's network coming back. */
  backOnline: NetworkMonitor;
  /** The updates the app downloads and applies. */
  updates: UpdateService;
  /** This install's id, kept across starts. */
  readInstallId: ReadInstallId;
}

export type ServiceName = keyof SharedServices;

/** What a feature may do with the shared services: read them. */
export interface ServiceReader {
  /** A service; absent until the root's start-up has made it. */
  get<K extends ServiceName>(name: K): SharedServices[K] | undefined;
}

/** Reads a service that the start-up order guarantees; throws if it is not there yet. */
export function requireService<K extends ServiceName>(services: ServiceReader, name: K): SharedServices[K] {
  const service = services.get(name);
  if (service === undefined) throw new Error(`shared service ${name} is not set yet`);
  return service;
}

/**
 * The shared services as the root keeps them: each is made only when it is absent and is never
 * replaced. The root makes one registry for the whole run of the scripts, so a remount of the
 * root finds the services it made before.
 */
export class ServiceRegistry implements ServiceReader {
  private readonly made: Partial<SharedServices> = {};

  /** Sets a service only when it is absent; answers whether it was set now. */
  setOnce<K extends ServiceName>(name: K, make: () => SharedServices[K]): boolean {
    if (this.made[name] !== undefined) return false;
    this.made[name] = make();
    return true;
  }

  has(name: ServiceName): boolean {
    return this.made[name] !== undefined;
  }

  get<K extends ServiceName>(name: K): SharedServices[K] | undefined {
    return this.made[name];
  }
}

/** A reader with no service in it: what a feature drawn outside the root (a test) sees by default. */
export const NO_SERVICES: ServiceReader = { get: () => undefined };
