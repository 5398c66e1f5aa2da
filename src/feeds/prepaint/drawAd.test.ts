/**
 * @jest-environment jsdom
 */
// The page's News ad, drawn by a script of its own that may run before or after the rows'
// script has left its configuration, and before or after the app's banner has asked itself.
import type { AdFetch } from "../../ads/adDescription";
import { takeEarlyAd } from "../../ads/earlyAd";
import { queueAd, serveAds, type PendingAd } from "./adQueue";
import { predrawAd } from "./drawAd";

const CONFIG = { adUrl: "https://ads.brelo.example/ads/news", adHeightV4: 60, numberOfItems: 20 };
/**
 * A timer callback runs after the pending promise callbacks, so predrawAd gets past awaiting its
 * configuration first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the ad's queue between the rows' script and the ad's", () => {
  test.each([
    ["all left before the ad's script runs", 2, 0],
    ["all left after it runs", 0, 2],
    ["one before, one after", 1, 1],
  ])("%s: each served once, in order", (_name, before, later) => {
    const holder = {};
    const ads = Array.from({ length: before + later }, (_, i): PendingAd => ({ config: Promise.resolve(i), rowsDrawn: Promise.resolve(true) }));
    const served: PendingAd[] = [];
    // With 1 and 1, slice(0, 1) is queued before serveAds and slice(1) after it. Nothing is
    // awaited before the check, so both must be served synchronously.
    ads.slice(0, before).forEach((ad) => queueAd(holder, ad));
    serveAds(holder, (ad) => served.push(ad));
    ads.slice(before).forEach((ad) => queueAd(holder, ad));
    expect(served).toEqual(ads);
  });
});

describe("predrawAd and the app's banner", () => {
  test("the banner asked before the page's ad script ran: the page asks for nothing", async () => {
    const holder = {};
    // Never settles, so a predrawAd that did ask could not resolve by way of an answer.
    const fetchAd = jest.fn<ReturnType<AdFetch>, Parameters<AdFetch>>(() => new Promise(() => undefined));
    // Must come first: even a take that finds nothing marks the holder, which earlyAdTaken then
    // reports.
    expect(takeEarlyAd(holder, CONFIG.adUrl)).toBeNull();
    await expect(predrawAd(document, Promise.resolve(CONFIG), Promise.resolve(true), { fetchAd, holder })).resolves.toBe(false);
    // A false result alone could also mean that nothing was drawn; this shows the request was
    // skipped.
    expect(fetchAd).not.toHaveBeenCalled();
  });

  test("the page asked first: the banner takes its request, once, and asks none of its own", async () => {
    const holder = {};
    const fetchAd = jest.fn<ReturnType<AdFetch>, Parameters<AdFetch>>(() => new Promise(() => undefined));
    // Not awaited, since predrawAd waits for an answer and the stub's request stays pending.
    void predrawAd(document, Promise.resolve(CONFIG), Promise.resolve(true), { fetchAd, holder });
    await flush();
    // One entry means one request; predrawAd passes the bare adUrl, and fetchAdDescription adds
    // the query.
    expect(fetchAd.mock.calls.map(([url]) => url)).toEqual([`${CONFIG.adUrl}?showJson=1`]);
    expect(takeEarlyAd(holder, CONFIG.adUrl)).toBeInstanceOf(Promise);
    expect(takeEarlyAd(holder, CONFIG.adUrl)).toBeNull();
  });
});
