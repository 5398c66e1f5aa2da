// Which browser surface opens a touched address, per platform. Every opener here
// passes its address through `admit`, so feed, search and ad addresses only ever open
// as web addresses (rows also as mail, call and text addresses, which go to the system's
// app for them), while store links and the web screen pass their own scheme lists.

import type { CustomTabs } from "../bridges/types";
import type { FeedItem } from "../core/types";
import type { DeviceInfo, SafariViewService, SystemOpener } from "../platform/types";
import { requireService, type ServiceReader } from "../core/services";
import { isFlagSet, loadUrl, type WebRouteNavigation } from "./loadUrl";
import { appLinkAddress, CONTACT_SCHEMES, openableAddress, WEB_SCHEMES } from "./safeUrl";
import { reportFailure, runReported } from "../core/failures";

export { isFlagSet, loadUrl, type WebRouteNavigation };

export interface SystemOpenerDeps {
  opener: SystemOpener;
}

export interface CustomTabDeps {
  customTabs: Pick<CustomTabs, "openURL">;
}

export interface SafariViewDeps extends SystemOpenerDeps {
  safariView: SafariViewService;
}

/** Everything the link rules read: device facts, the two shared services and the system opener. */
export interface LinkDeps extends SafariViewDeps, CustomTabDeps {
  device: Pick<DeviceInfo, "platform" | "systemVersion">;
}

/** The first version of the system that offers the in-app Safari view. */
const SAFARI_VIEW_MIN_MAJOR = 9;

/** The address to open (without surrounding white space), or null when its scheme is not in `schemes`. */
function admit(url: unknown, schemes: readonly string[]): string | null {
  return openableAddress(url, schemes);
}

/**
 * Hands an address to the operating system (on the web: a new tab without an opener)
 * when its scheme is in `schemes`. Answers whether it was handed over.
 */
export function openWithSystemOpener(
  url: string,
  schemes: readonly string[] = WEB_SCHEMES,
  deps: SystemOpenerDeps,
): boolean {
  const address = admit(url, schemes);
  if (address === null) return false;
  runReported("link opening", () => deps.opener.open(address));
  return true;
}

/**
 * Hands an address of another app (any scheme but the web's and the refused ones of
 * `isAppLink`) to the operating system. Answers whether it was handed over.
 */
export function openAppLink(url: string, deps: SystemOpenerDeps): boolean {
  const address = appLinkAddress(url);
  if (address === null) return false;
  runReported("link opening", () => deps.opener.open(address));
  return true;
}

/** Opens a web address in a custom tab (Android). Answers whether it was handed over. */
export function openInCustomTab(url: string, deps: CustomTabDeps): boolean {
  const address = admit(url, WEB_SCHEMES);
  if (address === null) return false;
  runReported("link opening", () => deps.customTabs.openURL(address));
  return true;
}

/**
 * Shows a web address in the Safari view when the service says it can, otherwise hands
 * it to the system opener. No version test: callers that need one apply it first.
 */
export function openInSafariView(url: string, deps: SafariViewDeps): boolean {
  const address = admit(url, WEB_SCHEMES);
  if (address === null) return false;
  const { safariView } = deps;
  const fallBack = () => {
    openWithSystemOpener(address, WEB_SCHEMES, deps);
  };
  let availability: Promise<void>;
  try {
    availability = safariView.isAvailable();
  } catch (error) {
    reportFailure("link opening", error);
    fallBack();
    return true;
  }
  availability.then(() => {
    if (safariView.show) runReported("link opening", () => safariView.show?.({ url: address }));
    else fallBack();
  }, fallBack);
  return true;
}

/** The whole number at the start of a version text ("14.4.1" gives 14), or null. */
export function majorVersionOf(versionText: string): number | null {
  const match = /^[0-9]+/.exec(versionText);
  return match ? Number(match[0]) : null;
}

/** iOS: the Safari view from system version 9 on, the system opener before that or when unknown. */
export function openWithSafariViewRule(url: string, deps: LinkDeps): boolean {
  const major = majorVersionOf(deps.device.systemVersion);
  if (major !== null && major >= SAFARI_VIEW_MIN_MAJOR) return openInSafariView(url, deps);
  return openWithSystemOpener(url, WEB_SCHEMES, deps);
}

/**
 * A mail, call or text address goes to the system's app for it: on the phones through the
 * system opener, on the web as a link in the page would (the browser hands it on and the
 * page stays). Answers whether it was handed over.
 */
export function openContactLink(
  url: string,
  deps: SystemOpenerDeps & { device: Pick<DeviceInfo, "platform"> },
): boolean {
  const address = admit(url, CONTACT_SCHEMES);
  if (address === null) return false;
  const { opener } = deps;
  runReported("link opening", () =>
    deps.device.platform === "web" && opener.openInPage ? opener.openInPage(address) : opener.open(address),
  );
  return true;
}

/** Opens an address that never goes to the in-app web screen (deals, interact rows, search). */
export function openExternalLink(url: string, deps: LinkDeps): void {
  if (openContactLink(url, deps)) return;
  switch (deps.device.platform) {
    case "android":
      openInCustomTab(url, deps);
      return;
    case "ios":
      openWithSafariViewRule(url, deps);
      return;
    default:
      openWithSystemOpener(url, WEB_SCHEMES, deps);
  }
}

/** Opens a feed record's link; on iOS the item or its feed may ask for the in-app web screen. */
export function openItemLink(
  item: Pick<FeedItem, "url" | "useWebView">,
  navigation: WebRouteNavigation,
  configUseWebView: boolean | undefined,
  deps: LinkDeps,
): void {
  if (deps.device.platform === "ios" && loadUrl(item, navigation, configUseWebView, deps)) return;
  openExternalLink(item.url, deps);
}

// Stands in for a shared service that the start-up has not set (or that this platform lacks).
const UNAVAILABLE_SAFARI_VIEW: SafariViewService = {
  isAvailable: () => Promise.reject(new Error("SafariView is unavailable")),
};

/**
 * The app's own wiring: the device facts as they are now, the platform's opener and `safariView`
 * from the shared services as they are now, `customTabs` looked up at each use.
 */
export function appLinkDeps(services: ServiceReader): LinkDeps {
  return {
    device: requireService(services, "readDevice")(),
    opener: requireService(services, "opener"),
    safariView: services.get("safariView") ?? UNAVAILABLE_SAFARI_VIEW,
    customTabs: {
      openURL: (url) => services.get("customTabs")?.openURL(url),
    },
  };
}
