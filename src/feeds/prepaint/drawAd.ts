// The News ad in the page's copy of the first frame: its description asked for as the banner
// asks (`fetchAdDescription`: the same address, request, size limit and checks), its picture
// drawn in the banner's place and size, and the answer left for the app's banner (see
// `ads/earlyAd.ts`). The picture is not pressable: a press opens the ad, and reports it, once
// the app's banner has taken over. The page reports nothing.
import { AD_REQUEST_TIMEOUT_MS, fetchAdDescription, parseAdDescription, type AdFetch } from "../../ads/adDescription";
import { hasAdSlot } from "../../ads/adSlot";
import { dropPredrawnAd, leaveEarlyAd, PREDRAWN_AD_ID } from "../../ads/earlyAd";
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
  const drawn = doc.getElementById(PREDRAWN_AD_ID);
  if (drawn !== null) {
    // Drawn already (the last visit's ad): the new answer's picture in the same place.
    if (drawn.style.height !== `${adHeight}px`) return false;
    (drawn.firstElementChild as HTMLElement | null)?.style.setProperty("background-image", `url(${JSON.stringify(image)})`);
    return true;
  }
  const feed = doc.getElementById(PREPAINT_ELEMENT_ID)?.querySelector(`.${PREPAINT_FEED_CLASS}`);
  if (!feed) return false;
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

/** Where the page keeps the last News ad it was answered, to draw it at once on the next visit. */
export const LAST_AD_KEY = "prepaintAd.news";

interface LastAd {
  adUrl: string;
  adHeight: number;
  image: string;
}

/** The last visit's ad, through the banner's checks again; null when there is none fit to draw. */
function lastAd(storage: Storage | null): LastAd | null {
  try {
    const value: unknown = JSON.parse(storage?.getItem(LAST_AD_KEY) ?? "null");
    if (typeof value !== "object" || value === null) return null;
    const { adUrl, adHeight, link, image } = value as Record<string, unknown>;
    const checked = parseAdDescription({ link, image });
    if (typeof adUrl !== "string" || typeof adHeight !== "number" || !hasAdSlot({ adUrl, adHeight }) || checked.kind !== "ok") return null;
    return { adUrl, adHeight, image: checked.image };
  } catch {
    return null;
  }
}

function keepLastAd(storage: Storage | null, ad: { adUrl: string; adHeight: number; link: string; image: string } | null): void {
  try {
    if (ad === null) storage?.removeItem(LAST_AD_KEY);
    else storage?.setItem(LAST_AD_KEY, JSON.stringify(ad));
  } catch {
    // The store refused: the next visit waits for the answer.
  }
}

export interface PredrawAdOptions {
  fetchAd: AdFetch;
  /** Where the answer is left for the app (the page's window). */
  holder: object;
  storage: Storage | null;
}

/**
 * Asks for the ad the configuration names, leaves the answer for the app, and draws its
 * picture once the rows are drawn (`rowsDrawn`), unless the copy is gone by then. A returning
 * reader's copy shows the last visit's ad with the rows, until the configuration and the new
 * answer say otherwise: another ad takes its place, and none (no ad, a refused or failed
 * answer) takes it away.
 */
export async function predrawAd(doc: Document, config: Promise<unknown>, rowsDrawn: Promise<boolean>, options: PredrawAdOptions): Promise<boolean> {
  const last = lastAd(options.storage);
  const shownLast = last !== null && rowsDrawn.then((drawn) => drawn && drawPredrawnAd(doc, last.adHeight, last.image));
  const dropLast = async () => {
    if (await shownLast) dropPredrawnAd(doc);
  };
  let value: unknown;
  try {
    value = await config;
  } catch {
    await dropLast();
    return false;
  }
  const ad = adOfConfig(value);
  if (!hasAdSlot(ad)) {
    await dropLast();
    keepLastAd(options.storage, null);
    return false;
  }
  if (last !== null && (last.adUrl !== ad.adUrl || last.adHeight !== ad.adHeight)) await dropLast();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), AD_REQUEST_TIMEOUT_MS);
  const answer = fetchAdDescription(ad.adUrl!, options.fetchAd, { platform: "web", signal: controller.signal });
  leaveEarlyAd(options.holder, ad.adUrl!, answer);
  const [result, drawn] = await Promise.all([answer, rowsDrawn]);
  clearTimeout(timer);
  if (result.kind !== "ok") {
    await dropLast();
    keepLastAd(options.storage, null);
    return false;
  }
  keepLastAd(options.storage, { adUrl: ad.adUrl!, adHeight: ad.adHeight, link: result.link, image: result.image });
  return drawn && drawPredrawnAd(doc, ad.adHeight, result.image);
}
