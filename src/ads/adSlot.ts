// What the feed's frame needs of the ad before the banner's own code is loaded: whether the
// feed has an ad at all, and the room the close control takes above the list's foot.
import type { BannerAd } from "../core/types";

/** Height of the close control (the icon and its border); the list keeps this much room at its foot. */
export const AD_CLOSE_CONTROL_HEIGHT = 32;

export function adUrlOf(inputs: BannerAd): string {
  return typeof inputs.adUrl === "string" ? inputs.adUrl : "";
}

/** The feed has room and an address for an ad. */
export function hasAdSlot(inputs: BannerAd): boolean {
  return adUrlOf(inputs) !== "" && inputs.adHeight > 0;
}
