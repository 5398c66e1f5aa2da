// The hand-over of the News ad from the page to the app. On the web the pre-bundle script
// fetches the ad description the News configuration names (through `fetchAdDescription`, the
// banner's own request and checks), draws its picture in the banner's place, and leaves the
// answer here; the app's banner then takes that answer as its first load instead of asking
// again, and the drawn picture stays in place until the banner has drawn its own. Nothing here
// draws or reports: the banner reports the impression once, for the ad it shows. Without a
// page (the phones) there is never a hand-over.
import { parseAdDescription, type AdDescriptionResult } from "./adDescription";

/** The property of the page's window that holds the hand-over. */
export const EARLY_AD = "__breloEarlyAd";

/** Id of the ad picture the page draws before the app runs. */
export const PREDRAWN_AD_ID = "brelo-prepaint-ad";

/** The longest the page's picture stays once the app has taken over without a banner drawing it. */
export const PREDRAWN_AD_LIMIT_MS = 10000;

interface EarlyAdRecord {
  adUrl: string;
  answer: Promise<AdDescriptionResult>;
  taken: boolean;
}

/** The page's side: leaves the description request started for `adUrl`. */
export function leaveEarlyAd(holder: object, adUrl: string, answer: Promise<AdDescriptionResult>): void {
  const record: EarlyAdRecord = { adUrl, answer, taken: false };
  (holder as Record<string, unknown>)[EARLY_AD] = record;
}

/** Whether the app has taken (or turned down) the page's answer: the page then draws nothing more. */
export function earlyAdTaken(holder: object): boolean {
  const record = (holder as { [EARLY_AD]?: Partial<EarlyAdRecord> })[EARLY_AD];
  return typeof record === "object" && record !== null && record.taken === true;
}

/**
 * The banner's side: the answer the page asked for `adUrl`, as the banner's own request would
 * give it (re-checked: the page's window is anyone's), once per page; null when the page asked
 * for none, for another address, or it was taken already.
 */
export function takeEarlyAd(holder: object, adUrl: string): Promise<AdDescriptionResult> | null {
  const record = (holder as { [EARLY_AD]?: Partial<EarlyAdRecord> })[EARLY_AD];
  if (record === undefined && adUrl !== "") {
    // The banner asked first: a page's request still to come would be a second one, so it asks none.
    (holder as Record<string, unknown>)[EARLY_AD] = { adUrl, taken: true } satisfies Partial<EarlyAdRecord>;
    return null;
  }
  if (typeof record !== "object" || record === null || record.taken === true || record.adUrl !== adUrl || adUrl === "") return null;
  record.taken = true;
  const { answer } = record;
  if (!(answer instanceof Promise)) return null;
  return answer.then(
    (result: AdDescriptionResult) => (result?.kind === "ok" ? parseAdDescription({ link: result.link, image: result.image }) : result),
    (error: unknown) => ({ kind: "error", error: error instanceof Error ? error : new Error(String(error)) }),
  );
}

/**
 * Called as the app takes the page's copy away: the drawn ad picture, if any, stays where it is
 * (on its own, fixed) until the banner has drawn its own, so the ad's place is never blank.
 */
export function keepPredrawnAd(doc: Document | undefined): void {
  const picture = doc?.getElementById?.(PREDRAWN_AD_ID);
  const view = doc?.defaultView;
  if (!picture || !doc || !view) return;
  const { left, top, width, height } = picture.getBoundingClientRect();
  picture.style.cssText += `;position:fixed;left:${left}px;top:${top}px;width:${width}px;height:${height}px;z-index:2147483646;pointer-events:none`;
  doc.body.append(picture);
  view.setTimeout(() => picture.remove(), PREDRAWN_AD_LIMIT_MS);
}

/** Takes the page's ad picture away: the banner draws its own, or none. */
export function dropPredrawnAd(doc: Document | undefined = globalThis.document): void {
  doc?.getElementById?.(PREDRAWN_AD_ID)?.remove();
}
