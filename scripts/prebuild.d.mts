/**
 * Gives TypeScript callers, such as the unit tests, the types of the prebuild functions, which are
 * written in plain JavaScript.
 */
export declare const TEMPLATE_RECORD: string;
export declare function pinnedPrebuild(projectDir: string): { args: string[]; template: string };
export declare function templateProblems(templatePackage: { dependencies?: Record<string, string> }, appPackage: { dependencies?: Record<string, string> }): string[];
export declare function prebuild(projectDir: string): { template: string; reactNative: string; appVersion: string };
