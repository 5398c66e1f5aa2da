import Ionicons from "@expo/vector-icons/Ionicons";
import type { ComponentProps } from "react";
import { HeaderButtons, HiddenItem, Item, OverflowMenu } from "react-navigation-header-buttons";

import type { CookieManager, SystemOpener } from "../../platform/types";
import { glyphFor } from "../../core/icons";
import { useServices } from "../../core/servicesContext";
import { usePalette } from "../../core/theme";
import { openWithSystemOpener } from "../linkPolicy";
import { WEB_SCHEMES } from "../safeUrl";
import { IoniconsHeaderButton } from "./IoniconsHeaderButton";
import { reportFailure } from "../../core/failures";

type OverflowPress = ComponentProps<typeof OverflowMenu>["onPress"];

export interface BrowserMenuProps {
  /** "Reload Page". */
  refresh: () => void;
  /** The Share button. */
  share: () => void;
  /** What "Open in Browser" opens; absent in the route's default header. */
  url?: string;
  opener?: SystemOpener;
  cookies?: CookieManager;
  /** How the overflow entries are presented; the library's default is the iOS action sheet. */
  onOverflowPress?: OverflowPress;
}

const ignore = () => {};

export function openInBrowser(url: string | undefined, opener: SystemOpener): void {
  // Only a web address leaves for the browser; an absent one has nowhere to go.
  openWithSystemOpener(url ?? "", WEB_SCHEMES, { opener });
}

export function clearCookies(cookies: CookieManager): void {
  try {
    cookies.clearAll().catch(ignore);
  } catch (error) {
    // Nothing confirms or reports the result.
    reportFailure("browser menu", error);
  }
}

/** Share and the overflow menu on the right of the browser's header. */
export function BrowserMenu({ refresh, share, url, opener, cookies, onOverflowPress }: BrowserMenuProps) {
  // Without services given, the app's own (none outside the root: the entries do nothing).
  const shared = useServices();
  const systemOpener = opener ?? shared.get("opener");
  const cookieStore = cookies ?? shared.get("cookies");
  const palette = usePalette();
  return (
    <HeaderButtons HeaderButtonComponent={IoniconsHeaderButton}>
      <Item
        title="Share"
        accessibilityLabel="Share"
        buttonStyle={{ fontSize: 16 }}
        style={{ marginRight: 5 }}
        onPress={share}
      />
      <OverflowMenu
        accessibilityLabel="More options"
        style={{ marginRight: 10 }}
        OverflowIcon={<Ionicons name={glyphFor("ios-ellipsis-horizontal")} size={25} color={palette.chromeText} />}
        onPress={onOverflowPress}
      >
        <HiddenItem title="Open in Browser" onPress={() => systemOpener && openInBrowser(url, systemOpener)} />
        <HiddenItem title="Reload Page" onPress={refresh} />
        <HiddenItem title="Clear Cookies" onPress={() => cookieStore && clearCookies(cookieStore)} />
      </OverflowMenu>
    </HeaderButtons>
  );
}
