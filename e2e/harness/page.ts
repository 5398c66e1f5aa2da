// The app in a page: a fresh browser context per app, with what the tests watch for recorded
// (console errors and page errors, window.open calls, new tabs) and the network off this
// machine answered by a stub page.
import type { Browser, BrowserContext, Page } from "playwright-core";

import { DEFAULT_TIMEOUT_MS, HOST, WEB_ORIGIN } from "./addresses";
import { waitUntil, type WaitOptions } from "./wait";

export interface PageError {
  kind: "console" | "pageerror";
  text: string;
  location?: string;
}

export interface OpenCall {
  url: string;
  target: string | null;
  features: string | null;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  errors: PageError[];
  opens: OpenCall[];
  popups: Page[];
  /**
   * Until the app shows its own first frame: the splash overlay gone, and the page's drawn copy
   * of the saved rows too where one was drawn (the app renders its first frame in slices, and
   * a press meanwhile lands on the copy).
   */
  waitForSplashHidden(options?: WaitOptions): Promise<void>;
  /** The first window.open call whose address matches (any call when `match` is absent). */
  waitForOpen(match?: string | RegExp, options?: WaitOptions): Promise<OpenCall>;
  /** The first new tab whose address matches. */
  waitForPopup(match?: string | RegExp, options?: WaitOptions): Promise<Page>;
  /** Fails with the list of console errors and page errors, less those matching `ignore`. */
  expectNoErrors(options?: { ignore?: RegExp[] }): void;
  reload(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenAppOptions {
  viewport?: { width: number; height: number };
  path?: string;
  stubExternal?: boolean;
  /** Also wait for the splash overlay to go before returning (default false). */
  waitForSplash?: boolean;
  /** The reader's appearance and motion settings the page sees from its first frame (default: the browser's, light and full motion). */
  colorScheme?: "light" | "dark";
  reducedMotion?: "reduce" | "no-preference";
}

const matches = (url: string, match?: string | RegExp): boolean =>
  match === undefined ? true : typeof match === "string" ? url === match || url.includes(match) : match.test(url);

const isLoopbackUrl = (url: URL): boolean =>
  url.hostname === HOST || url.hostname === "localhost" || url.hostname === "[::1]";

export async function openApp(browser: Browser, options: OpenAppOptions = {}): Promise<AppPage> {
  const { viewport = { width: 390, height: 844 }, path = "/", stubExternal = true, colorScheme, reducedMotion } = options;
  const context = await browser.newContext({ viewport, serviceWorkers: "block", colorScheme, reducedMotion });
  const errors: PageError[] = [];
  const opens: OpenCall[] = [];
  const popups: Page[] = [];

  if (stubExternal) {
    await context.route(
      (url) => !isLoopbackUrl(url) && (url.protocol === "http:" || url.protocol === "https:"),
      (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>external page</title><p>external page</p>" }),
    );
  }
  await context.exposeBinding("__e2eRecordOpen", (_source, url: unknown, target: unknown, features: unknown) => {
    opens.push({ url: String(url), target: target == null ? null : String(target), features: features == null ? null : String(features) });
  });
  await context.addInitScript(() => {
    const w = window as unknown as { open: typeof window.open; __e2eRecordOpen?: (u: unknown, t: unknown, f: unknown) => void };
    const original = window.open.bind(window);
    w.open = (url?: string | URL, target?: string, features?: string) => {
      w.__e2eRecordOpen?.(url === undefined ? "" : String(url), target ?? null, features ?? null);
      return original(url, target, features);
    };
  });

  const page = await context.newPage();
  context.on("page", (p) => {
    if (p !== page) popups.push(p);
  });
  page.on("console", (msg) => {
    if (msg.type() === "error") {
      const loc = msg.location();
      errors.push({ kind: "console", text: msg.text(), location: loc.url ? `${loc.url}:${loc.lineNumber}` : undefined });
    }
  });
  page.on("pageerror", (err) => errors.push({ kind: "pageerror", text: `${err.name}: ${err.message}\n${err.stack ?? ""}` }));

  const app: AppPage = {
    page,
    context,
    errors,
    opens,
    popups,
    async waitForSplashHidden({ timeout = DEFAULT_TIMEOUT_MS } = {}) {
      await page.waitForFunction(
        () => {
          if (document.getElementById("brelo-prepaint") !== null) return false;
          const el = document.getElementById("brelo-splash");
          if (!el || !el.isConnected) return true;
          const s = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          return s.display === "none" || s.visibility === "hidden" || Number(s.opacity) === 0 || box.width === 0 || box.height === 0;
        },
        undefined,
        { timeout, polling: 50 },
      );
    },
    waitForOpen: (match, { timeout = DEFAULT_TIMEOUT_MS } = {}) =>
      waitUntil(`window.open(${String(match ?? "")})`, timeout, () => opens.find((o) => matches(o.url, match))),
    async waitForPopup(match, { timeout = DEFAULT_TIMEOUT_MS } = {}) {
      return waitUntil(`a new tab at ${String(match ?? "any address")}`, timeout, () =>
        popups.find((p) => matches(p.url(), match) && p.url() !== "about:blank"),
      );
    },
    expectNoErrors({ ignore = [] } = {}) {
      const left = errors.filter((e) => !ignore.some((re) => re.test(e.text)));
      if (left.length) {
        throw new Error(`the page logged ${left.length} error(s):\n` + left.map((e) => `- [${e.kind}] ${e.text}${e.location ? ` (${e.location})` : ""}`).join("\n"));
      }
    },
    async reload() {
      await page.reload({ waitUntil: "load" });
    },
    close: () => context.close(),
  };

  await page.goto(WEB_ORIGIN + path, { waitUntil: "load" });
  if (options.waitForSplash) await app.waitForSplashHidden();
  return app;
}

/** The app's main script in the export (the deferred bundle the page names). */
export const BUNDLE = /\/_expo\/static\/js\/web\/index-[^/]*\.js$/;

/** Holds the app's bundle back until `release()`: the page shows only what came before it. */
export async function holdBundle(page: Page): Promise<{ release(): void }> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(BUNDLE, async (route) => {
    await gate;
    await route.continue();
  });
  return { release };
}
