import type { Analytics, CustomTabs } from "../bridges/types";
import { openWithSystemOpener } from "../browsing/linkPolicy";
import { WEB_SCHEMES } from "../browsing/safeUrl";
import { Store } from "../core/store";
import type { BannerAd, BannerHandle } from "../core/types";
import type { AppStateMonitor, AppStateName, DeviceInfo, SystemOpener } from "../platform/types";
import { AD_ABORTED_MESSAGE, AD_REQUEST_TIMEOUT_MS, fetchAdDescription, type AdDescriptionResult, type AdFetch } from "./adDescription";
import { adUrlOf, hasAdSlot } from "./adSlot";
import { runReported } from "../core/failures";

export const AD_RELOAD_INTERVAL_MS = 60000;
/** An absence from the foreground at least this long shows a closed ad again. */
export const AD_FORCE_AFTER_BACKGROUND_MS = 600000;
/** Custom tabs event: a tab has been shown over the app. */
export const CUSTOM_TAB_SHOWN_EVENT = 5;

export interface AdBannerState {
  appState: AppStateName;
  image: string;
  link: string;
  closed: boolean;
  initialDataLoaded: boolean;
}

/** What the feed hands the banner; an absent `adUrl` counts as the empty text (no ad). */
export type AdInputs = BannerAd;

/** The description request in flight: cancelled by a newer load, by its time limit, or by destroy. */
interface PendingRequest {
  controller: AbortController;
  timer: ReturnType<typeof setTimeout>;
  force: boolean;
}

export interface AdBannerDeps {
  device: Pick<DeviceInfo, "platform">;
  analytics: Pick<Analytics, "logAdRender" | "logAdClick" | "logAdClose">;
  fetch: AdFetch;
  /** Preloads an image into the image cache (expo-image's `Image.prefetch`). */
  prefetch: (imageUrl: string) => unknown;
  appState: Pick<AppStateMonitor, "subscribe">;
  /** The custom tabs bridge; its events are only listened to on Android. */
  customTabs: Pick<CustomTabs, "addListener"> | undefined;
  opener: SystemOpener;
  now: () => number;
  /**
   * The ad the page drew before the app ran (the web): `take` gives the page's answer for an
   * address once, as the first load's own; `drop` takes the page's picture away.
   */
  earlyAd?: EarlyAdSource;
}

export interface EarlyAdSource {
  take(adUrl: string): Promise<AdDescriptionResult> | null;
  drop(): void;
}

/** `answer`, or an error as soon as `signal` aborts. */
function untilAborted(answer: Promise<AdDescriptionResult>, signal: AbortSignal): Promise<AdDescriptionResult> {
  return new Promise((resolve) => {
    const onAbort = () => resolve({ kind: "error", error: new Error(AD_ABORTED_MESSAGE) });
    if (signal.aborted) return onAbort();
    signal.addEventListener("abort", onAbort, { once: true });
    void answer.then((result) => {
      signal.removeEventListener("abort", onAbort);
      resolve(result);
    });
  });
}

export const INITIAL_AD_STATE: AdBannerState = {
  appState: "active",
  image: "",
  link: "",
  closed: false,
  initialDataLoaded: false,
};

export { hasAdSlot };

/** Whether the banner draws anything. */
export function isAdShown(state: AdBannerState, inputs: AdInputs): boolean {
  return hasAdSlot(inputs) && state.image !== "" && state.link !== "" && !state.closed;
}

/**
 * The image advertisement at the foot of a feed: fetches its description at start, every
 * minute and on return to the foreground, and reports what the user saw and did.
 */
export class AdBannerModel implements BannerHandle {
  readonly store = new Store<AdBannerState>(INITIAL_AD_STATE);
  private inputs: AdInputs;
  private request: PendingRequest | null = null;
  private lastBgTime: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private undoAppState: (() => void) | null = null;
  private undoCustomTabs: (() => void) | null = null;
  private started = false;
  private destroyed = false;
  /** The page's answer is looked for by the first request only. */
  private earlyLooked = false;
  private readonly isAndroid: boolean;

  constructor(
    private readonly deps: AdBannerDeps,
    inputs: AdInputs,
  ) {
    this.inputs = { ...inputs };
    this.isAndroid = deps.device.platform === "android";
  }

  getState = (): AdBannerState => this.store.get();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  private get state(): AdBannerState {
    return this.store.get();
  }

  /** Subscribes, starts the timer and makes the first load. */
  start(): void {
    if (this.started || this.destroyed) return;
    this.started = true;
    this.undoAppState = this.deps.appState.subscribe(this.onAppStateChange);
    this.timer = setInterval(() => void this.load(), AD_RELOAD_INTERVAL_MS);
    void this.load();
    if (this.isAndroid && this.deps.customTabs) {
      this.undoCustomTabs = this.deps.customTabs.addListener((event) => {
        if (event?.eventCode === CUSTOM_TAB_SHOWN_EVENT) this.lastBgTime = null;
      });
    }
  }

  /** Undoes every subscription made at start and cancels the request in flight. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.dropEarlyAd();
    this.cancelRequest();
    this.undoAppState?.();
    this.undoAppState = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.undoCustomTabs?.();
    this.undoCustomTabs = null;
  }

  /** Takes the feed's current inputs; a new address loads at once. */
  setInputs(inputs: AdInputs): void {
    const addressChanged = adUrlOf(inputs) !== adUrlOf(this.inputs);
    this.inputs = { ...inputs };
    if (addressChanged && this.started) void this.load();
  }

  /**
   * The feed engine's call after each reset, with the ad of the configuration it has just read
   * (the banner's props may still hold the previous one). A new address loads at once, like
   * `setInputs`; the same address loads again only once a first load has succeeded.
   */
  reload(ad?: BannerAd): void {
    if (ad !== undefined && adUrlOf(ad) !== adUrlOf(this.inputs)) {
      this.setInputs(ad);
      return;
    }
    if (ad !== undefined) this.inputs = { adUrl: ad.adUrl, adHeight: ad.adHeight };
    if (this.state.initialDataLoaded) void this.load();
  }

  /**
   * Fetches the description and shows its ad; every failure leaves the fields as they are.
   * The newest load wins: it cancels the request in flight (taking over its force), so a late
   * answer from an older address never replaces a newer ad. A request that takes longer than
   * `AD_REQUEST_TIMEOUT_MS` is cancelled and counts as no ad.
   */
  async load(force = false): Promise<void> {
    if (this.destroyed) return;
    const adUrl = adUrlOf(this.inputs);
    const forced = force || this.request?.force === true;
    if (!hasAdSlot(this.inputs)) {
      this.cancelRequest();
      this.dropEarlyAd();
      return;
    }
    if (this.state.closed && !forced) return;
    this.cancelRequest();
    const controller = new AbortController();
    const request: PendingRequest = {
      controller,
      force: forced,
      timer: setTimeout(() => controller.abort(), AD_REQUEST_TIMEOUT_MS),
    };
    this.request = request;
    const early = this.takeEarlyAd(adUrl);
    const result =
      early !== null
        ? await untilAborted(early, controller.signal)
        : await fetchAdDescription(adUrl, this.deps.fetch, {
            platform: this.deps.device.platform,
            signal: controller.signal,
          });
    clearTimeout(request.timer);
    if (this.request === request) this.request = null;
    // A close while the request was out wins over an unforced answer: the user said no.
    if (this.destroyed || controller.signal.aborted || result.kind !== "ok" || (this.state.closed && !forced)) {
      if (early !== null) this.dropEarlyAd();
      return;
    }
    const { link, image } = result;
    runReported("ad image preload", () => this.deps.prefetch(image));
    // One report per new ad, however many overlapping answers bring it.
    if (link !== this.state.link) this.deps.analytics.logAdRender(link, image);
    this.update({ image, link, closed: forced ? false : this.state.closed });
    if (!this.state.initialDataLoaded) this.update({ initialDataLoaded: true });
  }

  /** The view has drawn the ad's picture: the page's copy of it, if any, can go. */
  pictureShown = (): void => {
    this.dropEarlyAd();
  };

  /** A touch on the ad: opens its link through the operating system, on every platform. */
  touch = (): void => {
    const { link, image } = this.state;
    if (this.destroyed || link === "") return;
    this.deps.analytics.logAdClick(link, image);
    openWithSystemOpener(link, WEB_SCHEMES, this.deps);
  };

  /** The close control: hidden until a forced load brings an ad back. */
  close = (): void => {
    if (this.destroyed) return;
    const { link, image } = this.state;
    this.dropEarlyAd();
    this.deps.analytics.logAdClose(link, image);
    this.update({ closed: true, link: "", image: "" });
  };

  private onAppStateChange = (next: AppStateName): void => {
    if (this.destroyed) return;
    if (next === "active" && this.state.appState === "background") {
      const away = this.lastBgTime === null ? null : this.deps.now() - this.lastBgTime;
      void this.load(away !== null && away >= AD_FORCE_AFTER_BACKGROUND_MS);
      this.lastBgTime = null;
    } else if (next === "background") {
      this.lastBgTime = this.deps.now();
    }
    this.update({ appState: next });
  };

  /** The page's answer for the first request's address; the page's picture goes when there is none. */
  private takeEarlyAd(adUrl: string): Promise<AdDescriptionResult> | null {
    if (this.earlyLooked) return null;
    this.earlyLooked = true;
    const early = this.deps.earlyAd?.take(adUrl) ?? null;
    if (early === null) this.dropEarlyAd();
    return early;
  }

  private dropEarlyAd(): void {
    this.deps.earlyAd?.drop();
  }

  private cancelRequest(): void {
    const request = this.request;
    if (request === null) return;
    this.request = null;
    clearTimeout(request.timer);
    request.controller.abort();
  }

  private update(change: Partial<AdBannerState>): void {
    this.store.set(change);
  }
}
