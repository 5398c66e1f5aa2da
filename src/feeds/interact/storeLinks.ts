import { openWithSystemOpener, type SystemOpenerDeps } from "../../browsing/linkPolicy";
import type { PlatformName } from "../../platform/types";
import { STORE_SCHEMES, storeLinkFor } from "./storeLinkFor";

export { storeLinkFor };

/**
 * Hands the row's store link, if it has one for `platform`, to the system opener;
 * a failure of the opener is ignored. Answers the link that was opened, or null.
 */
export function launchStore(
  item: unknown,
  itemkey: string,
  platform: PlatformName,
  deps: SystemOpenerDeps,
): string | null {
  const link = storeLinkFor(item, itemkey, platform);
  if (link === null) return null;
  return openWithSystemOpener(link, STORE_SCHEMES[platform], deps) ? link : null;
}
