/**
 * @jest-environment jsdom
 */
// The last visit's ad as the page's copy draws it at once: only what the banner's checks let
// through, and taken away when the configuration has no ad.
import { URL as NodeURL } from "node:url";

import { PREDRAWN_AD_ID } from "../../ads/earlyAd";
import { drawWindow } from "./drawSaved";
import { LAST_AD_KEY, predrawAd } from "./drawAd";

globalThis.URL = NodeURL as unknown as typeof URL;

const AD_URL = "https://ads.example.com/news";
const IMAGE = "https://cdn.example.com/spring.png";
const LINK = "https://shop.example.com/spring";
const ASSETS = { arrow: "/a.png", check: "/c.png" };
const never = new Promise<never>(() => undefined);

function drawnFrom(): string | null {
  const picture = document.getElementById(PREDRAWN_AD_ID)?.firstElementChild as HTMLElement | null | undefined;
  return picture ? picture.style.backgroundImage : null;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  localStorage.clear();
  drawWindow(document, localStorage, { savedAt: Date.now(), items: [{ key: "k", item: { title: "A story", url: "https://www.brelo.example/a/", unixPostDate: -1 } }] }, ASSETS);
});

test.each([
  ["its address", { adUrl: AD_URL, adHeight: 60, link: LINK, image: IMAGE }, expect.stringContaining(IMAGE)],
  ["nothing, for a link the banner refuses", { adUrl: AD_URL, adHeight: 60, link: "javascript:alert(1)", image: IMAGE }, null],
  ["nothing, for an image the banner refuses", { adUrl: AD_URL, adHeight: 60, link: LINK, image: "ftp://cdn.example.com/x.png" }, null],
  ["nothing, for a feed without room for it", { adUrl: AD_URL, adHeight: 0, link: LINK, image: IMAGE }, null],
  ["nothing, for a stored value that is not an ad", { adUrl: AD_URL, adHeight: "60", link: LINK, image: IMAGE }, null],
])("the last visit's ad is drawn at once from %s", async (_name, stored, expected) => {
  localStorage.setItem(LAST_AD_KEY, JSON.stringify(stored));
  void predrawAd(document, never, Promise.resolve(true), { fetchAd: () => never, holder: {}, storage: localStorage });
  await Promise.resolve();
  await Promise.resolve();
  expect(drawnFrom()).toEqual(expected);
});

test("a configuration without an ad takes the last one away and forgets it", async () => {
  localStorage.setItem(LAST_AD_KEY, JSON.stringify({ adUrl: AD_URL, adHeight: 60, link: LINK, image: IMAGE }));
  const shown = await predrawAd(document, Promise.resolve({ adHeightV4: 0, numberOfItems: 20 }), Promise.resolve(true), {
    fetchAd: () => never,
    holder: {},
    storage: localStorage,
  });
  expect(shown).toBe(false);
  expect(drawnFrom()).toBeNull();
  expect(localStorage.getItem(LAST_AD_KEY)).toBeNull();
});
