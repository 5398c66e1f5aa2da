/*
 * Drives WebScreen directly, without rendering, by sending it the events a web view would send and
 * checking its state and mocked collaborators. `setup` builds a started screen with its mocks,
 * `link` builds a request, and `settle` lets deferred work finish. The groups cover which
 * addresses load in place, go to another app or are refused, then the header's history buttons,
 * the menu actions and the loading bar. Much of the work is postponed until the thread is idle, so
 * checks made before and after `settle` mean different things.
 */
import type { SafariViewService, SystemOpener } from "../../platform/types";
import { backFwdStateOf, isSameDocument, type LoadRequest, WebScreen, type WebScreenDeps } from "./WebScreen";

const HOME = "https://news.example.com/story/1";

interface SetupOptions {
  uri?: string;
  /**
   * Null means that no Safari view service exists; leaving the field out gives a mock that is
   * available and shows pages.
   */
  safariView?: SafariViewService | null;
  opener?: jest.Mocked<SystemOpener>;
  runWhenIdle?: WebScreenDeps["runWhenIdle"];
  reduceMotion?: () => boolean;
}

/**
 * The returned screen has been started, so its menu installation is already pending. Tests that
 * count pending operations have to include that one.
 */
function setup(options: SetupOptions = {}) {
  const opener: jest.Mocked<SystemOpener> = options.opener ?? { open: jest.fn((_url: string) => Promise.resolve()) };
  const safariView: SafariViewService | undefined =
    options.safariView === null
      ? undefined
      : (options.safariView ?? { isAvailable: jest.fn(() => Promise.resolve()), show: jest.fn(() => Promise.resolve()) });
  // `satisfies` checks the object against WebScreenDeps but keeps the mock types, so tests can
  // still read `mock.calls`. With `runWhenIdle` undefined, the screen uses its own scheduling.
  const deps = {
    opener,
    safariView,
    shareSheet: { shareUrl: jest.fn(() => Promise.resolve()) },
    logRefresh: jest.fn(),
    syncUpdate: jest.fn(),
    header: { showBackForward: jest.fn(), installMenu: jest.fn() },
    runWhenIdle: options.runWhenIdle,
    reduceMotion: options.reduceMotion,
  } satisfies WebScreenDeps;
  const screen = new WebScreen(options.uri ?? HOME, deps);
  const webView = { reload: jest.fn(), goBack: jest.fn(), goForward: jest.fn() };
  screen.setWebView(webView);
  screen.start();
  return { screen, deps, opener, safariView, webView };
}

/** Lets the deferred work, the animations and the openers' answers run to their end. */
async function settle() {
  // One round is not enough: an opener's answer can start another call, and a timer can lead to a
  // promise. Alternating microtasks and timers five times lets such chains finish.
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
    jest.runAllTimers();
  }
}

/**
 * Defaults to a clicked top-level link with history behind it, the case in which a foreign host
 * leaves the screen. `extra` overrides single fields.
 */
function link(url: string, extra: Partial<LoadRequest> = {}): LoadRequest {
  return { url, isTopFrame: true, navigationType: "click", canGoBack: true, canGoForward: false, ...extra };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("request filter", () => {
  it("loads a link of the home host and enables Back once the thread is idle", async () => {
    const { screen, deps, safariView, opener } = setup();
    expect(screen.onShouldStartLoadWithRequest(link("https://news.example.com/story/2"))).toBe(true);
    // The answer to the web view is immediate, but the header must not change in the same turn.
    expect(deps.header.showBackForward).not.toHaveBeenCalled();
    await settle();
    expect(deps.header.showBackForward).toHaveBeenLastCalledWith("back", screen.handleBackBtn, screen.handleFwdBtn);
    expect(screen.backFwdState).toBe("back");
    expect(safariView?.isAvailable).not.toHaveBeenCalled();
    expect(opener.open).not.toHaveBeenCalled();
  });

  it.each([
    ["the Safari view when it is available", Promise.resolve(), "safariView"],
    ["the system opener when the Safari view answers failure", Promise.reject(new Error("no")), "opener"],
  ])("refuses a top-level link to another host and hands it to %s", async (_name, answer, expected) => {
    // The rejected promise is created while the table is built. This empty handler marks it as
    // handled, whatever the screen does with it.
    answer.catch(() => {});
    const safariView = { isAvailable: jest.fn(() => answer), show: jest.fn(() => Promise.resolve()) };
    const { screen, deps, opener } = setup({ safariView });
    const away = "https://elsewhere.example.org/page?x=1";
    expect(screen.onShouldStartLoadWithRequest(link(away))).toBe(false);
    await settle();
    if (expected === "safariView") {
      expect(safariView.show).toHaveBeenCalledWith({ url: away });
      expect(opener.open).not.toHaveBeenCalled();
    } else {
      expect(safariView.show).not.toHaveBeenCalled();
      expect(opener.open).toHaveBeenCalledWith(away);
    }
    // The refused request said `canGoBack: true`, yet the history state stays "neither": flags of
    // a load that does not happen must not reach the header.
    expect(deps.header.showBackForward).not.toHaveBeenCalled();
    expect(screen.backFwdState).toBe("neither");
  });

  it("falls back to the system opener when the service cannot show a view", async () => {
    // This service answers that it is available but has no `show` method, so availability alone
    // does not decide where the link goes.
    const { screen, opener } = setup({ safariView: { isAvailable: () => Promise.resolve() } });
    expect(screen.onShouldStartLoadWithRequest(link("https://other.example.org/"))).toBe(false);
    await settle();
    expect(opener.open).toHaveBeenCalledWith("https://other.example.org/");
  });

  // Only clicked top-level links are shown leaving for another host. Sending a form elsewhere
  // would lose the posted data, and a frame is part of the page on show.
  it.each([
    ["a form posted to another host", { navigationType: "formsubmit" }],
    ["a form re-posted to another host", { navigationType: "formresubmit" }],
    ["a frame of another host", { isTopFrame: false, navigationType: "other" }],
  ])("loads %s in the screen", async (_name, extra) => {
    const { screen, safariView, opener } = setup();
    expect(screen.onShouldStartLoadWithRequest(link("https://ads.other.net/frame", extra))).toBe(true);
    await settle();
    expect(safariView?.isAvailable).not.toHaveBeenCalled();
    expect(opener.open).not.toHaveBeenCalled();
  });

  // Hosts must match as a whole, port included; sharing a suffix or a prefix is not enough. In the
  // fourth row the text before `@` is a user name, so the host is `evil.io`.
  it.each([
    ["a subdomain of the home host", "https://www.news.example.com/a"],
    ["the parent domain", "https://example.com/a"],
    ["a host the home host is a prefix of", "https://news.example.com.evil.io/a"],
    ["the home host as user name of another host", "https://news.example.com@evil.io/a"],
    ["the home host on another port", "https://news.example.com:8443/a"],
  ])("treats %s as another host", async (_name, address) => {
    const { screen, safariView } = setup();
    expect(screen.onShouldStartLoadWithRequest(link(address))).toBe(false);
    await settle();
    expect(safariView?.show).toHaveBeenCalledWith({ url: address });
  });

  // Both sides are brought to lower case and ASCII form before comparison: `bücher.example` equals
  // `xn--bcher-kva.example`, while `bucher.example` stays a different host. The first row also
  // shows that http and https count as the same host.
  it.each([
    ["letter case", HOME, "http://NEWS.Example.com/b", true],
    // The web view reports a non-ASCII host encoded; the phones' parser keeps the first address as written.
    ["a non-ASCII home host, loaded encoded", "https://bücher.example/start", "https://xn--bcher-kva.example/start", true],
    ["an encoded home host, a link written out", "https://xn--bcher-kva.example/", "https://BÜCHER.example/a", true],
    ["a non-ASCII home host on its port", "https://bücher.example:8443/", "https://xn--bcher-kva.example:8443/a", true],
    ["a host that differs by its accent", "https://bücher.example/start", "https://bucher.example/start", false],
  ])("compares hosts in their ASCII form: %s", (_case, home, address, inPlace) => {
    const { screen, safariView } = setup({ uri: home });
    expect(screen.onShouldStartLoadWithRequest(link(address))).toBe(inPlace);
    // Checked without `settle`: the availability question is asked during the request itself, and
    // only its answer is awaited.
    expect(safariView?.isAvailable).toHaveBeenCalledTimes(inPlace ? 0 : 1);
  });

  // These schemes name no web page, so the Safari view is not even asked. The home host inside the
  // mail address makes no difference, and a scheme the app cannot know, as in the last entry, is
  // passed on too.
  it.each(["tel:+15551234567", "mailto:desk@news.example.com", "sms:+15551234567", "facetime:desk@example.com",
    "maps:?q=Berlin", "itms-apps://apps.apple.com/app/id1", "itms-appss://apps.apple.com/app/id1",
    "whatsapp://send?text=Read%20this", "geo:52.52,13.40?q=Berlin", "comgooglemaps://?q=Berlin", "brelo-partner://open/42"])(
    "hands %s to the system opener and keeps the page",
    async (address) => {
      const { screen, opener, safariView } = setup();
      expect(screen.onShouldStartLoadWithRequest(link(address))).toBe(false);
      await settle();
      expect(opener.open).toHaveBeenCalledWith(address);
      expect(safariView?.isAvailable).not.toHaveBeenCalled();
    },
  );

  // Capital letters or a leading space do not change the verdict. The last entry is the `geo:`
  // form that is handed over above, refused here because of its trailing line break; a space
  // inside the scheme has the same effect.
  it.each(["javascript:alert(document.cookie)", "JavaScript:alert(1)", " javascript:alert(1)", "data:text/html,<b>x</b>",
    "file:///etc/passwd", "blob:https://news.example.com/1234", "intent://scan#Intent;scheme=zxing;end", "INTENT:#Intent;end",
    "itms-services://?action=download-manifest&url=https://evil.example/app.plist",
    "about:config", "whats app://send", "geo:52.52,13.40\n"])(
    "refuses %s and opens it nowhere",
    async (address) => {
      const { screen, opener, safariView } = setup();
      expect(screen.onShouldStartLoadWithRequest(link(address))).toBe(false);
      await settle();
      expect(opener.open).not.toHaveBeenCalled();
      expect(safariView?.isAvailable).not.toHaveBeenCalled();
    },
  );

  // Without a readable host on both sides there is nothing to compare, so the load is refused. In
  // the last row the requested address is fine, but the screen's own first address has no host.
  it.each([
    ["a requested address without a host", HOME, "http://"],
    ["a requested address the parser rejects", HOME, "https://bad host.example.com/"],
    ["a first address the parser rejects", "https://", "https://news.example.com/story/2"],
  ])("refuses the load and opens nothing for %s", async (_name, uri, address) => {
    const { screen, opener, safariView } = setup({ uri });
    // Frames are tried too: a frame of a foreign host loads in place, but one whose host cannot be
    // compared does not.
    for (const extra of [{}, { isTopFrame: false }]) {
      expect(screen.onShouldStartLoadWithRequest(link(address, extra))).toBe(false);
    }
    await settle();
    expect(opener.open).not.toHaveBeenCalled();
    expect(safariView?.isAvailable).not.toHaveBeenCalled();
  });

  // These two addresses have no host and would fail the comparison, so they are let through by
  // name; `about:config` above is refused.
  it.each(["about:blank", "about:srcdoc"])("loads %s in place without a hand-off", async (address) => {
    const { screen, safariView, opener } = setup();
    expect(screen.onShouldStartLoadWithRequest(link(address))).toBe(true);
    await settle();
    expect(safariView?.isAvailable).not.toHaveBeenCalled();
    expect(opener.open).not.toHaveBeenCalled();
  });

  // Both services reject here, and the request must still be answered normally, with no rejection
  // escaping to the caller.
  it("ignores failures of the openers", async () => {
    const opener = { open: jest.fn((_url: string): Promise<void> => Promise.reject(new Error("no app"))) };
    const safariView = { isAvailable: () => Promise.resolve(), show: () => Promise.reject(new Error("cannot show")) };
    const { screen } = setup({ safariView, opener });
    expect(screen.onShouldStartLoadWithRequest(link("https://other.example.org/"))).toBe(false);
    expect(screen.onShouldStartLoadWithRequest(link("tel:+1555"))).toBe(false);
    await settle();
    expect(opener.open).toHaveBeenCalledWith("tel:+1555");
  });
});

describe("back and forward", () => {
  it.each([
    [false, false, "neither"],
    [true, true, "both"],
    [true, false, "back"],
    [false, true, "forward"],
  ] as const)("can go back %s, forward %s: %s", (canGoBack, canGoForward, state) => {
    expect(backFwdStateOf({ canGoBack, canGoForward })).toBe(state);
  });

  it("applies each change once the thread is idle and skips the state already applied", async () => {
    const { screen, deps, webView } = setup();
    // "neither" is also the state a new screen starts in, so this event changes nothing and the
    // header is left alone.
    screen.onNavigationStateChange({ canGoBack: false, canGoForward: false });
    await settle();
    expect(deps.header.showBackForward).not.toHaveBeenCalled();

    screen.onLoadStart({ url: "https://news.example.com/2", canGoBack: true, canGoForward: true });
    await settle();
    expect(deps.header.showBackForward).toHaveBeenCalledTimes(1);
    expect(deps.header.showBackForward).toHaveBeenLastCalledWith("both", expect.any(Function), expect.any(Function));

    // The header receives these two functions as its button handlers; calling them must reach the
    // web view given through `setWebView`.
    const [, onBack, onFwd] = deps.header.showBackForward.mock.calls[0];
    onBack();
    onFwd();
    expect(webView.goBack).toHaveBeenCalledTimes(1);
    expect(webView.goForward).toHaveBeenCalledTimes(1);
  });

  it("closing cancels the header updates and the menu installation still pending", async () => {
    const { screen, deps } = setup();
    screen.onNavigationStateChange({ canGoBack: true, canGoForward: false });
    // One operation is the menu installation from `start`, the other the header update just
    // requested.
    expect(screen.cancelableOps).toHaveLength(2);
    screen.close();
    await settle();
    expect(deps.header.showBackForward).not.toHaveBeenCalled();
    expect(deps.header.installMenu).not.toHaveBeenCalled();
    expect(screen.cancelableOps).toHaveLength(0);
  });

  // Here the scheduler never runs its work, so the handles stay pending until `close`. Three are
  // expected: the menu installation and one for each state set.
  it("closing cancels every handle it recorded", () => {
    const handles: { cancel: jest.Mock }[] = [];
    const runWhenIdle = () => {
      const handle = { cancel: jest.fn() };
      handles.push(handle);
      return handle;
    };
    const { screen } = setup({ runWhenIdle });
    screen.setBackFwdState("back");
    screen.setBackFwdState("both");
    screen.close();
    expect(handles).toHaveLength(3);
    for (const handle of handles) expect(handle.cancel).toHaveBeenCalledTimes(1);
  });
});

describe("menu actions", () => {
  it("installs its own menu bound to the first address once the push is over", async () => {
    const { screen, deps } = setup();
    // Moving to another page before the menu is installed must not change the address it is bound
    // to; `url` stays the first one.
    screen.onLoadStart({ url: "https://news.example.com/elsewhere" });
    await settle();
    expect(deps.header.installMenu).toHaveBeenCalledWith({ refresh: screen.refresh, share: screen.share, url: HOME });
    // Work that has run removes itself from the list, so `close` later cancels only what is still
    // waiting.
    expect(screen.cancelableOps).toHaveLength(0);
  });

  it.each([
    ["http://news.example.com/a?b=1", "https://news.example.com/a?b=1"],
    ["https://news.example.com/r?to=http://x.example/http://y", "https://news.example.com/r?to=https://x.example/http://y"],
    ["https://news.example.com/a", "https://news.example.com/a"],
  ])("shares the page whose load started last: %s as %s", (page, shared) => {
    const { screen, deps } = setup();
    screen.onLoadStart({ url: page });
    screen.share();
    expect(deps.shareSheet.shareUrl).toHaveBeenCalledWith(shared);
  });

  it("refresh reports, asks for an update with restart, shows the bar and reloads", async () => {
    const { screen, deps, webView } = setup();
    // The bar is visible from the beginning, so the first load is finished here; otherwise the
    // later `loading: true` would prove nothing about `refresh`.
    screen.onLoadProgress({ progress: 1 });
    await settle();
    expect(screen.getState().loading).toBe(false);

    screen.refresh();
    expect(deps.logRefresh).toHaveBeenCalledWith("WebView");
    expect(deps.syncUpdate).toHaveBeenCalledWith(true);
    expect(screen.getState().loading).toBe(true);
    expect(webView.reload).toHaveBeenCalledTimes(1);
  });
});

describe("progress bar", () => {
  // Reads the current number of an animated value. The method is not part of React Native's public
  // types, hence the cast.
  const value = (v: unknown) => (v as { __getValue(): number }).__getValue();

  it("keeps the last progress when an event has none, and a title still marks the page loaded", async () => {
    const { screen } = setup();
    screen.onLoadProgress({ progress: 0.4, title: "" });
    // An empty title does not count as a title, so the page is not yet marked as loaded.
    expect(screen.getState().screenLoaded).toBe(false);
    screen.onLoadProgress({ progress: undefined, title: "Front page" });
    expect(screen.rawProgress).toBe(0.4);
    // `progress` takes the new number at once, whereas `smoothProgress` needs its animation to run
    // before it gets to 0.4.
    expect(value(screen.progress)).toBe(0.4);
    expect(screen.getState()).toEqual({ screenLoaded: true, loading: true });
    await settle();
    expect(value(screen.smoothProgress)).toBeCloseTo(0.4);
  });

  // Covers pages that never report a title: high progress does not unlock scrolling, and `onLoad`
  // is what finally does.
  it("a page without titles becomes scrollable only when its load finishes", () => {
    const { screen } = setup();
    screen.onLoadProgress({ progress: 0.5 });
    screen.onLoadProgress({ progress: 0.9, title: undefined });
    expect(screen.getState().screenLoaded).toBe(false);
    screen.onLoad();
    expect(screen.getState().screenLoaded).toBe(true);
  });

  it("full progress runs the done sequence, which hides the bar and puts the values back", async () => {
    const { screen } = setup();
    screen.onLoadProgress({ progress: 0.6 });
    screen.onLoadProgress({ progress: 1 });
    expect(screen.getState().loading).toBe(true);
    // After 150 ms the bar has filled completely but is still shown; the part that hides it comes
    // afterwards.
    jest.advanceTimersByTime(100 + 50);
    expect(value(screen.smoothProgress)).toBe(1);
    expect(screen.getState().loading).toBe(true);
    await settle();
    expect(screen.getState().loading).toBe(false);
    // Progress returns to 0 and opacity to 1 while the bar is hidden, so that the next load begins
    // with an empty, visible bar.
    expect(value(screen.smoothProgress)).toBe(0);
    expect(value(screen.loadingOpacity)).toBe(1);
  });

  it("with reduced motion the bar jumps to each progress and goes as soon as the page is in, with no timer run", async () => {
    const { screen } = setup({ reduceMotion: () => true });
    screen.onLoadProgress({ progress: 0.4 });
    expect(value(screen.smoothProgress)).toBe(0.4);
    screen.onLoadProgress({ progress: 1 });
    // Waits one microtask turn and advances no timer, so any animation with a duration would leave
    // the bar visible and fail the check.
    await Promise.resolve();
    expect(screen.getState().loading).toBe(false);
    expect(value(screen.smoothProgress)).toBe(0);
    expect(value(screen.loadingOpacity)).toBe(1);
  });

  it("a progress event without a number acts on a held full progress again", async () => {
    const { screen } = setup();
    screen.onLoadProgress({ progress: 1 });
    await settle();
    screen.onLoadStart({ url: "https://news.example.com/next" });
    expect(screen.getState().loading).toBe(true);
    // The load start has not cleared the raw progress, which is still 1 from the previous page. An
    // event with only a title therefore reuses that value and runs the done sequence again.
    screen.onLoadProgress({ title: "Next" });
    await settle();
    expect(screen.getState().loading).toBe(false);
  });

  it("a load start during the done sequence stops it, resets the bar and shows it again", () => {
    const { screen } = setup();
    screen.onLoadProgress({ progress: 1 });
    // At 300 ms the fade has begun, which the opacity below 1 confirms, so the new load really
    // does interrupt it.
    jest.advanceTimersByTime(300);
    expect(value(screen.loadingOpacity)).toBeLessThan(1);
    screen.onLoadStart({ url: "https://news.example.com/next" });
    expect(screen.getState().loading).toBe(true);
    expect(value(screen.loadingOpacity)).toBe(1);
    expect(value(screen.smoothProgress)).toBe(0);
    // Had the old sequence survived, it would finish within this time and hide the bar of the new
    // load.
    jest.advanceTimersByTime(2000);
    expect(screen.getState().loading).toBe(true);
  });

  // Such a move reports a load start but no progress. Were it treated as a real load, the bar of a
  // finished page would appear and have nothing to hide it again.
  it.each([
    ["a finished page", true],
    ["a page still loading", false],
  ])("a move within %s (#fragment: a load start with no progress after it, as iOS sends) leaves the bar as it is", async (_case, finished) => {
    const { screen } = setup();
    screen.onLoadStart({ url: HOME, canGoBack: false });
    screen.onLoadProgress({ progress: finished ? 1 : 0.5, title: "Story" });
    await settle();
    // For the finished page this holds a hidden bar at 0, for the other a visible bar at 0.5;
    // neither may change during the move.
    const before = { ...screen.getState(), smooth: value(screen.smoothProgress) };
    expect(before.loading).toBe(!finished);
    // The web view's own sequence for an in-page link.
    const fragment = `${HOME}#comments`;
    expect(screen.onShouldStartLoadWithRequest(link(fragment, { canGoBack: false }))).toBe(true);
    screen.onLoadStart({ url: fragment, canGoBack: false });
    screen.onNavigationStateChange({ canGoBack: true, canGoForward: false });
    await settle();
    expect({ ...screen.getState(), smooth: value(screen.smoothProgress) }).toEqual(before);
    // The bar ignores the move, but the rest of the screen follows it: the current address gains
    // the fragment and Back becomes available.
    expect(screen.currentPath).toBe(fragment);
    expect(screen.backFwdState).toBe("back");
    // A real load after it still resets and shows the bar.
    screen.onLoadStart({ url: "https://news.example.com/story/2" });
    expect(screen.getState().loading).toBe(true);
    expect(value(screen.smoothProgress)).toBe(0);
  });

  // The rule needs a `#` in the next address and equal text before it. So `p#x` then `p#` is a
  // move within the page, `p#x` then `p` is not, and the same address twice counts as a new load.
  // The query belongs to the compared part.
  it.each([
    ["https://a.example/p", "https://a.example/p#x", true],
    ["https://a.example/p#x", "https://a.example/p#y", true],
    ["https://a.example/p#x", "https://a.example/p#", true],
    ["https://a.example/p", "https://a.example/p", false],
    ["https://a.example/p#x", "https://a.example/p", false],
    ["https://a.example/p", "https://a.example/q#x", false],
    ["https://a.example/p?a=1", "https://a.example/p?a=2#x", false],
    ["not an address", "https://a.example/p#x", false],
  ])("%s then %s is a move within the page: %s", (previous, next, same) => {
    expect(isSameDocument(previous, next)).toBe(same);
  });

  it("the bar follows new progress from where it stands", () => {
    const { screen } = setup();
    screen.onLoadProgress({ progress: 0.2 });
    // Stops the first animation on its way, so the bar stands somewhere between 0 and 0.2 when the
    // next progress arrives.
    jest.advanceTimersByTime(250);
    const midway = value(screen.smoothProgress);
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(0.2);
    screen.onLoadProgress({ progress: 0.8 });
    jest.advanceTimersByTime(16);
    // One frame later the bar must not have dropped below its earlier position, as it would if the
    // new animation began again from 0.
    expect(value(screen.smoothProgress)).toBeGreaterThanOrEqual(midway);
    jest.advanceTimersByTime(600);
    expect(value(screen.smoothProgress)).toBeCloseTo(0.8);
  });
});
