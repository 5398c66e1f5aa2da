// Typed doubles of every platform service and bridge, for every test of the app. Each
// records the calls it receives (its own `calls`, and a shared `CallJournal` when given
// one, so a test can assert the order across services) and lets the test drive its
// answers and events.

import type { Analytics, AnalyticsCall, CustomTabs, CustomTabsEvent } from "../../bridges/types";
import type {
  AppStateMonitor,
  AppStateName,
  CookieManager,
  DeviceInfo,
  PlatformName,
  PushInitOptions,
  PushPermissionState,
  PushService,
  RawStore,
  SafariViewService,
  ShareSheet,
  SplashScreenService,
  SystemOpener,
  UpdateService,
  UpdateStatus,
  UpdateSyncOptions,
} from "../types";

export interface RecordedCall {
  service: string;
  method: string;
  args: unknown[];
}

/** One ordered record of the calls that several doubles received. */
export class CallJournal {
  readonly calls: RecordedCall[] = [];

  record(call: RecordedCall): void {
    this.calls.push(call);
  }

  /** "service.method" of each call, in order. */
  names(): string[] {
    return this.calls.map((call) => `${call.service}.${call.method}`);
  }

  clear(): void {
    this.calls.length = 0;
  }
}

class Recorder {
  readonly calls: RecordedCall[] = [];

  constructor(
    readonly service: string,
    private readonly journal?: CallJournal,
  ) {}

  protected record(method: string, ...args: unknown[]): void {
    const call = { service: this.service, method, args };
    this.calls.push(call);
    this.journal?.record(call);
  }

  /** The argument lists of every call of `method`. */
  argsOf(method: string): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  countOf(method: string): number {
    return this.argsOf(method).length;
  }
}

/** A promise whose outcome the test decides. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run (microtasks and resolved chains). */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

/**
 * Wraps a double so every method records the call, then throws: a native module or
 * platform service that fails on every call.
 */
export function throwingService<T extends object>(service: T, error = new Error("native module failed")): T {
  return new Proxy(service, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== "function" || property === "constructor") return value;
      return (...args: unknown[]) => {
        (value as (...a: unknown[]) => unknown).apply(target, args);
        throw error;
      };
    },
  });
}

// --- device information and app state --------------------------------------------------

export function fakeDevice(platform: PlatformName, overrides: Partial<DeviceInfo> = {}): DeviceInfo {
  const defaults: Record<PlatformName, DeviceInfo> = {
    android: { platform: "android", systemVersion: "14", apiLevel: 34, isTablet: false, windowWidth: 411 },
    ios: { platform: "ios", systemVersion: "17.4", apiLevel: 0, isTablet: false, windowWidth: 390 },
    web: { platform: "web", systemVersion: "", apiLevel: 0, isTablet: false, windowWidth: 1280 },
  };
  return { ...defaults[platform], ...overrides };
}

export class FakeAppState extends Recorder implements AppStateMonitor {
  private state: AppStateName = "active";
  private readonly listeners = new Set<(state: AppStateName) => void>();

  constructor(journal?: CallJournal) {
    super("appState", journal);
  }

  current(): AppStateName {
    return this.state;
  }

  subscribe(listener: (state: AppStateName) => void): () => void {
    this.record("subscribe");
    this.listeners.add(listener);
    return () => {
      this.record("unsubscribe");
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The operating system reports a new state. */
  emit(state: AppStateName): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

// --- stores -----------------------------------------------------------------------------

export class FakeRawStore extends Recorder implements RawStore {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;

  constructor(initial: Record<string, string> = {}, journal?: CallJournal) {
    super("rawStore", journal);
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    this.record("getItem", key);
    if (this.failReads) throw new Error("read failed");
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.record("setItem", key, value);
    if (this.failWrites) throw new Error("write failed");
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.record("removeItem", key);
    this.data.delete(key);
  }
}

// --- update service and splash ----------------------------------------------------------

export class FakeUpdateService extends Recorder implements UpdateService {
  /** What a pending-update query answers when queries are not held. */
  pending: object | null = null;
  /** When true, pending-update queries wait for `answerPendingQuery`. */
  holdPendingQueries = false;
  private readonly heldQueries: Deferred<object | null>[] = [];
  private readonly watchers = new Set<(status: UpdateStatus) => void>();

  constructor(journal?: CallJournal) {
    super("updates", journal);
  }

  watch(onStatus: (status: UpdateStatus) => void): () => void {
    this.record("watch");
    this.watchers.add(onStatus);
    return () => {
      this.record("unwatch");
      this.watchers.delete(onStatus);
    };
  }

  async sync(options: UpdateSyncOptions): Promise<void> {
    this.record("sync", options);
  }

  async restartIfPending(): Promise<void> {
    this.record("restartIfPending", this.pending !== null);
  }

  getPendingUpdate(): Promise<object | null> {
    this.record("getPendingUpdate");
    if (!this.holdPendingQueries) return Promise.resolve(this.pending);
    const query = deferred<object | null>();
    this.heldQueries.push(query);
    return query.promise;
  }

  get outstandingQueries(): number {
    return this.heldQueries.length;
  }

  /** Answers the oldest held pending-update query; an Error rejects it. */
  answerPendingQuery(answer: object | null | Error): void {
    const query = this.heldQueries.shift();
    if (query === undefined) throw new Error("no pending-update query is outstanding");
    if (answer instanceof Error) query.reject(answer);
    else query.resolve(answer);
  }

  /** The service reports a status of one of its own checks to every watcher. */
  report(status: UpdateStatus): void {
    for (const watcher of [...this.watchers]) watcher(status);
  }
}

export class FakeSplashScreen extends Recorder implements SplashScreenService {
  constructor(journal?: CallJournal) {
    super("splash", journal);
  }

  hide(fadeMs: number): void {
    this.record("hide", fadeMs);
  }
}

// --- push -------------------------------------------------------------------------------

export class FakePushService extends Recorder implements PushService {
  /** What the permission query answers. */
  permission: PushPermissionState = { hasPrompted: true };
  private readonly promptAnswers: ((granted: boolean) => void)[] = [];

  constructor(journal?: CallJournal) {
    super("push", journal);
  }

  /**
   * What reached the push service itself, as the app's layer over OneSignal 5 delivers it:
   * nothing before an init with an app id, and tags as the texts "true" and "false".
   */
  readonly delivered: { tags: Record<string, string>[]; clears: number } = { tags: [], clears: 0 };
  private initialised = false;

  init(appId: string, options: PushInitOptions): void {
    this.record("init", appId, options);
    if (appId !== "") this.initialised = true;
  }

  setInFocusDisplaying(option: number): void {
    this.record("setInFocusDisplaying", option);
  }

  sendTags(tags: Record<string, boolean>): void {
    this.record("sendTags", tags);
    if (this.initialised) this.delivered.tags.push(Object.fromEntries(Object.entries(tags).map(([k, v]) => [k, v ? "true" : "false"])));
  }

  enableSound(on: boolean): void {
    this.record("enableSound", on);
  }

  enableVibrate(on: boolean): void {
    this.record("enableVibrate", on);
  }

  clearNotifications(): void {
    this.record("clearNotifications");
    if (this.initialised) this.delivered.clears += 1;
  }

  async getPermissionState(): Promise<PushPermissionState> {
    this.record("getPermissionState");
    return this.permission;
  }

  promptForPermission(onAnswer: (granted: boolean) => void): void {
    this.record("promptForPermission");
    this.promptAnswers.push(onAnswer);
  }

  /** The user answers the oldest open prompt. */
  answerPrompt(granted: boolean): void {
    const answer = this.promptAnswers.shift();
    if (answer === undefined) throw new Error("no prompt is open");
    answer(granted);
  }
}

// --- browsing surfaces ------------------------------------------------------------------

type SafariViewEvent = "onShow" | "onDismiss";

export class FakeSafariView extends Recorder implements SafariViewService {
  available = true;
  private readonly handlers: Record<SafariViewEvent, Set<() => void>> = { onShow: new Set(), onDismiss: new Set() };

  constructor(journal?: CallJournal) {
    super("safariView", journal);
  }

  async isAvailable(): Promise<void> {
    this.record("isAvailable");
    if (!this.available) throw new Error("SafariView is unavailable");
  }

  /** The close of the view that is up, while one is. */
  private closeShown: (() => void) | null = null;

  /**
   * As the iOS service over expo-web-browser: emits "onShow" and resolves once the view is
   * dismissed (`dismiss()`), with "onDismiss"; a show while a view is up shows nothing and
   * resolves at once (the service keeps one view at a time; see safariView.library.test.ts).
   */
  show(options: { url: string }): Promise<void> {
    this.record("show", options);
    if (this.closeShown !== null) return Promise.resolve();
    this.emit("onShow");
    return new Promise((resolve) => {
      this.closeShown = () => {
        this.closeShown = null;
        this.emit("onDismiss");
        resolve();
      };
    });
  }

  /** The user closes the view that is up. */
  dismiss(): void {
    if (this.closeShown === null) throw new Error("no Safari view is up");
    this.closeShown();
  }

  get showing(): boolean {
    return this.closeShown !== null;
  }

  addEventListener(event: SafariViewEvent, handler: () => void): void {
    this.record("addEventListener", event);
    this.handlers[event].add(handler);
  }

  removeEventListener(event: SafariViewEvent, handler: () => void): void {
    this.record("removeEventListener", event);
    this.handlers[event].delete(handler);
  }

  listenerCount(event: SafariViewEvent): number {
    return this.handlers[event].size;
  }

  emit(event: SafariViewEvent): void {
    for (const handler of [...this.handlers[event]]) handler();
  }
}

export class FakeCustomTabs extends Recorder implements CustomTabs {
  private readonly listeners = new Set<(event: CustomTabsEvent) => void>();

  constructor(journal?: CallJournal) {
    super("customTabs", journal);
  }

  init(): void {
    this.record("init");
  }

  /** Opened tabs not yet reported shown. */
  private unshown = 0;

  openURL(url: string): void {
    this.record("openURL", url);
    this.unshown += 1;
  }

  addListener(listener: (event: CustomTabsEvent) => void): () => void {
    this.record("addListener");
    this.listeners.add(listener);
    return () => {
      this.record("removeListener");
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * The module emits a "ChromeCustomTabs" event. Like the module, it reports a tab shown
   * (code 5) only for a tab it was asked to open.
   */
  emit(event: CustomTabsEvent): void {
    if (event.eventCode === 5) {
      if (this.unshown === 0) throw new Error("code 5 comes only after an openURL");
      this.unshown -= 1;
    }
    for (const listener of [...this.listeners]) listener(event);
  }

  /** The oldest opened tab is shown over the app: code 5. */
  showTab(): void {
    this.emit({ eventCode: 5 });
  }
}

export class FakeOpener extends Recorder implements SystemOpener {
  /** When set, `open` rejects with it, as Linking does for an address no app takes. */
  failure: Error | null = null;

  constructor(journal?: CallJournal) {
    super("opener", journal);
  }

  async open(url: string): Promise<void> {
    this.record("open", url);
    if (this.failure !== null) throw this.failure;
  }

  async openInPage(url: string): Promise<void> {
    this.record("openInPage", url);
  }

  get opened(): string[] {
    return this.argsOf("open").map(([url]) => url as string);
  }

  get openedInPage(): string[] {
    return this.argsOf("openInPage").map(([url]) => url as string);
  }
}

export class FakeShareSheet extends Recorder implements ShareSheet {
  constructor(journal?: CallJournal) {
    super("share", journal);
  }

  async shareUrl(url: string): Promise<void> {
    this.record("shareUrl", url);
  }
}

export class FakeCookieManager extends Recorder implements CookieManager {
  constructor(journal?: CallJournal) {
    super("cookies", journal);
  }

  async clearAll(): Promise<void> {
    this.record("clearAll");
  }
}

// --- analytics --------------------------------------------------------------------------

export class FakeAnalytics extends Recorder implements Analytics {
  constructor(journal?: CallJournal) {
    super("analytics", journal);
  }

  /** The analytics calls received, in the bridge's own record form. */
  get events(): AnalyticsCall[] {
    return this.calls.map((call) => ({ name: call.method, args: call.args }) as AnalyticsCall);
  }

  logJsVersion(version: string): void {
    this.record("logJsVersion", version);
  }

  shareUsage(on: boolean): void {
    this.record("shareUsage", on);
  }

  logTabView(tabName: string): void {
    this.record("logTabView", tabName);
  }

  logRefresh(screenName: string): void {
    this.record("logRefresh", screenName);
  }

  logContentView(url: string, title: string, kind: string): void {
    this.record("logContentView", url, title, kind);
  }

  logSearch(text: string): void {
    this.record("logSearch", text);
  }

  logAdRender(link: string, image: string): void {
    this.record("logAdRender", link, image);
  }

  logAdClick(link: string, image: string): void {
    this.record("logAdClick", link, image);
  }

  logAdClose(link: string, image: string): void {
    this.record("logAdClose", link, image);
  }
}
