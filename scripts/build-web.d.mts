export interface DeploymentSetting {
  env: string;
  path: string[];
  local: string;
  /** What a production value must be. */
  form: "https" | "http(s)" | "host" | "text";
}
export declare const DEPLOYMENT_SETTINGS: DeploymentSetting[];
export declare function expectedSettings(env?: NodeJS.ProcessEnv): (DeploymentSetting & { value: string })[];
export declare function productionProblems(env?: NodeJS.ProcessEnv): string[];
export declare function readBundleSettings(exportDir: string): unknown[];
export declare function settingsMismatches(exportDir: string, env?: NodeJS.ProcessEnv): string[];
export declare const WEB_EXPORT_ENV: Readonly<Record<string, string>>;
export declare function writeScriptPreloads(exportDir: string): string[];
export declare function writePageWithoutNotes(exportDir: string): void;
/** Stops the bundlers of the builds in progress and removes their staging folders. */
export declare function abandonBuilds(): void;
export declare function buildWeb(options?: {
  outDir?: string;
  env?: NodeJS.ProcessEnv;
  production?: boolean;
  /** Source maps beside the scripts (for the bench's breakdown by package). */
  sourceMaps?: boolean;
  log?: (text: string) => void;
}): Promise<string>;
