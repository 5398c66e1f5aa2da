import type { FirebaseApp } from "firebase/app";

import type { Analytics, CustomTabs } from "../bridges/types";
import {
  clearAndroidNotifications,
  sendOSTags,
  showPushPrompt,
  startPush,
  type PushRootDeps,
} from "../notifications/pushRoot";
import type {
  AppStateMonitor,
  AppStateName,
  DeviceInfo,
  PersistedStore,
  PushService,
  RawStore,
  SafariViewService,
  SplashScreenService,
  UpdateService,
  UpdateStatus,
} from "../platform/types";
import type { AdBannerDeps } from "../ads/AdBannerModel";
import type { ServiceReader, ServiceRegistry } from "../core/services";
import { createSyncUpdate } from "../core/syncUpdate";
import { Store } from "../core/store";
import { FeedDatabase } from "../feeds/connection/appDatabase";
import { SavedWindows } from "../feeds/saved/savedWindows";
import { SPLASH_FADE_MS } from "../platform/splashFade";
import { reportFailure, runReported } from "../core/failures";

export const SPLASH_TIMEOUT_MS = 3000;
/** The start waits at most this long for the saved windows: a stuck store must not hold the app blank. */
export const SAVED_WINDOWS_WAIT_MS = 1000;
export const JUST_RESTARTED_KEY = "justRestarted";
/** Below this Android API level the splash is hidden at once. */
export const OLD_ANDROID_API_LEVEL = 21;
export const JS_VERSION = "0";

export type BarStyle = "light-content" | "default" | "dark-content";

export interface AppRootState {
  /**
   * The start-up has run and the saved windows are loaded: the content may be built, as it
   * finds every shared service and each tab its saved rows.
   */
  started: boolean;
  splashDismissed: boolean;
  barStyle: BarStyle;
}

/** The services the root works with; tests pass the doubles of src/platform/__mocks__. */
export interface AppRootDeps {
  device: DeviceInfo;
  appState: AppStateMonitor;
  rawStore: RawStore;
  updates: UpdateService;
  splash: SplashScreenService;
  push: PushService;
  analytics: Analytics;
  pushAppId: string;
  /**
   * Where the shared services are kept: one registry for the whole run of the scripts, so a
   * remount of the root finds the services it made before.
   */
  services: ServiceRegistry;
  /** Makers of the shared services, called only for a service that is still absent. */
  makeSafariView: () => SafariViewService;
  makeCustomTabs: () => CustomTabs;
  makeDatabaseApp: () => FirebaseApp;
  makeStorage: () => PersistedStore;
  /** Makes the banners' services from the shared ones made before it. */
  makeAdBanner: (services: ServiceReader) => AdBannerDeps;
  /** Whether the system asks for reduced motion: the splash then goes at once, without its fade. */
  reduceMotion?: () => boolean;
}

const IMMEDIATE_STATUSES: ReadonlySet<UpdateStatus> = new Set([
  "up-to-date",
  "update-ignored",
  "error",
  "awaiting-user-action",
]);

/** The status bar style: always light on Android, the held style on iOS. */
export function statusBarStyle(platform: DeviceInfo["platform"], barStyle: BarStyle): BarStyle {
  return platform === "android" ? "light-content" : barStyle;
}

/**
 * The root screen object: its start-up creates the shared services, starts push and the
 * splash flow; its handlers take the update service's statuses. State changes are applied
 * at once and then announced to subscribers (the React view).
 */
export class AppRoot {
  splashTimeout: ReturnType<typeof setTimeout> | null = null;

  private readonly store = new Store<AppRootState>({ started: false, splashDismissed: false, barStyle: "light-content" });
  private savedWindowsWait: ReturnType<typeof setTimeout> | null = null;
  private unsubscribeAppState: (() => void) | null = null;
  private readonly pushPromptCancels = new Set<() => void>();
  private sfvListeners: { service: SafariViewService; onShow: () => void; onDismiss: () => void } | null = null;

  constructor(private readonly deps: AppRootDeps) {}

  /** The shared services, as the root hands them down to the screens. */
  get services(): ServiceReader {
    return this.deps.services;
  }

  get platform(): DeviceInfo["platform"] {
    return this.deps.device.platform;
  }

  // --- state record -------------------------------------------------------------------

  get state(): AppRootState {
    return this.store.get();
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getState = (): AppRootState => this.store.get();

  setState(patch: Partial<AppRootState>, completion?: () => void): void {
    this.store.set(patch, completion);
  }

  // --- start-up and teardown ----------------------------------------------------------

  start(): void {
    const { device } = this.deps;
    runReported("root", () => this.afterRestart());
    this.splashTimeout = setTimeout(() => this.dismissSplash(true), SPLASH_TIMEOUT_MS);
    if (device.platform === "android" && device.apiLevel < OLD_ANDROID_API_LEVEL) runReported("root", () => this.dismissSplash(true));
    this.prepare();
    // Read while the rest of the start-up runs; the root is marked started once they are in.
    const savedWindows = this.state.started ? null : this.loadSavedWindows();
    startPush(this.deps.push, this.deps.pushAppId);
    this.clearAndroidNotifications();
    this.sendOSTags();
    runReported("root", () => {
      this.unsubscribeAppState = this.deps.appState.subscribe(this._appStateChange);
    });
    if (device.platform === "ios") runReported("root", () => this.listenToSafariView());
    this.reportJsVersion();
    // Each engine is built with its saved rows, so the first frame already shows them.
    if (savedWindows === null) {
      this.markStarted();
    } else {
      this.savedWindowsWait = setTimeout(this.markStarted, SAVED_WINDOWS_WAIT_MS);
      savedWindows.then(this.markStarted, this.markStarted);
    }
  }

  /**
   * Makes the shared services that are still absent. Where the store reads at once (the web)
   * it also loads the saved windows and marks the root started, so that the first render can
   * already build the content with its rows; elsewhere `start` reads them. The root component
   * runs it before its first render and `start` runs it again: everything it makes is made once.
   */
  /**
   * Reports the script version, once per root. The start-up does it before the content is
   * built; the web, which builds the content in its first render, calls it when it makes the
   * root, so the first tab's view is never reported before it.
   */
  reportJsVersion(): void {
    if (this.jsVersionReported) return;
    this.jsVersionReported = true;
    runReported("root", () => this.deps.analytics.logJsVersion(JS_VERSION));
  }

  private jsVersionReported = false;

  prepare(): void {
    this.deps.services.setOnce("analytics", () => this.deps.analytics);
    this.deps.services.setOnce("syncUpdate", () => createSyncUpdate(this.deps.updates));
    this.deps.services.setOnce("push", () => this.deps.push);
    this.deps.services.setOnce("device", () => this.deps.device);
    runReported("root", () => this.deps.services.setOnce("safariView", this.deps.makeSafariView));
    runReported("root", () => {
      if (this.deps.services.setOnce("customTabs", this.deps.makeCustomTabs)) this.deps.services.get("customTabs")?.init();
    });
    runReported("root", () => this.deps.services.setOnce("database", this.deps.makeDatabaseApp));
    runReported("root", () => this.deps.services.setOnce("storage", this.deps.makeStorage));
    runReported("root", () => this.deps.services.setOnce("adBanner", () => this.deps.makeAdBanner(this.deps.services)));
    this.deps.services.setOnce("savedWindows", () => new SavedWindows());
    this.deps.services.setOnce("feedDatabase", () => new FeedDatabase(this.deps.services));
    if (!this.state.started) {
      const storage = this.deps.services.get("storage");
      const windows = this.deps.services.get("savedWindows");
      runReported("root", () => {
        if (storage === undefined || windows === undefined || !windows.loadNow(storage)) return;
        // The first render's one wait for the page's early News read is over (`firstRenderGate`):
        // whatever is still on its way is not waited for again.
        windows.closeEarlyRead();
        this.setState({ started: true });
      });
    }
  }

  /**
   * The first frame is committed (the root component's layout effect, before it is painted). A
   * page load always runs the current scripts, so the web has no update to wait for: its splash
   * fades from the frame that shows the screens. The web renders that frame in slices, so a
   * fade asked for when the render began could end before it, on a blank page.
   */
  firstFrameDrawn(): void {
    if (this.platform === "web" && this.state.started) this.dismissSplash(true);
  }

  /** Starts reading every tab's saved window; null without a store to read. */
  private loadSavedWindows(): Promise<void> | null {
    const storage = this.deps.services.get("storage");
    const windows = this.deps.services.get("savedWindows");
    if (storage === undefined || windows === undefined) return null;
    try {
      return windows.load(storage);
    } catch (error) {
      reportFailure("root", error);
      return null;
    }
  }

  private readonly markStarted = (): void => {
    if (this.savedWindowsWait !== null) clearTimeout(this.savedWindowsWait);
    this.savedWindowsWait = null;
    if (!this.state.started) this.setState({ started: true });
  };

  teardown(): void {
    runReported("root", () => this.unsubscribeAppState?.());
    this.unsubscribeAppState = null;
    if (this.splashTimeout !== null) clearTimeout(this.splashTimeout);
    this.splashTimeout = null;
    if (this.savedWindowsWait !== null) clearTimeout(this.savedWindowsWait);
    this.savedWindowsWait = null;
    const held = this.sfvListeners;
    this.sfvListeners = null;
    if (held !== null) {
      runReported("root", () => held.service.removeEventListener?.("onShow", held.onShow));
      runReported("root", () => held.service.removeEventListener?.("onDismiss", held.onDismiss));
    }
    // The prompt belongs to this root: a root that is gone asks nothing.
    for (const cancel of this.pushPromptCancels) cancel();
    this.pushPromptCancels.clear();
  }

  private listenToSafariView(): void {
    const service = this.deps.services.get("safariView");
    if (service === undefined) return;
    // The Safari view's bars are tinted near-black (src/platform/safariView.ts) in both
    // appearances: the bar keeps light content over them, where "default" would be dark text
    // on a dark bar in the light appearance.
    const onShow = () => this.setState({ barStyle: "light-content" });
    const onDismiss = () => this.setState({ barStyle: "light-content" });
    service.addEventListener?.("onShow", onShow);
    service.addEventListener?.("onDismiss", onDismiss);
    this.sfvListeners = { service, onShow, onDismiss };
  }

  // --- splash and update flow ---------------------------------------------------------

  updateStatusChanged = (status: UpdateStatus): void => {
    if (IMMEDIATE_STATUSES.has(status)) this.dismissSplash(true);
    else if (status === "update-installed") this.dismissSplash(false);
  };

  dismissSplash = (immediate = false): void => {
    if (this.state.splashDismissed) return;
    if (immediate) {
      this.hideSplash();
      return;
    }
    const { updates, rawStore } = this.deps;
    let query: Promise<object | null>;
    try {
      query = updates.getPendingUpdate();
    } catch (error) {
      reportFailure("root", error);
      return;
    }
    query.then(
      (pending) => {
        if (pending) {
          const restart = () => {
            runReported("root", () => updates.restartIfPending());
          };
          let write: Promise<void>;
          try {
            write = rawStore.setItem(JUST_RESTARTED_KEY, "yes");
          } catch (error) {
            reportFailure("root", error);
            restart();
            return;
          }
          write.then(restart, restart);
        } else {
          this.hideSplash();
          runReported("root", () => rawStore.setItem(JUST_RESTARTED_KEY, "no"));
        }
      },
      () => {
        // No answer: the splash waits for another status or the timer.
      },
    );
  };

  afterRestart = (): void => {
    const { rawStore } = this.deps;
    rawStore.getItem(JUST_RESTARTED_KEY).then(
      (text) => {
        if (text !== "yes") return;
        this.dismissSplash(true);
        runReported("root", () => rawStore.setItem(JUST_RESTARTED_KEY, "no"));
      },
      () => {},
    );
  };

  private hideSplash(): void {
    runReported("root", () => this.deps.splash.hide(this.deps.reduceMotion?.() === true ? 0 : SPLASH_FADE_MS));
    this.setState({ splashDismissed: true });
    this.showIOSPushPrompt();
  }

  // --- push ---------------------------------------------------------------------------

  private get pushDeps(): PushRootDeps {
    return { platform: this.deps.device.platform, push: this.deps.push, getStorage: () => this.deps.services.get("storage") };
  }

  sendOSTags = (): void => {
    runReported("root", () => sendOSTags(this.pushDeps));
  };

  clearAndroidNotifications = (): void => {
    runReported("root", () => clearAndroidNotifications(this.pushDeps));
  };

  _appStateChange = (state: AppStateName): void => {
    if (state === "active") this.clearAndroidNotifications();
  };

  showIOSPushPrompt = (): void => {
    this.pushPromptCancels.add(showPushPrompt(this.pushDeps));
  };
}
