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
 * styles are its own, so it can outlive the copy (see `keepPredrawnAd`). `source` is what the
 * picture is drawn from: the image's address, or the stored copy of its bytes.
 */
export function drawPredrawnAd(doc: Document, adHeight: number, source: string): boolean {
  const drawn = doc.getElementById(PREDRAWN_AD_ID);
  if (drawn !== null) {
    // Drawn already (the last visit's ad): another picture in the same place.
    const picture = drawn.querySelector("img");
    if (drawn.style.height !== `${adHeight}px` || picture === null) return false;
    if (picture.getAttribute("src") !== source) picture.src = source;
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
  area.style.cssText = `flex:none;position:relative;box-sizing:border-box;height:${adHeight}px;border-top:1px solid ${palette.adRule};background-color:${palette.adGround}`;
  const picture = doc.createElement("img");
  picture.alt = "";
  picture.setAttribute("fetchpriority", "high");
  picture.style.cssText = "position:absolute;left:0;top:0;width:100%;height:100%;object-fit:contain";
  picture.src = source;
  area.append(picture);
  feed.append(area);
  return true;
}

/** Where the page keeps the last News ad it was answered, to draw it at once on the next visit. */
export const LAST_AD_KEY = "prepaintAd.news";

/** The largest stored copy of an ad picture, in characters. */
const PICTURE_MAX_CHARS = 128 * 1024;
const PICTURE_DATA = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+=*$/;

interface LastAd {
  adUrl: string;
  adHeight: number;
  image: string;
  /** The picture's bytes, as a data address: drawn in the rows' own frame, with no load. */
  picture?: string;
}

/** The last visit's ad, through the banner's checks again; null when there is none fit to draw. */
function lastAd(storage: Storage | null): LastAd | null {
  try {
    const value: unknown = JSON.parse(storage?.getItem(LAST_AD_KEY) ?? "null");
    if (typeof value !== "object" || value === null) return null;
    const { adUrl, adHeight, link, image, picture } = value as Record<string, unknown>;
    const checked = parseAdDescription({ link, image });
    if (typeof adUrl !== "string" || typeof adHeight !== "number" || !hasAdSlot({ adUrl, adHeight }) || checked.kind !== "ok") return null;
    const stored = typeof picture === "string" && picture.length <= PICTURE_MAX_CHARS && PICTURE_DATA.test(picture) ? picture : undefined;
    return { adUrl, adHeight, image: checked.image, picture: stored };
  } catch {
    return null;
  }
}

function keepLastAd(storage: Storage | null, ad: (LastAd & { link: string }) | null): void {
  try {
    if (ad === null) storage?.removeItem(LAST_AD_KEY);
    else storage?.setItem(LAST_AD_KEY, JSON.stringify(ad));
  } catch {
    // The store refused: the next visit waits for the answer.
  }
}

/** A picture's bytes as a data address, or null (a refusal, another kind of file, too large). */
export type FetchPicture = (image: string) => Promise<string | null>;

/** `FetchPicture` over the page's fetch (the picture's host must allow it to be read). */
export function pageFetchPicture(fetchFn: typeof fetch, reader: () => FileReader): FetchPicture {
  return async (image) => {
    const response = await fetchFn(image, { credentials: "omit" });
    const blob = await response.blob();
    if (!response.ok || blob.size * 1.4 > PICTURE_MAX_CHARS) return null;
    const read = await new Promise<string | null>((resolve) => {
      const file = reader();
      file.onload = () => resolve(typeof file.result === "string" ? file.result : null);
      file.onerror = () => resolve(null);
      file.readAsDataURL(blob);
    });
    return read !== null && read.length <= PICTURE_MAX_CHARS && PICTURE_DATA.test(read) ? read : null;
  };
}

export interface PredrawAdOptions {
  fetchAd: AdFetch;
  /** Where the answer is left for the app (the page's window). */
  holder: object;
  storage: Storage | null;
  /** Keeps the picture's bytes with the last ad, for the next visit's first frame. */
  fetchPicture?: FetchPicture;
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
  const shownLast = last !== null && rowsDrawn.then((drawn) => drawn && drawPredrawnAd(doc, last.adHeight, last.picture ?? last.image));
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
  const same = last !== null && last.adUrl === ad.adUrl && last.adHeight === ad.adHeight && last.image === result.image;
  const picture = same ? last.picture : undefined;
  const kept = { adUrl: ad.adUrl!, adHeight: ad.adHeight, link: result.link, image: result.image };
  keepLastAd(options.storage, { ...kept, picture });
  // The same picture stays as drawn; another takes its place.
  const shown = drawn && drawPredrawnAd(doc, ad.adHeight, picture ?? result.image);
  if (picture === undefined && options.fetchPicture) {
    const bytes = await options.fetchPicture(result.image).catch(() => null);
    if (bytes !== null) keepLastAd(options.storage, { ...kept, picture: bytes });
  }
  return shown;
}
