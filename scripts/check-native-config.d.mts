/**
 * Gives TypeScript callers the types of the native project check. Its check functions return fault
 * texts, an empty array meaning none, and those that parse Android XML return promises, so they
 * must be awaited. What givenUpdates returns is passed on as `updates`, where undefined means that
 * both projects must have updates switched off.
 */
export declare const APP_NAME: string;
export declare const URL_SCHEME: string;
export declare const UPDATES_SIGNING: { keyid: string; alg: string };
export declare const ANDROID_PERMISSIONS: string[];
export interface GivenUpdates {
  url: string;
  /** The certificate's PEM text. */
  certificate: string;
  runtimeVersion: string;
}
/**
 * `apsMode` defaults to "development", so a production build has to pass "production" explicitly.
 */
export declare function iosProblems(infoPlistText: string, entitlementsText: string, options?: { apsMode?: "development" | "production" }): string[];
export declare function androidProblems(manifestText: string): Promise<string[]>;
export declare function updatesProblems(files: { expoPlistText: string; manifestText: string; stringsText: string }, updates: GivenUpdates | undefined): Promise<string[]>;
export declare function templateRecordProblems(recordText: string | undefined, appPackage: { dependencies?: Record<string, string> }): string[];
export declare function givenUpdates(environment: NodeJS.ProcessEnv, appVersion: string | undefined): GivenUpdates | undefined;
export declare function nativeConfigProblems(dir: string, options?: { apsMode?: "development" | "production"; updates?: GivenUpdates }): Promise<string[]>;
export declare const CUSTOM_TABS_SOURCE: string;
export declare function customTabsProblems(sourceText: string): string[];
export declare const NOTIFICATION_ICON: string;
export declare function notificationIconProblems(dir: string): string[];
