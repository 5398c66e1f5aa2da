// Ad descriptions of every kind of wrong, served by the local ad server over real HTTP into
// the banner: a bad answer leaves the ad on show as it was, a good one replaces it once, only
// web addresses ever reach the opener, and nothing reaches the console.
import { AdBannerModel } from "../src/ads/AdBannerModel";
import { FakeAnalytics, FakeAppState, FakeCustomTabs, FakeOpener, fakeDevice } from "../src/platform/__mocks__/fakes";
import { startAdServer, type AdRoute, type AdServer } from "../dev/ad-server.mjs";
import { nodeAdFetch, prefetchPicture } from "./support/adServer";
import { eventually, failOnComplaints, pause } from "./support/watch";

/**
 * The rows are built when the file loads, before the server has an address, so they carry this
 * mark instead. fill swaps it for server.origin when a test works out what it expects.
 */
const O = "{{origin}}";
/**
 * Each test shows this ad first, and a row with shown false must leave exactly this link and image
 * in place.
 */
const GOOD = { link: `${O}/landing/good`, image: `${O}/pictures/ad-news.png` };
/**
 * The image defaults to the good one, so a row that passes only a link is judged on its link
 * alone.
 */
const ad = (link: unknown, image: unknown = GOOD.image): AdRoute => ({ kind: "json", body: { link, image } });
// A link that keeps its description just under the 64 KB the banner reads, and one that does not.
const LONG_PATH = "p".repeat(60_000);
/**
 * The text is plain ASCII, so characters equal bytes: 100,000 exceeds 65,536 on its own, while the
 * 60,000 above leaves about 5,500 bytes for the origin, the image and the JSON around them.
 */
const OVERSIZE_PATH = "p".repeat(100_000);

interface Row {
  name: string;
  route: AdRoute;
  /** The answer replaces the ad on show. */
  shown: boolean;
}

/**
 * A row's position becomes its path, so row 0 is served at /ads/r0. A row with shown true needs a
 * link that differs from GOOD.link, or the replacement could not be told from the ad that was
 * there before.
 */
const ROWS: Row[] = [
  // bodies that are not a description
  { name: "an HTML page", route: { kind: "text", body: "<html><body>oops</body></html>", contentType: "text/html" }, shown: false },
  { name: "an empty body", route: { kind: "text", body: "" }, shown: false },
  { name: "truncated JSON", route: { kind: "text", body: '{"link":"https://ads.test/x","ima' }, shown: false },
  { name: "JSON null", route: { kind: "json", body: null }, shown: false },
  { name: "a JSON list", route: { kind: "json", body: [GOOD.link, GOOD.image] }, shown: false },
  { name: "a JSON number", route: { kind: "json", body: 42 }, shown: false },
  { name: "a JSON text", route: { kind: "json", body: "ad" }, shown: false },
  { name: "an empty record", route: { kind: "json", body: {} }, shown: false },
  { name: "no link", route: { kind: "json", body: { image: GOOD.image } }, shown: false },
  { name: "no image", route: { kind: "json", body: { link: GOOD.link } }, shown: false },
  { name: "link a number", route: ad(5), shown: false },
  { name: "image a record", route: ad(GOOD.link, { src: GOOD.image }), shown: false },
  { name: "answers 404 with nothing", route: { kind: "status", status: 404 }, shown: false },
  { name: "answers 500 with nothing", route: { kind: "status", status: 500 }, shown: false },
  { name: "hangs", route: { kind: "hang" }, shown: false },
  // links of schemes no banner opens
  { name: "javascript: link", route: ad("javascript:alert(1)"), shown: false },
  { name: "JaVaScRiPt: link", route: ad("JaVaScRiPt:alert(document.cookie)"), shown: false },
  { name: "javascript: behind a blank", route: ad(" javascript:alert(1)"), shown: false },
  { name: "javascript: behind a tab and a newline", route: ad("\t\njavascript:alert(1)"), shown: false },
  { name: "javascript: split by a tab", route: ad("java\tscript:alert(1)"), shown: false },
  { name: "data: link", route: ad("data:text/html,<script>alert(1)</script>"), shown: false },
  { name: "file: link", route: ad("file:///etc/passwd"), shown: false },
  { name: "intent: link", route: ad("intent://scan/#Intent;scheme=zxing;package=com.evil;end"), shown: false },
  { name: "blob: link", route: ad("blob:https://ads.test/1b2c"), shown: false },
  { name: "vbscript: link", route: ad("vbscript:msgbox(1)"), shown: false },
  { name: "protocol-relative link", route: ad("//evil.test/ad"), shown: false },
  { name: "link without a host", route: ad("https://"), shown: false },
  { name: "link with a blank in its host", route: ad("https://ev il.test/"), shown: false },
  { name: "link with a control character", route: ad(`${O}/landing/\u0000x`), shown: false },
  { name: "data: image", route: ad(GOOD.link, "data:image/png;base64,iVBORw0KGgo="), shown: false },
  { name: "javascript: image", route: ad(GOOD.link, "javascript:alert(1)"), shown: false },
  { name: "a body over 64 KB", route: ad(`${O}/landing/${OVERSIZE_PATH}`), shown: false },
  // web addresses, odd but what a banner is for
  { name: "upper-case scheme", route: ad(`HTTP://127.0.0.1/landing/upper`), shown: true },
  { name: "user-info that reads like the publisher", route: ad("https://publisher.com@evil.test/"), shown: true },
  { name: "a look-alike host", route: ad("https://publisher.com.evil.test/"), shown: true },
  { name: "a punycode look-alike host", route: ad("https://xn--pblisher-m2a.test/"), shown: true },
  { name: "backslashes after the scheme", route: ad("https:\\\\evil.test\\path"), shown: true },
  { name: "a 60,000-character link", route: ad(`${O}/landing/${LONG_PATH}`), shown: true },
  { name: "a right-to-left override in the link", route: ad(`${O}/landing/\u202Egpj.exe`), shown: true },
  { name: "extra members", route: { kind: "json", body: { ...GOOD, link: `${O}/landing/extra`, script: "alert(1)", nested: { a: null } } }, shown: true },
  { name: "a good body under status 500", route: { kind: "json", body: { ...GOOD, link: `${O}/landing/status` }, status: 500 }, shown: true },
  { name: "a broken image", route: ad(`${O}/landing/broken`, `${O}/broken.png`), shown: true },
  { name: "an image that is not there", route: ad(`${O}/landing/gone`, `${O}/pictures/gone.png`), shown: true },
];

let server: AdServer;
/**
 * Splitting and joining replaces each occurrence of the mark, and a value that is not text passes
 * through untouched. It reads server when called, so it works only after beforeAll has run.
 */
const fill = (text: unknown) => (typeof text === "string" ? text.split(O).join(server.origin) : text);
/** A shown address as the banner keeps it for its opener: the scheme in lower case. */
const opened = (text: unknown) => (typeof text === "string" ? text.replace(/^([a-z][a-z0-9+.-]*):/i, (scheme) => scheme.toLowerCase()) : text);
failOnComplaints();

beforeAll(async () => {
  const routes: Record<string, AdRoute> = { "/ads/good": { kind: "ad", ...GOOD }, "/broken.png": { kind: "brokenImage" } };
  // The index used here must match the one in test.each below, because the path is the only tie
  // between a test and its answer.
  ROWS.forEach((row, i) => (routes[`/ads/r${i}`] = row.route));
  // Port 0 lets the system pick a free port, which is why the origin is not known any earlier.
  server = await startAdServer({ port: 0, routes });
});

afterAll(() => server.close());

test.each(ROWS.map((row, i) => ({ ...row, path: `/ads/r${i}` })))("ad: $name", async ({ path, route, shown }) => {
  const http = nodeAdFetch();
  const analytics = new FakeAnalytics();
  const appState = new FakeAppState();
  const customTabs = new FakeCustomTabs();
  const opener = new FakeOpener();
  // Holds a promise for each picture load the banner asks for, so the test can wait for them
  // before it looks at the state.
  const preloads: Promise<unknown>[] = [];
  const banner = new AdBannerModel(
    {
      device: fakeDevice("android"),
      analytics,
      fetch: http.fetch,
      prefetch: (url) => {
        const loading = prefetchPicture(url);
        // The collected copy turns a failed load into a plain value, so Promise.all below does not
        // reject on the broken or absent picture. The banner still gets the original promise and
        // sees the failure itself.
        preloads.push(loading.catch(() => "failed"));
        return loading;
      },
      appState,
      customTabs,
      opener,
      now: () => Date.now(),
    },
    { adUrl: `${server.origin}/ads/good`, adHeight: 50 },
  );
  banner.start();
  // The good ad has to be on show before the address changes. Otherwise a refused answer would
  // leave an empty banner, and "kept as it was" would prove nothing.
  await eventually(() => expect(banner.getState().link).toBe(fill(GOOD.link)));

  banner.setInputs({ adUrl: `${server.origin}${path}`, adHeight: 50 });
  // A hanging answer does not settle, so the test waits until the second request has started and
  // then gives the banner 100 ms in which a wrong change could appear.
  if (route.kind === "hang") {
    await eventually(() => expect(http.started).toBe(2));
    await pause(100);
  } else {
    // The first request was for the good ad and the second is the row's, so two settled requests
    // mean the row's answer has arrived or failed.
    await eventually(() => expect(http.settled).toBe(2));
  }
  await Promise.all(preloads);
  // Gives the handlers that follow the last picture load a turn to run before the state is read.
  await pause(0);

  // The body of the JSON null row is null here, which does no harm: its members are read only when
  // shown is true, and each such row has a record as its body.
  const body = route.kind === "json" ? (route.body as { link?: unknown; image?: unknown }) : {};
  const expected = shown ? { link: opened(fill(body.link)), image: opened(fill(body.image)) } : { link: fill(GOOD.link), image: fill(GOOD.image) };
  expect(banner.getState()).toMatchObject({ ...expected, closed: false, initialDataLoaded: true });
  // The whole list of calls is compared, so a second report of the same ad fails the test just as
  // a report of a refused one does.
  expect(analytics.argsOf("logAdRender")).toEqual(
    shown ? [[fill(GOOD.link), fill(GOOD.image)], [expected.link, expected.image]] : [[fill(GOOD.link), fill(GOOD.image)]],
  );
  expect(http.cacheModes.every((mode) => mode === "no-store")).toBe(true);

  // The touch goes to whichever ad is now on show. After a refused answer that is the good ad, so
  // its link must be the single address opened, through the opener and not through a custom tab.
  banner.touch();
  expect(opener.opened).toEqual([expected.link]);
  expect(customTabs.argsOf("openURL")).toEqual([]);
  for (const url of opener.opened) expect(url).toMatch(/^https?:/i);

  // Destroying the banner has to give back its listeners on both fakes; a count above zero means
  // one was left behind.
  banner.destroy();
  expect(appState.listenerCount).toBe(0);
  expect(customTabs.listenerCount).toBe(0);
});
