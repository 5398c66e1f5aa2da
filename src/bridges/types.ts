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
}

export type AnalyticsCall = { [K in keyof Analytics]: { name: K; args: Parameters<Analytics[K]> } }[keyof Analytics];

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
