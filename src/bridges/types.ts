// What the app requires of its two native modules.

/** Analytics module. Every call is fire-and-forget and never throws to the caller. */
export interface Analytics {
  logJsVersion(version: string): void;
  logTabView(tabName: string): void;
  logRefresh(screenName: string): void;
  logContentView(url: string, title: string, kind: string): void;
  logSearch(text: string): void;
  logAdRender(link: string, image: string): void;
  logAdClick(link: string, image: string): void;
  logAdClose(link: string, image: string): void;
  /**
   * The reader's "Share usage statistics" switch: off, nothing more goes to the analytics
   * service and the reader's id there is forgotten; on, events go again. The local log of
   * calls is the same either way. Absent where there is no service to switch.
   */
  shareUsage?(on: boolean): void;
}

/** The analytics calls, each with its arguments. */
export type AnalyticsCallName = Exclude<keyof Analytics, "shareUsage">;

export type AnalyticsCall = { [K in AnalyticsCallName]: { name: K; args: Parameters<Analytics[K]> } }[AnalyticsCallName];

/** Event the custom tabs module emits; code 5 means a tab has been shown over the app. */
export interface CustomTabsEvent {
  eventCode: number;
}

/** Custom tabs module, held in the shared service `customTabs`. */
export interface CustomTabs {
  init(): void;
  openURL(url: string): void;
  /** Subscribes to the module's "ChromeCustomTabs" events; returns the undo. */
  addListener(listener: (event: CustomTabsEvent) => void): () => void;
}
