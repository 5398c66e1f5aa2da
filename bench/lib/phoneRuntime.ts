// A phone's JavaScript start without the phone: an exported Android bundle (plain JavaScript,
// no Hermes bytecode) evaluated in a fresh Node `vm` context, with only the layer beneath React
// Native stood in: the turbo module proxy, the Fabric UI manager (a tree of plain records),
// Expo's native globals, an in-memory AsyncStorage, and React Native's WebSocket module over
// the `ws` package to a real database server. Everything from React Native's own JavaScript up
// (its renderer, its WebSocket class, AsyncStorage's JavaScript, the app) runs as shipped.
//
// What this cannot see: native view creation and layout, the Hermes engine (V8 runs the
// JavaScript here), real storage latency, and the radio's latency to the database.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { performance } from "node:perf_hooks";
import vm from "node:vm";

interface Socket {
  protocol: string;
  on(event: "open", listener: () => void): void;
  on(event: "message", listener: (data: Buffer, isBinary: boolean) => void): void;
  on(event: "close", listener: (code: number, reason: Buffer) => void): void;
  on(event: "error", listener: (error: Error) => void): void;
  send(data: string | Buffer): void;
  ping(): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
}
// The `ws` package (no type declarations installed): the socket of Node's side.
const WebSocket = createRequire(__filename)("ws") as new (url: string) => Socket;

export interface PhoneStartOptions {
  /** The bundle's JavaScript file. */
  bundle: string;
  /** Text that marks the first row: the first commit holding a raw text in this set. */
  titles: ReadonlySet<string>;
  /** Rewrites the database address the bundle was built with (host:port -> host:port). */
  socketHosts?: Record<string, string>;
  /** Told of each commit: its time and the view names it holds (for finding where a start waits). */
  onCommit?: (ms: number, views: string[]) => void;
  /** Gives up after this long. */
  timeoutMs?: number;
  /**
   * Code run in the bundle's context once the first row is committed (the figures are taken
   * before it); the value it resolves to comes back as `afterRow`, and errors the app reports
   * meanwhile are counted too.
   */
  afterRow?: string;
  /**
   * The test id of a placeholder drawn over the app (the phones' light first frame): after the
   * first row the run goes on until a commit holds a row and no view with this id, the app's own
   * rows, or until `takeOverWaitMs` (2000) more have passed; `afterRow` runs after that.
   */
  placeholderTestId?: string;
  takeOverWaitMs?: number;
}

export interface PhoneStart {
  /** Evaluating the bundle (its entry included), from its first byte run. */
  evalMs: number;
  /** Modules defined by the bundle. */
  modulesInBundle: number;
  /** Modules whose factory had run when the first row was committed. */
  modulesBeforeRow: number;
  /** Their module ids, in the order they ran. */
  moduleIdsBeforeRow: number[];
  /** From the start of evaluation: the first commit of the root, and the first holding a row. */
  firstCommitMs: number;
  firstRowMs: number;
  commitsBeforeRow: number;
  /** From the start of evaluation: the first database socket asked for (NaN for none). */
  socketAtMs: number;
  /** Errors the bundle reported (console.error, uncaught). */
  errors: string[];
  /** Native modules asked for that stood in as no-ops. */
  stubbed: string[];
  /** What `afterRow` resolved to (JSON), or its error. */
  afterRow?: unknown;
  /** From the start of evaluation: the first commit with a row and no placeholder (NaN: not in the wait). */
  takeOverMs: number;
}

interface ShadowNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: ShadowNode[];
}

type Listener = (...args: unknown[]) => void;

/** Expo's native globals: the classes expo-modules-core's JavaScript extends, and the modules. */
function expoGlobal(modules: Record<string, object>) {
  class EventEmitter {
    private listeners = new Map<string, Set<Listener>>();
    addListener(event: string, listener: Listener) {
      const set = this.listeners.get(event) ?? new Set();
      set.add(listener);
      this.listeners.set(event, set);
      return { remove: () => this.removeListener(event, listener) };
    }
    removeListener(event: string, listener: Listener) {
      this.listeners.get(event)?.delete(listener);
    }
    removeAllListeners(event: string) {
      this.listeners.delete(event);
    }
    emit(event: string, ...args: unknown[]) {
      for (const l of [...(this.listeners.get(event) ?? [])]) l(...args);
    }
    listenerCount(event: string) {
      return this.listeners.get(event)?.size ?? 0;
    }
    startObserving() {}
    stopObserving() {}
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  let uuid = 0;
  return {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules,
    uuidv4: () => `00000000-0000-4000-8000-${String(++uuid).padStart(12, "0")}`,
    uuidv5: () => `00000000-0000-5000-8000-${String(++uuid).padStart(12, "0")}`,
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    reloadAppAsync: async () => undefined,
    expoModulesCoreVersion: { version: "56.0.0", major: 56, minor: 0, patch: 0 },
    cacheDir: "file:///data/cache/",
    documentsDir: "file:///data/files/",
    installOnUIRuntime: () => undefined,
  };
}

const WINDOW = { width: 411, height: 914, scale: 2.625, fontScale: 1, densityDpi: 420 };
const INSETS = { top: 24, right: 0, bottom: 48, left: 0 };

interface SchedulerTask {
  callback: ((didTimeout: boolean) => unknown) | null;
  priority: number;
  expires: number;
  id: number;
}

/**
 * React Native's runtime scheduler (`nativeRuntimeScheduler`, installed by the native runtime
 * in the new architecture): tasks by expiry time, run in host macrotasks, yielding each 5 ms.
 */
function runtimeScheduler() {
  const TIMEOUTS: Record<number, number> = { 1: -1, 2: 250, 3: 5000, 4: 10000, 5: 1073741823 };
  const queue: SchedulerTask[] = [];
  let id = 0;
  let current = 3;
  let scheduled = false;
  let sliceStart = 0;
  const work = () => {
    scheduled = false;
    sliceStart = performance.now();
    while (queue.length > 0) {
      queue.sort((a, b) => a.expires - b.expires || a.id - b.id);
      const task = queue[0];
      if (task.callback === null) {
        queue.shift();
        continue;
      }
      if (performance.now() - sliceStart > 5 && task.expires > performance.now()) break;
      const callback = task.callback;
      current = task.priority;
      const next = callback(task.expires <= performance.now());
      if (typeof next === "function") task.callback = next as SchedulerTask["callback"];
      else {
        task.callback = null;
        queue.splice(queue.indexOf(task), 1);
      }
    }
    if (queue.length > 0) request();
  };
  const request = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(work);
  };
  return {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    unstable_scheduleCallback(priority: number, callback: SchedulerTask["callback"]) {
      const task = { callback, priority, expires: performance.now() + (TIMEOUTS[priority] ?? 5000), id: ++id };
      queue.push(task);
      request();
      return task;
    },
    unstable_cancelCallback(task: SchedulerTask) {
      task.callback = null;
    },
    unstable_getCurrentPriorityLevel: () => current,
    unstable_shouldYield: () => performance.now() - sliceStart > 5,
    unstable_requestPaint() {},
    unstable_now: () => performance.now(),
  };
}

/** Modules a release build of the app does not register (others stand in as no-ops). */
const ABSENT_TURBO_MODULES = new Set(["PlatformLocalStorage", "RNC_AsyncSQLiteDBStorage", "AsyncSQLiteDBStorage", "AsyncLocalStorage", "ExpoModulesCore", "ExpoGo"]);
const ABSENT_VIEW_MANAGERS = new Set(["getConstants", "RNCMaskedView"]);
const ABSENT_EXPO_MODULES = new Set(["ExpoGo", "EXDevLauncher", "ExpoDevMenu", "ExpoDomWebViewModule"]);

/** The members of Expo modules the start reads as values rather than calls. */
const EXPO_MODULES: Record<string, Record<string, unknown>> = {
  ExponentConstants: {
    manifest: JSON.stringify({ name: "bench", slug: "bench", sdkVersion: "56.0.0" }),
    executionEnvironment: "standalone",
    appOwnership: null,
    isHeadless: false,
    statusBarHeight: INSETS.top,
    systemFonts: [],
    installationId: "bench",
    sessionId: "bench",
    platform: { android: {} },
  },
  ExpoUpdates: {
    isEnabled: false,
    isEmbeddedLaunch: true,
    isEmergencyLaunch: false,
    emergencyLaunchReason: null,
    isUsingEmbeddedAssets: true,
    launchDuration: 0,
    runtimeVersion: "",
    channel: "",
    checkAutomatically: "ON_LOAD",
    updateId: null,
    commitTime: null,
    manifest: undefined,
    manifestString: undefined,
    localAssets: {},
    shouldDeferToNativeForAPIMethodAvailabilityInDevelopment: false,
  },
  ExpoFontLoader: { getLoadedFonts: () => [], isLoaded: () => false },
  ExpoFontUtils: {},
};

/**
 * An Expo module: the given members; any other capitalised member a class (shared objects),
 * and any other member an asynchronous no-op.
 */
function expoModule(expo: ReturnType<typeof expoGlobal>, members: Record<string, unknown>): object {
  const base = new expo.NativeModule();
  const classes = new Map<string, unknown>();
  return new Proxy(base, {
    get(target, prop) {
      if (typeof prop === "symbol") return undefined;
      if (prop in members) return members[prop];
      if (prop in target) return (target as unknown as Record<string, unknown>)[prop];
      if (prop === "then") return undefined;
      if (/^[A-Z]/.test(prop)) {
        if (!classes.has(prop)) classes.set(prop, class extends expo.SharedObject {});
        return classes.get(prop);
      }
      return async () => undefined;
    },
  });
}

/** Evaluates the bundle, runs its registered root and resolves at the first commit holding a row. */
export function runPhoneStart(options: PhoneStartOptions): Promise<PhoneStart> {
  const code = readFileSync(options.bundle, "utf8");
  const modulesInBundle = code.match(/__d\(/g)?.length ?? 0;
  const errors: string[] = [];
  let t0 = 0;
  const since = () => performance.now() - t0;

  let modulesRun = 0;
  const moduleIds: number[] = [];
  let socketAtMs = NaN;
  let firstCommitMs = NaN;
  let commits = 0;
  let done: ((r: PhoneStart) => void) | null = null;
  let failed: ((e: Error) => void) | null = null;
  let evalMs = NaN;

  // Native → JavaScript calls go through the modules React Native registers as callable.
  const callable = new Map<string, () => Record<string, (...a: unknown[]) => unknown>>();
  const emitDevice = (event: string, body: unknown) => {
    const emitter = callable.get("RCTDeviceEventEmitter")?.();
    emitter?.emit(event, body);
  };

  // React Native's WebSocket module, over `ws`.
  const sockets = new Map<number, Socket>();
  const WebSocketModule = {
    connect(url: string, _protocols: unknown, _options: unknown, id: number) {
      if (Number.isNaN(socketAtMs)) socketAtMs = since();
      let target = url;
      for (const [from, to] of Object.entries(options.socketHosts ?? {})) target = target.replace(from, to);
      const ws = new WebSocket(target);
      sockets.set(id, ws);
      ws.on("open", () => emitDevice("websocketOpen", { id, protocol: ws.protocol }));
      ws.on("message", (data, isBinary) =>
        emitDevice("websocketMessage", isBinary ? { id, type: "binary", data: data.toString("base64") } : { id, type: "text", data: String(data) }),
      );
      ws.on("close", (code, reason) => emitDevice("websocketClosed", { id, code, reason: String(reason) }));
      ws.on("error", (e) => emitDevice("websocketFailed", { id, message: e.message }));
    },
    send(data: string, id: number) {
      sockets.get(id)?.send(data);
    },
    sendBinary(data: string, id: number) {
      sockets.get(id)?.send(Buffer.from(data, "base64"));
    },
    ping(id: number) {
      sockets.get(id)?.ping();
    },
    close(code: number, reason: string, id: number) {
      sockets.get(id)?.close(code, reason);
      sockets.delete(id);
    },
    addListener() {},
    removeListeners() {},
  };

  // AsyncStorage's native module, in memory (a cold start: nothing stored).
  const store = new Map<string, string>();
  type Cb = (errors?: unknown, result?: unknown) => void;
  const AsyncStorageModule = {
    multiGet(keys: string[], cb: Cb) {
      setImmediate(() => cb(null, keys.map((k) => [k, store.get(k) ?? null])));
    },
    multiSet(pairs: [string, string][], cb: Cb) {
      for (const [k, v] of pairs) store.set(k, v);
      setImmediate(() => cb(null));
    },
    multiRemove(keys: string[], cb: Cb) {
      for (const k of keys) store.delete(k);
      setImmediate(() => cb(null));
    },
    multiMerge(pairs: [string, string][], cb: Cb) {
      for (const [k, v] of pairs) store.set(k, JSON.stringify({ ...JSON.parse(store.get(k) ?? "{}"), ...JSON.parse(v) }));
      setImmediate(() => cb(null));
    },
    getAllKeys(cb: Cb) {
      setImmediate(() => cb(null, [...store.keys()]));
    },
    clear(cb: Cb) {
      store.clear();
      setImmediate(() => cb(null));
    },
  };

  const constants = {
    PlatformConstants: {
      isTesting: false,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
      Version: 35,
      Release: "15",
      Serial: "unknown",
      Fingerprint: "bench",
      Model: "bench",
      ServerHost: undefined,
      uiMode: "normal",
      Brand: "bench",
      Manufacturer: "bench",
    },
    DeviceInfo: {
      Dimensions: { window: WINDOW, screen: WINDOW },
    },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: "en_US" },
    SourceCode: { scriptURL: "file:///android_asset/index.android.bundle" },
    StatusBarManager: { HEIGHT: INSETS.top, DEFAULT_BACKGROUND_COLOR: 0 },
    Appearance: {},
  } as Record<string, Record<string, unknown>>;

  /** A native module: its constants, and every other method a no-op. */
  const stub = (name: string, methods: Record<string, unknown> = {}) =>
    new Proxy(methods, {
      get(target, prop) {
        if (prop in target) return target[prop as string];
        if (prop === "getConstants") return () => constants[name] ?? {};
        if (typeof prop === "symbol" || prop === "then") return undefined;
        return () => undefined;
      },
    });

  const turboModules: Record<string, object> = {
    PlatformConstants: stub("PlatformConstants"),
    DeviceInfo: stub("DeviceInfo"),
    I18nManager: stub("I18nManager"),
    SourceCode: stub("SourceCode"),
    StatusBarManager: stub("StatusBarManager"),
    Appearance: stub("Appearance", { getColorScheme: () => "light" }),
    DeviceEventManager: stub("DeviceEventManager"),
    ExceptionsManager: stub("ExceptionsManager", {
      reportException: (e: { message?: string }) => errors.push(`exception: ${e.message}`),
    }),
    WebSocketModule,
    RNCAsyncStorage: AsyncStorageModule,
    NativeMicrotasksCxx: { queueMicrotask: (cb: () => void) => queueMicrotask(cb) },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (cb: (d: { didTimeout: boolean; timeRemaining: () => number }) => void) =>
        setTimeout(() => cb({ didTimeout: false, timeRemaining: () => 10 }), 1),
      cancelIdleCallback: (h: NodeJS.Timeout) => clearTimeout(h),
    },
    NativePerformanceCxx: stub("NativePerformanceCxx", { now: () => performance.now() }),
    RNCSafeAreaContext: stub("RNCSafeAreaContext"),
    // No method: each flag takes its default, which the native side shares.
    NativeReactNativeFeatureFlagsCxx: {},
    NativeDOMCxx: stub("NativeDOMCxx", { linkRootNode: () => node("RootView", {}) }),
  };
  constants.RNCSafeAreaContext = {
    initialWindowMetrics: { insets: INSETS, frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height } },
  };
  const missing = new Set<string>();

  const expo = expoGlobal(new Proxy({} as Record<string, object>, {
    get(target, prop) {
      if (typeof prop !== "string" || ABSENT_EXPO_MODULES.has(prop)) return undefined;
      return (target[prop] ??= expoModule(expo, EXPO_MODULES[prop] ?? {}));
    },
  }));

  // Fabric's UI manager: nodes are plain records; a commit is a completed root.
  let dispatch: ((target: unknown, type: string, event: object) => void) | null = null;
  const afterMount: (() => void)[] = [];
  let nextTag = 1;
  let rowResolved = false;
  let atRow: PhoneStart | null = null;
  const holdsTestId = (nodes: readonly ShadowNode[], id: string): boolean => nodes.some((n) => n.props.testID === id || holdsTestId(n.children, id));
  const holdsTitle = (nodes: readonly ShadowNode[]): boolean =>
    nodes.some((n) => (n.viewName === "RCTRawText" && typeof n.props.text === "string" && options.titles.has(n.props.text)) || holdsTitle(n.children));
  const node = (viewName: string, props: Record<string, unknown>, children: ShadowNode[] = []): ShadowNode => ({
    tag: nextTag++,
    viewName,
    props,
    children,
  });
  const fabric = {
    createNode: (_tag: number, viewName: string, _root: number, props: Record<string, unknown>, handle: unknown) => {
      const created = node(viewName, props ?? {});
      // The safe-area provider's native view reports the insets once it is laid out.
      if (viewName === "RNCSafeAreaProvider") afterMount.push(() => dispatch?.(handle, "topInsetsChange", { insets: INSETS, frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height } }));
      return created;
    },
    cloneNode: (n: ShadowNode) => ({ ...n, children: [...n.children] }),
    cloneNodeWithNewChildren: (n: ShadowNode) => ({ ...n, children: [] }),
    cloneNodeWithNewProps: (n: ShadowNode, props: Record<string, unknown>) => ({ ...n, props: { ...n.props, ...props }, children: [...n.children] }),
    cloneNodeWithNewChildrenAndProps: (n: ShadowNode, props: Record<string, unknown>) => ({ ...n, props: { ...n.props, ...props }, children: [] }),
    createChildSet: () => [] as ShadowNode[],
    appendChild: (parent: ShadowNode, child: ShadowNode) => {
      parent.children.push(child);
    },
    appendChildToSet: (set: ShadowNode[], child: ShadowNode) => {
      set.push(child);
    },
    completeRoot: (_root: number, set: ShadowNode[]) => {
      commits++;
      if (options.onCommit) {
        const views: string[] = [];
        const walk = (nodes: readonly ShadowNode[]) => nodes.forEach((n) => (views.push(n.viewName), walk(n.children)));
        walk(set);
        options.onCommit(since(), views);
      }
      const mounted = afterMount.splice(0);
      if (mounted.length > 0) setImmediate(() => mounted.forEach((f) => f()));
      if (Number.isNaN(firstCommitMs)) firstCommitMs = since();
      const placeholder = options.placeholderTestId;
      const row = holdsTitle(set);
      if (!rowResolved && row) {
        rowResolved = true;
        atRow = { evalMs, modulesInBundle, modulesBeforeRow: modulesRun, moduleIdsBeforeRow: [...moduleIds], firstCommitMs, firstRowMs: since(), commitsBeforeRow: commits, socketAtMs, errors, stubbed: [], takeOverMs: NaN };
        if (placeholder !== undefined) {
          const run = atRow;
          setTimeout(() => done?.(run), options.takeOverWaitMs ?? 2000);
        }
      }
      if (atRow !== null && row && (placeholder === undefined || !holdsTestId(set, placeholder))) done?.({ ...atRow, takeOverMs: since() });
    },
    registerEventHandler: (handler: typeof dispatch) => {
      dispatch = handler;
    },
    dispatchCommand: () => undefined,
    sendAccessibilityEvent: () => undefined,
    setIsJSResponder: () => undefined,
    measure: (_n: ShadowNode, cb: (...a: number[]) => void) => cb(0, 0, WINDOW.width, WINDOW.height, 0, 0),
    measureInWindow: (_n: ShadowNode, cb: (...a: number[]) => void) => cb(0, 0, WINDOW.width, WINDOW.height),
    measureLayout: () => undefined,
    getBoundingClientRect: () => [0, 0, WINDOW.width, WINDOW.height],
    findShadowNodeByTag_DEPRECATED: () => null,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: () => 32,
  };

  const report = (...args: unknown[]) => errors.push(args.map((a) => (a instanceof Error ? `${a.message}\n${a.stack}` : String(a))).join(" "));
  const sandbox: Record<string, unknown> = {
    RN$Bridgeless: true,
    __turboModuleProxy: (name: string) => {
      if (ABSENT_TURBO_MODULES.has(name)) return null;
      const m = turboModules[name];
      if (m !== undefined) return m;
      missing.add(name);
      return (turboModules[name] = stub(name));
    },
    nativeModuleProxy: new Proxy({}, { get: () => undefined }),
    nativeFabricUIManager: fabric,
    RN$registerCallableModule: (name: string, factory: () => Record<string, (...a: unknown[]) => unknown>) => {
      callable.set(name, factory);
    },
    nativePerformanceNow: () => performance.now(),
    nativeRuntimeScheduler: runtimeScheduler(),
    // The view managers the app's native build registers: every one asked for but those named absent.
    __nativeComponentRegistry__hasComponent: (name: string) => !ABSENT_VIEW_MANAGERS.has(name),
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: (name: string) =>
      ABSENT_VIEW_MANAGERS.has(name) ? null : { Commands: {}, Constants: {}, NativeProps: {}, validAttributes: {}, directEventTypes: {}, bubblingEventTypes: {} },
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({ bubblingEventTypes: {}, directEventTypes: {} }),
    expo,
    // What Hermes itself provides.
    TextEncoder,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    requestAnimationFrame: (cb: (t: number) => void) => setTimeout(() => cb(performance.now()), 1000 / 60),
    cancelAnimationFrame: (h: NodeJS.Timeout) => clearTimeout(h),
    // PHONE_START_DEBUG=1 prints the bundle's console.
    console: process.env.PHONE_START_DEBUG ? console : { log() {}, info() {}, debug() {}, trace() {}, warn() {}, error: report, group() {}, groupEnd() {}, groupCollapsed() {}, table() {}, assert() {}, time() {}, timeEnd() {} },
    // The minimal client keeps its window in localStorage; on a phone it has none of its own.
    localStorage: memoryStorage(),
  };
  const context = vm.createContext(sandbox);
  // Counts module factories run: Metro's define, wrapped once the prelude installs it.
  let define: ((factory: (...a: unknown[]) => unknown, ...rest: unknown[]) => void) | undefined;
  Object.defineProperty(context, "__d", {
    configurable: true,
    get: () =>
      define &&
      ((factory: (...a: unknown[]) => unknown, ...rest: unknown[]) =>
        define!(function (this: unknown, ...a: unknown[]) {
          modulesRun++;
          if (typeof rest[0] === "number") moduleIds.push(rest[0]);
          return factory.apply(this, a);
        }, ...rest)),
    set: (v) => {
      define = v;
    },
  });
  vm.runInContext("globalThis.global = globalThis; globalThis.window = globalThis; globalThis.self = globalThis;", context);

  return new Promise<PhoneStart>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no row after ${options.timeoutMs ?? 20000} ms (${commits} commits, ${modulesRun} modules run, socket at ${socketAtMs}); missing modules: ${[...missing].join(", ")}; errors: ${errors.join(" | ")}`)),
      options.timeoutMs ?? 20000,
    );
    done = (r) => {
      done = null;
      clearTimeout(timer);
      const finish = (afterRow?: unknown) => {
        for (const ws of sockets.values()) ws.terminate();
        resolve({ ...r, errors: [...errors], stubbed: [...missing], ...(options.afterRow === undefined ? {} : { afterRow }) });
      };
      if (options.afterRow === undefined) return finish();
      const then = options.afterRow;
      setImmediate(() => {
        Promise.resolve()
          .then(() => vm.runInContext(then, context) as unknown)
          .then(
            (value) => finish(JSON.parse(JSON.stringify(value ?? null))),
            (e: unknown) => finish({ error: e instanceof Error ? (e.stack ?? e.message) : String(e) }),
          );
      });
    };
    failed = (e) => {
      clearTimeout(timer);
      reject(e);
    };
    try {
      t0 = performance.now();
      vm.runInContext(code, context, { filename: options.bundle });
      evalMs = since();
      const registry = (context as { RN$AppRegistry?: { getAppKeys(): string[]; runApplication(key: string, params: object): void } }).RN$AppRegistry;
      if (registry === undefined) throw new Error("the bundle registered no AppRegistry");
      const keys = registry.getAppKeys();
      const key = keys.includes("main") ? "main" : keys[0];
      registry.runApplication(key, { rootTag: 1, initialProps: {}, fabric: true });
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      error.message += `; missing modules: ${[...missing].join(", ")}; errors: ${errors.join(" | ")}`;
      failed?.(error);
    }
  });
}

function memoryStorage() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, String(v)),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  };
}
