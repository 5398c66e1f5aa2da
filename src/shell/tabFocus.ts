// What happens each time a tab gains focus. Plain functions so the order can be checked
// without drawing the tab bar.

import { TAB_NAMES, type TabName, tabTable } from "./tabs";

export { TAB_NAMES, type TabName };

/** The name each tab reports to analytics when it gains focus. */
export const TAB_VIEW_NAMES: Readonly<Record<TabName, string>> = tabTable((tab) => tab.viewName);

export interface TabFocusDeps {
  logTabView(tabName: string): void;
  /** Restarts the app when an update waits to be applied; with none pending nothing happens. */
  restartIfPending(): void;
  syncUpdate(restartIfPending: boolean): void;
}

/** Set once per run of the scripts; only the NEWS tab reads and clears it. */
export interface FirstFocusFlag {
  set: boolean;
}

// Set when this module loads, so the first focus of NEWS after any start never restarts.
const firstFocus: FirstFocusFlag = { set: true };

export function onTabFocus(tab: TabName, deps: TabFocusDeps, flag: FirstFocusFlag = firstFocus): void {
  deps.logTabView(TAB_VIEW_NAMES[tab]);
  if (tab === "NEWS") {
    if (flag.set) flag.set = false;
    else deps.restartIfPending();
  }
  deps.syncUpdate(false);
}
