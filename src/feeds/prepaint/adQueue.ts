// The pre-bundle script's News ad, handed to the ad's own script (`adEntry.ts`): the rows'
// script leaves each pending draw here and loads the ad's script after its rows, so its first
// paint waits for none of the ad's code; the ad's script takes what was left and serves what
// comes after it has run.
import { PREPAINT_AD_QUEUE } from "./ids";

export interface PendingAd {
  /** The News configuration's answer. */
  config: Promise<unknown>;
  /** Whether the rows were drawn (the ad is drawn at their foot, or not at all). */
  rowsDrawn: Promise<boolean>;
}

type Queue = { push(ad: PendingAd): unknown };

function queueOf(holder: object): Queue | undefined {
  const queue = (holder as Record<string, unknown>)[PREPAINT_AD_QUEUE] as Partial<Queue> | undefined;
  return typeof queue?.push === "function" ? (queue as Queue) : undefined;
}

/** The rows' side: leaves `ad` for the ad's script (served at once where it runs already). */
export function queueAd(holder: object, ad: PendingAd): void {
  let queue = queueOf(holder);
  if (queue === undefined) (holder as Record<string, unknown>)[PREPAINT_AD_QUEUE] = queue = [] as PendingAd[];
  queue.push(ad);
}

/** The ad's side: `serve` gets each draw left so far, then each one left later. */
export function serveAds(holder: object, serve: (ad: PendingAd) => void): void {
  const queue = queueOf(holder);
  const left = Array.isArray(queue) ? (queue.splice(0) as PendingAd[]) : [];
  (holder as Record<string, unknown>)[PREPAINT_AD_QUEUE] = { push: serve } satisfies Queue;
  for (const ad of left) serve(ad);
}
