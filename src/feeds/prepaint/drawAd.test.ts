/**
 * @jest-environment jsdom
 */
// The last visit's ad as the page's copy draws it at once: only what the banner's checks let
// through, from the stored picture only where it is a picture's data address.
import { URL as NodeURL } from "node:url";

import { PREDRAWN_AD_ID } from "../../ads/earlyAd";
import { drawWindow } from "./drawSaved";
import { LAST_AD_KEY, predrawAd } from "./drawAd";

globalThis.URL = NodeURL as unknown as typeof URL;

const AD_URL = "https://ads.example.com/news";
const IMAGE = "https://cdn.example.com/spring.png";
const LINK = "https://shop.example.com/spring";
const PNG = "data:image/png;base64,iVBORw0KGgo=";
const ASSETS = { arrow: "/a.png", check: "/c.png" };
const never = new Promise<never>(() => undefined);

function drawnFrom(): string | null {
  return document.getElementById(PREDRAWN_AD_ID)?.querySelector("img")?.getAttribute("src") ?? null;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  localStorage.clear();
  drawWindow(document, localStorage, { savedAt: Date.now(), items: [{ key: "k", item: { title: "A story", url: "https://www.brelo.example/a/", unixPostDate: -1 } }] }, ASSETS);
});

test.each([
  ["its stored picture", { adUrl: AD_URL, adHeight: 60, link: LINK, image: IMAGE, picture: PNG }, PNG],
  ["its address, without a stored picture", { adUrl: AD_URL, adHeight: 60, link: LINK, image: IMAGE }, IMAGE],
  ["its address, when the stored picture is not a picture's data", { adUrl: AD_URL, adHeight: 60, link: LINK, image: IMAGE, picture: "data:text/html;base64,PGI+" }, IMAGE],
  ["nothing, for a link the banner refuses", { adUrl: AD_URL, adHeight: 60, link: "javascript:alert(1)", image: IMAGE, picture: PNG }, null],
  ["nothing, for an image the banner refuses", { adUrl: AD_URL, adHeight: 60, link: LINK, image: "ftp://cdn.example.com/x.png" }, null],
  ["nothing, for a feed without room for it", { adUrl: AD_URL, adHeight: 0, link: LINK, image: IMAGE, picture: PNG }, null],
])("the last visit's ad is drawn at once from %s", async (_name, stored, expected) => {
  localStorage.setItem(LAST_AD_KEY, JSON.stringify(stored));
  void predrawAd(document, never, Promise.resolve(true), { fetchAd: () => never, holder: {}, storage: localStorage });
  await Promise.resolve();
  await Promise.resolve();
  expect(drawnFrom()).toBe(expected);
});

test("a configuration that names another ad takes the last one away and forgets it when it has none", async () => {
  localStorage.setItem(LAST_AD_KEY, JSON.stringify({ adUrl: AD_URL, adHeight: 60, link: LINK, image: IMAGE, picture: PNG }));
  const shown = await predrawAd(document, Promise.resolve({ adHeightV4: 0, numberOfItems: 20 }), Promise.resolve(true), {
    fetchAd: () => never,
    holder: {},
    storage: localStorage,
  });
  expect(shown).toBe(false);
  expect(drawnFrom()).toBeNull();
  expect(localStorage.getItem(LAST_AD_KEY)).toBeNull();
});
