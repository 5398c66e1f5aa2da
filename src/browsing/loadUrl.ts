import type { FeedItem } from "../core/types";
import type { DeviceInfo } from "../platform/types";
import { isFlagSet } from "../core/flags";
import { openableAddress } from "./safeUrl";

export { isFlagSet };

/** The part of a tab's stack handle the link rules use: pushing the in-app web screen. */
export interface WebRouteNavigation {
  push(route: "Web", params: { uri: string }): void;
}

export interface LoadUrlDeps {
  device: Pick<DeviceInfo, "platform">;
}

/**
 * The in-app web screen step: on iOS, when the item or its feed asks for the web
 * screen, pushes route "Web" with the item's address and answers true. Elsewhere, or
 * when neither flag is set, it does nothing and answers false. An address that is not
 * a web address never reaches the web screen.
 */
export function loadUrl(
  item: Pick<FeedItem, "url" | "useWebView">,
  navigation: WebRouteNavigation,
  configUseWebView: boolean | undefined,
  deps: LoadUrlDeps,
): boolean {
  if (deps.device.platform !== "ios") return false;
  // A saved row keeps its item as it was stored, so its flag is counted the same way here.
  if (!isFlagSet(item.useWebView) && !isFlagSet(configUseWebView)) return false;
  const address = openableAddress(item.url);
  if (address === null) return false;
  navigation.push("Web", { uri: address });
  return true;
}
