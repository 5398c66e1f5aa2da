// Contracts of the platform services the app uses. Each service has one file per
// platform that differs (`x.ts`, `x.native.ts`, `x.web.ts`) and conforms to the
// contract here with `satisfies`. Logic takes these as arguments so tests can pass
// the typed doubles from `src/platform/__mocks__/`.

export type PlatformName = "android" | "ios" | "web";

/** Device facts read once; logic that differs per platform takes this as input. */
export interface DeviceInfo {
  platform: PlatformName;
  /** The operating system's version text, e.g. "17.4.1"; "" when unknown. */
  systemVersion: string;
  /** Android API level; 0 elsewhere. */
  apiLevel: number;
  isTablet: boolean;
  windowWidth: number;
}

export type AppStateName = "active" | "background" | "inactive" | string;

export interface AppStateMonitor {
  current(): AppStateName;
  subscribe(listener: (state: AppStateName) => void): () => void;
}

/** The platform's persisted text store (backing store of the persisted store). */
export interface RawStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem?(key: string): Promise<void>;
}

/** Outcome of a load from the persisted store: a failure means nothing is stored. */
export type LoadResult<T> = { kind: "ok"; value: T } | { kind: "missing" } | { kind: "error" };

/** The persisted store held in the shared service `storage` (JSON over the raw store). */
export interface PersistedStore {
  load<T = unknown>(key: string): Promise<LoadResult<T>>;
  save(key: string, data: object): Promise<void>;
  /**
   * Saves like `save`, but when the write fails (the store is full) removes what the key
   * held, so that a later load finds nothing rather than an out-of-date value. Never rejects.
   */
  replace?(key: string, data: object): Promise<void>;
  /** `load` without the wait, where the backing store reads at once (the web's). */
  loadNow?<T = unknown>(key: string): LoadResult<T>;
}

/** Hands an address to the operating system (default browser or the scheme's app). */
export interface SystemOpener {
  open(url: string): Promise<void>;
  /**
   * Web only: opens the address as a link in the page would, for the schemes a browser hands
   * to another app (mail, call, text); the page stays. Never rejects.
   */
  openInPage?(url: string): Promise<void>;
}

/** Safari view service (`safariView`). On Android only `isAvailable` exists and it always fails. */
export interface SafariViewService {
  isAvailable(): Promise<void>;
  show?(options: { url: string }): Promise<void>;
  addEventListener?(event: "onShow" | "onDismiss", handler: () => void): void;
  removeEventListener?(event: "onShow" | "onDismiss", handler: () => void): void;
}

/** Statuses the update service reports for its own checks. */
export type UpdateStatus =
  | "up-to-date"
  | "update-installed"
  | "update-ignored"
  | "error"
  | "awaiting-user-action"
  | "checking-for-update"
  | "downloading-package"
  | "installing-update"
  | "sync-in-progress"
  | (string & {});

export interface UpdateSyncOptions {
  installMode: "on-next-resume";
  rollbackRetry: { delayInHours: number; maxRetryAttempts: number };
}

export interface UpdateService {
  /** Checks now and on every return to the foreground, reporting each status. Returns the undo. */
  watch(onStatus: (status: UpdateStatus) => void): () => void;
  /** Check, download and install for the next resume. Never rejects. */
  sync(options: UpdateSyncOptions): Promise<void>;
  /** Restarts the app only when an update waits for the next resume. Never rejects. */
  restartIfPending(): Promise<void>;
  /** Metadata of an installed update waiting for the next resume, or null. May reject. */
  getPendingUpdate(): Promise<object | null>;
}

export interface SplashScreenService {
  /** Hides the launch splash with a fade of the given length. Never rejects. */
  hide(fadeMs: number): void;
}

export interface PushPermissionState {
  /** false when the user has never been asked; anything else means asked or unknown. */
  hasPrompted: boolean | undefined;
}

/** Start-up settings of the push service; the in-focus display is set again after `init`. */
export interface PushInitOptions {
  autoPrompt: false;
  inAppLaunchURL: false;
  inFocusDisplaying?: number;
}

export interface PushService {
  init(appId: string, options: PushInitOptions): void;
  setInFocusDisplaying(option: number): void;
  sendTags(tags: Record<string, boolean>): void;
  enableSound(on: boolean): void;
  enableVibrate(on: boolean): void;
  clearNotifications(): void;
  getPermissionState(): Promise<PushPermissionState>;
  promptForPermission(onAnswer: (granted: boolean) => void): void;
}

export interface ShareSheet {
  shareUrl(url: string): Promise<void>;
}

export interface CookieManager {
  clearAll(): Promise<void>;
}

/** Reports the device's network coming back. */
export interface NetworkMonitor {
  /** Calls `listener` each time the device goes back online; returns the undo. */
  onBackOnline(listener: () => void): () => void;
}

/** Whether the device itself is on a network. */
export interface DeviceNetwork {
  /** True or false when the device says; null when it cannot tell. */
  get(): boolean | null;
  subscribe(listener: () => void): () => void;
}
