import type { Analytics } from "../../bridges/types";
import { appLinkDeps, openItemLink, type LinkDeps, type WebRouteNavigation } from "../../browsing/linkPolicy";
import { isOpenableAddress } from "../../browsing/safeUrl";
import { requireService, type ServiceReader } from "../../core/services";
import type { FeedItem } from "../../core/types";

/** What a pressed row, card or search box reports to and opens with. */
export interface RowServices {
  analytics: Pick<Analytics, "logContentView" | "logSearch">;
  syncUpdate: (restartIfPending: boolean) => void;
  link: LinkDeps;
}

/** The app's wiring of the rows and cards, read once when a screen is built. */
export function appRowServices(services: ServiceReader): RowServices {
  return {
    analytics: requireService(services, "analytics"),
    syncUpdate: requireService(services, "syncUpdate"),
    link: appLinkDeps(services),
  };
}

/** Text fields from the database may be missing or of another type; they draw as empty. */
export function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A picture address to load, or null for the empty box: only web addresses are loaded. */
export function imageSource(image: unknown): { uri: string } | null {
  return typeof image === "string" && isOpenableAddress(image) ? { uri: image } : null;
}

/** A press of an item row or featured card that opens by the feed's link rules. */
export interface ItemRowPress {
  /** The kind the press is reported under ("NewsItem", "FilmsHeader", ...). */
  kind: string;
  item: FeedItem;
  /** The title as the row received it, reported as stored. */
  title: unknown;
  navigation: WebRouteNavigation;
  /** The feed's `useWebView` setting. */
  useWebView: boolean | undefined;
  /** Runs after the update check, before the link opens (News marks the row as opened). */
  beforeOpen?: () => void;
}

/** Reports the press, asks for an update check, then opens the item by the link rules. */
export function pressItemRow(press: ItemRowPress, services: RowServices): void {
  services.analytics.logContentView(press.item.url, textOf(press.title), press.kind);
  services.syncUpdate(false);
  press.beforeOpen?.();
  openItemLink(press.item, press.navigation, press.useWebView, services.link);
}
