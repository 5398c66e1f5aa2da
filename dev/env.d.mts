/**
 * Types the .env loaders and bundler cache helpers: withProjectEnv answers a merged environment,
 * while loadProjectEnv writes into process.env.
 */
export function withProjectEnv(
  root: string,
  mode: string,
  env?: NodeJS.ProcessEnv,
): { env: NodeJS.ProcessEnv; files: string[] };
export function loadProjectEnv(root: string, mode: string): void;
export function bundlerCacheDir(root: string, env?: NodeJS.ProcessEnv): string;
export const BUNDLER_CACHES_KEPT: number;
export function takeBundlerCache(cache: string, keep?: number): string[];
