import { toASCII } from "punycode/";
import { Animated } from "react-native";

import { Store } from "../../core/store";
import { runWhenIdle, type CancelableHandle } from "../../core/idle";
import type { SafariViewService, ShareSheet, SystemOpener } from "../../platform/types";
import { openAppLink, openInSafariView, openWithSystemOpener } from "../linkPolicy";
import { loadUrl } from "../loadUrl";
import { isOpenableAddress, WEB_SCHEMES } from "../safeUrl";
import { reportFailure } from "../../core/failures";

/** The web view's history as the header shows it. */
export type BackFwdState = "neither" | "back" | "forward" | "both";

/** Documents the web view makes itself; they have no host and load in place. */
const LOCAL_DOCUMENTS = ["about:blank", "about:srcdoc"];

export interface HistoryFlags {
  canGoBack?: boolean;
  canGoForward?: boolean;
}

/** A load the web view is about to start. */
export interface LoadRequest extends HistoryFlags {
  url: string;
  isTopFrame?: boolean;
  navigationType?: string;
}

export interface LoadStartEvent extends HistoryFlags {
  url?: string;
}

export interface LoadProgressEvent {
  progress?: unknown;
  title?: unknown;
}

/** The parts of the web view the screen drives. */
export interface WebViewHandle {
  reload(): void;
  goBack(): void;
  goForward(): void;
}

export interface BrowserMenuBinding {
  refresh: () => void;
  share: () => void;
  url: string;
}

/** Replaces the route's header controls with ones bound to the screen. */
export interface WebHeaderControls {
  showBackForward(state: BackFwdState, onBack: () => void, onFwd: () => void): void;
  installMenu(menu: BrowserMenuBinding): void;
}

export type { CancelableHandle };

export interface WebScreenDeps {
  opener: SystemOpener;
  safariView: SafariViewService | undefined;
  shareSheet: ShareSheet;
  logRefresh(screenName: string): void;
  syncUpdate(restartIfPending: boolean): void;
  header: WebHeaderControls;
  /** Runs a task once the thread has a quiet moment; defaults to the platform's idle callback. */
  runWhenIdle?(task: () => void): CancelableHandle;
  /** Whether the system asks for reduced motion: the progress bar then jumps instead of gliding. */
  reduceMotion?(): boolean;
}

/** What the screen draws from. */
export interface WebScreenState {
  screenLoaded: boolean;
  loading: boolean;
}

const ignore = () => {};

export function backFwdStateOf(flags: HistoryFlags): BackFwdState {
  const back = flags.canGoBack === true;
  const fwd = flags.canGoForward === true;
  if (back && fwd) return "both";
  if (back) return "back";
  if (fwd) return "forward";
  return "neither";
}

/**
 * The host (with any port) of a web address in its ASCII form, or null when the parser
 * rejects it. The phones' URL parser leaves a non-ASCII host as written while the web view
 * reports it encoded ("bücher.example" against "xn--bcher-kva.example"), so both sides of
 * a comparison are encoded here.
 */
export function webHostOf(address: unknown): string | null {
  if (!isOpenableAddress(address, WEB_SCHEMES)) return null;
  const { hostname, port } = new URL(address as string);
  let ascii: string;
  try {
    ascii = toASCII(hostname.toLowerCase());
  } catch {
    return null;
  }
  return port === "" ? ascii : `${ascii}:${port}`;
}

/** True when `next` is `previous` with another fragment: a move within the same page. */
export function isSameDocument(previous: string, next: string): boolean {
  let from: URL;
  let to: URL;
  try {
    from = new URL(previous);
    to = new URL(next);
  } catch {
    return false;
  }
  if (to.hash === "" && !next.endsWith("#")) return false;
  from.hash = "";
  to.hash = "";
  return from.href === to.href;
}

function isFormSubmission(navigationType: string | undefined): boolean {
  return navigationType === "formsubmit" || navigationType === "formresubmit";
}

/**
 * The in-app browser: keeps the user on the host of the first address, hands
 * other hosts to the Safari view and other schemes to the operating system,
 * and drives the progress bar and the header controls.
 */
export class WebScreen {
  /** Pushes route "Web" for an item when it or its feed asks for the in-app browser (iOS). */
  static loadUrl = loadUrl;

  /** The first address; its host is the home host for the life of the screen. */
  readonly uri: string;
  /** Address of the page whose load started last: what Share sends. */
  currentPath: string;
  /** The state last applied to the header. */
  backFwdState: BackFwdState = "neither";
  cancelableOps: CancelableHandle[] = [];
  rawProgress = 0;
  readonly progress = new Animated.Value(0);
  readonly smoothProgress = new Animated.Value(0);
  readonly loadingOpacity = new Animated.Value(1);
  progressAnimation: Animated.CompositeAnimation | null = null;
  doneLoadingAnimation1: Animated.CompositeAnimation | null = null;
  doneLoadingAnimation2: Animated.CompositeAnimation | null = null;
  doneLoadingAnimation3: Animated.CompositeAnimation | null = null;
  doneLoadingAnimation4: Animated.CompositeAnimation | null = null;
  webView: WebViewHandle | null = null;

  private doneSequence: Animated.CompositeAnimation | null = null;
  private doneRunning = false;
  private closed = false;
  /** What the screen draws from; a change that alters nothing redraws nothing. */
  readonly store = new Store<WebScreenState>({ screenLoaded: false, loading: true }, { skipUnchanged: true });
  private readonly deps: WebScreenDeps;

  constructor(uri: string, deps: WebScreenDeps) {
    this.uri = uri;
    this.currentPath = uri;
    this.deps = deps;
  }

  getState = (): WebScreenState => this.store.get();

  private setState(change: Partial<WebScreenState>): void {
    this.store.set(change);
  }

  setWebView(handle: WebViewHandle | null): void {
    this.webView = handle;
  }

  /** The screen is shown. */
  start(): void {
    this.closed = false;
    this.setupLoadingAnimations();
    this.defer(() => this.deps.header.installMenu({ refresh: this.refresh, share: this.share, url: this.uri }));
  }

  /** The route has left the stack: nothing scheduled by this screen may run now. */
  close(): void {
    this.closed = true;
    const ops = this.cancelableOps;
    this.cancelableOps = [];
    for (const op of ops) op.cancel();
    this.doneSequence?.stop();
    this.progressAnimation?.stop();
  }

  private defer(task: () => void): void {
    const run = this.deps.runWhenIdle ?? runWhenIdle;
    let ran = false;
    const handle: CancelableHandle = run(() => {
      ran = true;
      this.cancelableOps = this.cancelableOps.filter((op) => op !== handle);
      if (!this.closed) task();
    });
    if (!ran) this.cancelableOps.push(handle);
  }

  // --- request filter -------------------------------------------------------

  /** Answers whether the web view may start this load. */
  onShouldStartLoadWithRequest = (request: LoadRequest): boolean => {
    const address = request.url;
    if (typeof address !== "string") return false;
    const isWeb = address.startsWith("http://") || address.startsWith("https://");
    if (isWeb || LOCAL_DOCUMENTS.includes(address)) {
      if (this.useSafariView(request)) return false;
      this.onNavigationStateChange(request);
      return true;
    }
    // A web address in another spelling (upper case, backslashes) goes to the system as a web
    // page; another app's address goes to the system too; script, local documents, intent:
    // and app installs go nowhere.
    const deps = { opener: this.deps.opener };
    if (!openWithSystemOpener(address, WEB_SCHEMES, deps)) openAppLink(address, deps);
    return false;
  };

  /**
   * Hand-off test: true when the load must not happen in this screen, either
   * because it went to the Safari view (or the system opener) or because an
   * address could not be parsed.
   */
  useSafariView(request: LoadRequest): boolean {
    const address = request.url;
    if (LOCAL_DOCUMENTS.includes(address)) return false;
    const home = webHostOf(this.uri);
    const target = webHostOf(address);
    if (home === null || target === null) return true;
    if (request.isTopFrame === false || isFormSubmission(request.navigationType)) return false;
    if (target === home) return false;
    this.handOff(address);
    return true;
  }

  private handOff(address: string): void {
    const { opener, safariView } = this.deps;
    if (safariView) openInSafariView(address, { safariView, opener });
    else openWithSystemOpener(address, WEB_SCHEMES, { opener });
  }

  // --- back and forward -----------------------------------------------------

  onNavigationStateChange = (event: HistoryFlags): void => {
    this.setBackFwdState(backFwdStateOf(event));
  };

  setBackFwdState(next: BackFwdState): void {
    if (next === this.backFwdState) return;
    this.defer(() => {
      this.backFwdState = next;
      this.deps.header.showBackForward(next, this.handleBackBtn, this.handleFwdBtn);
    });
  }

  handleBackBtn = (): void => {
    this.webView?.goBack();
  };

  handleFwdBtn = (): void => {
    this.webView?.goForward();
  };

  // --- progress bar ---------------------------------------------------------

  setupLoadingAnimations(): void {
    const base = { useNativeDriver: false } as const;
    const reduced = this.deps.reduceMotion?.() === true;
    const ms = (duration: number) => (reduced ? 0 : duration);
    this.progressAnimation = Animated.timing(this.smoothProgress, { ...base, toValue: this.progress, duration: ms(500) });
    this.progressAnimation.start();
    this.doneLoadingAnimation1 = Animated.timing(this.smoothProgress, { ...base, toValue: 1, duration: ms(100) });
    this.doneLoadingAnimation2 = Animated.timing(this.loadingOpacity, { ...base, toValue: 0, duration: ms(600) });
    this.doneLoadingAnimation3 = Animated.timing(this.smoothProgress, { ...base, toValue: 0, duration: 0 });
    this.doneLoadingAnimation4 = Animated.timing(this.loadingOpacity, { ...base, toValue: 1, duration: 0 });
    this.doneSequence = Animated.sequence([
      this.doneLoadingAnimation1,
      this.doneLoadingAnimation2,
      this.doneLoadingAnimation3,
      this.doneLoadingAnimation4,
    ]);
    this.doneRunning = false;
  }

  runLoadDoneAnimations(): void {
    const sequence = this.doneSequence;
    if (sequence === null || this.doneRunning) return;
    this.doneRunning = true;
    sequence.start(() => {
      this.doneRunning = false;
      this.setState({ loading: false });
    });
  }

  cancelLoadDoneAnimations(): void {
    this.doneSequence?.stop();
    this.doneSequence?.reset();
    this.smoothProgress.stopAnimation();
    this.loadingOpacity.stopAnimation();
    this.smoothProgress.setValue(0);
    this.loadingOpacity.setValue(1);
  }

  onLoadStart = (event: LoadStartEvent): void => {
    const previous = this.currentPath;
    if (typeof event.url === "string") this.currentPath = event.url;
    // iOS reports a load start for a move within the page (#fragment) and no progress after
    // it: the bar stays as it is.
    if (typeof event.url === "string" && isSameDocument(previous, event.url)) {
      this.onNavigationStateChange(event);
      return;
    }
    this.cancelLoadDoneAnimations();
    this.setState({ loading: true });
    // The new page's bar starts from zero rather than the last page's partial progress.
    this.progress.setValue(0);
    this.progressAnimation?.start();
    this.onNavigationStateChange(event);
  };

  onLoadProgress = (event: LoadProgressEvent): void => {
    const value = event.progress;
    if (typeof value === "number" && Number.isFinite(value)) this.rawProgress = value;
    if (this.rawProgress === 1) this.runLoadDoneAnimations();
    else this.progress.setValue(this.rawProgress);
    if (typeof event.title === "string" && event.title !== "") this.setState({ screenLoaded: true });
  };

  onLoad = (): void => {
    this.setState({ screenLoaded: true });
  };

  // --- menu actions ---------------------------------------------------------

  refresh = (): void => {
    this.deps.logRefresh("WebView");
    this.deps.syncUpdate(true);
    this.cancelLoadDoneAnimations();
    this.setState({ loading: true });
    this.webView?.reload();
  };

  share = (): void => {
    const address = this.currentPath.replace("http://", "https://");
    try {
      this.deps.shareSheet.shareUrl(address).catch(ignore);
    } catch (error) {
      // A failed share sheet is ignored.
      reportFailure("share", error);
    }
  };
}
