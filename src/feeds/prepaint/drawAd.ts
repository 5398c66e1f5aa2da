// The News ad in the page's copy of the first frame: its description asked for as the banner
// asks (`fetchAdDescription`: the same address, request, size limit and checks), its picture
// drawn in the banner's place and size, and the answer left for the app's banner (see
// `ads/earlyAd.ts`). The picture is not pressable: a press opens the ad, and reports it, once
// the app's banner has taken over. The page reports nothing.
import { AD_REQUEST_TIMEOUT_MS, fetchAdDescription, type AdFetch } from "../../ads/adDescription";
import { hasAdSlot } from "../../ads/adSlot";
import { earlyAdTaken, leaveEarlyAd, PREDRAWN_AD_ID } from "../../ads/earlyAd";
import { darkPalette, lightPalette } from "../../core/palette";
import type { BannerAd } from "../../core/types";
import { readTabConfig } from "../engine/records";
import { PREPAINT_ELEMENT_ID, PREPAINT_FEED_CLASS } from "./ids";

/** The ad a configuration names, as the feed hands it to its banner. */
export function adOfConfig(value: unknown): BannerAd {
  const config = readTabConfig(value);
  return { adUrl: config?.adUrl, adHeight: config?.adHeightV4 ?? 0 };
}

/**
 * Draws the picture at the foot of the copy's column as the banner draws it: the column's width,
 * `adHeight` high, a rule on top, the picture contained and centred on the ad's ground. Its
 * styles are its own, so it can outlive the copy (see `keepPredrawnAd`).
 */
export function drawPredrawnAd(doc: Document, adHeight: number, image: string): boolean {
  const feed = doc.getElementById(PREPAINT_ELEMENT_ID)?.querySelector(`.${PREPAINT_FEED_CLASS}`);
  if (!feed || doc.getElementById(PREDRAWN_AD_ID) !== null) return false;
  const dark = doc.defaultView?.matchMedia?.("(prefers-color-scheme: dark)").matches === true;
  const palette = dark ? darkPalette : lightPalette;
  const area = doc.createElement("div");
  area.id = PREDRAWN_AD_ID;
  area.setAttribute("role", "img");
  area.setAttribute("aria-label", "Advertisement");
  const style = area.style;
  style.setProperty("flex", "none");
  style.setProperty("position", "relative");
  style.setProperty("box-sizing", "border-box");
  style.setProperty("height", `${adHeight}px`);
  style.setProperty("border-top", `1px solid ${palette.adRule}`);
  style.setProperty("background-color", palette.adGround);
  const picture = doc.createElement("div");
  picture.style.setProperty("position", "absolute");
  picture.style.setProperty("inset", "0");
  // A CSS string: quotes and backslashes escaped; the checks let no control character through.
  picture.style.setProperty("background-image", `url(${JSON.stringify(image)})`);
  picture.style.setProperty("background-position", "center");
  picture.style.setProperty("background-size", "contain");
  picture.style.setProperty("background-repeat", "no-repeat");
  area.append(picture);
  feed.append(area);
  return true;
}

export interface PredrawAdOptions {
  fetchAd: AdFetch;
  /** Where the answer is left for the app (the page's window). */
  holder: object;
}

/**
 * Asks for the ad the configuration names, leaves the answer for the app, and draws its
 * picture once the rows are drawn (`rowsDrawn`), unless the copy is gone by then.
 */
export async function predrawAd(doc: Document, config: Promise<unknown>, rowsDrawn: Promise<boolean>, options: PredrawAdOptions): Promise<boolean> {
  const ad = adOfConfig(await config);
  // The app's banner has asked for its ad already: it draws it.
  if (!hasAdSlot(ad) || earlyAdTaken(options.holder)) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), AD_REQUEST_TIMEOUT_MS);
  const answer = fetchAdDescription(ad.adUrl!, options.fetchAd, { platform: "web", signal: controller.signal });
  leaveEarlyAd(options.holder, ad.adUrl!, answer);
  const [result, drawn] = await Promise.all([answer, rowsDrawn]);
  clearTimeout(timer);
  return drawn && result.kind === "ok" && drawPredrawnAd(doc, ad.adHeight, result.image);
}
