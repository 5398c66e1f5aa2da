// Which store link the Interact announcement opens on each platform. Imports no platform
// module, so the publisher's check asks the same question in plain Node.
import { openableAddress } from "../../browsing/safeUrl";
import type { PlatformName } from "../../platform/types";
import { UPDATE_ENTRY_KEY } from "./InteractFeed";

// Store links come from the database, so only the schemes an app store answers
// to may reach the system opener; anything else counts as no store link at all.
export const STORE_SCHEMES = {
  android: ["https:", "http:", "market:"],
  ios: ["https:", "http:", "itms-apps:", "itms-appss:"],
  // The web build has no app store to send a reader to: its update entry opens its url.
  web: [],
} as const satisfies Record<PlatformName, readonly string[]>;

/** The field of the update record that holds this platform's store link. */
function storeLinkField(platform: PlatformName): "droidUrl" | "appleUrl" | null {
  if (platform === "android") return "droidUrl";
  if (platform === "ios") return "appleUrl";
  return null;
}

/**
 * The store link that a press of this row opens on this platform, or null: only
 * the entry keyed "update" has one, and only when the link is non-empty and safe.
 */
export function storeLinkFor(
  item: unknown,
  itemkey: string,
  platform: PlatformName,
): string | null {
  if (itemkey !== UPDATE_ENTRY_KEY) return null;
  const field = storeLinkField(platform);
  if (field === null || typeof item !== "object" || item === null) return null;
  const link = (item as Record<string, unknown>)[field];
  if (typeof link !== "string" || link === "") return null;
  return openableAddress(link, STORE_SCHEMES[platform]);
}
