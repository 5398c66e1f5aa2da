import { DeviceEventEmitter } from "react-native";

import { systemOpener } from "../platform/opener";
import type { createChromeCustomTabs as nativeTabs } from "./ChromeCustomTabs";
import { createBrowserTabs, type CustomTabsDeps } from "./ChromeCustomTabs.shared";
import type { CustomTabs } from "./types";

/**
 * The custom tabs module (`customTabs`) on the web: the phones' module's own web branch, without the
 * browser library the phones use, which stays out of the web build. No call throws or rejects.
 */
export function createChromeCustomTabs(_platform?: unknown, deps: CustomTabsDeps = {}): CustomTabs {
  return createBrowserTabs(deps.channel ?? DeviceEventEmitter, deps.opener ?? systemOpener);
}

createChromeCustomTabs satisfies typeof nativeTabs;
