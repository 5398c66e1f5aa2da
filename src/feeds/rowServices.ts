import { analytics } from "../bridges/NativeFuncs";
import type { Analytics } from "../bridges/types";
import { defaultLinkDeps, openItemLink, type LinkDeps, type WebRouteNavigation } from "../browsing/linkPolicy";
import { syncUpdate } from "../core/syncUpdate";
import type { FeedItem } from "../core/types";

/** What a pressed row or card reports to and opens with. */
export interface RowServices {
  analytics: Pick<Analytics, "logContentView">;
  syncUpdate: (restartIfPending: boolean) => void;
  link: LinkDeps;
}

/** The app's wiring of the rows and cards, read once when a screen is built. */
export function appRowServices(): RowServices {
  return { analytics, syncUpdate: (restartIfPending) => syncUpdate(restartIfPending), link: defaultLinkDeps() };
}

/** Text fields from the database may be missing or of another type; they draw as empty. */
export function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** An image address to load, or null for the empty box. */
export function imageSource(image: unknown): { uri: string } | null {
  return typeof image === "string" && image !== "" ? { uri: image } : null;
}

/** Reports the press, asks for an update check, then opens the item by the link rules. */
export function pressFeedRow(
  kind: string,
  item: FeedItem,
  title: unknown,
  navigation: WebRouteNavigation,
  useWebView: unknown,
  services: RowServices,
): void {
  services.analytics.logContentView(item.url, textOf(title), kind);
  services.syncUpdate(false);
  openItemLink(item, navigation, useWebView, services.link);
}
