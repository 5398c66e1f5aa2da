/**
 * Types the native project checks for TypeScript callers: each yields a list of fault texts, empty
 * when none is found, the Android and whole-folder checks through a promise.
 */
export declare const APP_NAME: string;
export declare const URL_SCHEME: string;
export declare function iosProblems(infoPlistText: string, entitlementsText: string, options?: { apsMode?: "development" | "production" }): string[];
export declare function androidProblems(manifestText: string): Promise<string[]>;
export declare function nativeConfigProblems(dir: string, options?: { apsMode?: "development" | "production" }): Promise<string[]>;
