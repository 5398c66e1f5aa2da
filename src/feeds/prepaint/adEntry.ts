// The entry of the News ad's script in the page's copy (scripts/make-prepaint.mjs bundles it on
// its own): the pre-bundle script loads it, at low priority, once its rows are drawn, and leaves
// it the configuration's answer (`adQueue.ts`).
import { serveAds } from "./adQueue";
import { predrawAd } from "./drawAd";

if (typeof fetch === "function") {
  serveAds(window, ({ config, rowsDrawn }) => {
    predrawAd(document, config, rowsDrawn, { fetchAd: (url, init) => fetch(url, init), holder: window }).catch(() => undefined);
  });
}
