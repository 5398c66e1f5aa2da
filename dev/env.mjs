// Deployment settings from `.env` files, read by the bundler's own loader (`@expo/env`, the
// copy the Expo CLI resolves) with its precedence: `.env.<mode>.local`, `.env.local` (not in
// the test mode), `.env.<mode>`, `.env`; a variable already in the environment wins over
// every file. The mode is NODE_ENV when set, as the CLI takes it.
import { createHash } from "node:crypto";
import { createRequire } from "node:module";
import { mkdirSync, readdirSync, rmSync, statSync, utimesSync } from "node:fs";
import { dirname, join } from "node:path";

/** `@expo/env` as the Expo CLI of the project at `root` loads it. */
function expoEnv(root) {
  const fromRoot = createRequire(join(root, "package.json"));
  const fromCli = createRequire(fromRoot.resolve("@expo/cli/package.json", { paths: [join(fromRoot.resolve("expo/package.json"), "..")] }));
  return fromCli("@expo/env");
}

/**
 * The environment `env` with the project's `.env` files for `mode` beneath it: what the
 * bundler sees when it runs with `env`. Answers the environment and the files read.
 */
export function withProjectEnv(root, mode, env = process.env) {
  const loader = expoEnv(root);
  const effectiveMode = env.NODE_ENV || mode;
  if (/^(1|true)$/i.test(env.EXPO_NO_DOTENV ?? "")) return { env: { ...env }, files: [] };
  const parsed = loader.parseProjectEnv(root, { mode: effectiveMode, systemEnv: env, silent: true });
  const merged = { ...env };
  for (const [key, value] of Object.entries(parsed.env)) if (merged[key] === undefined && value !== undefined) merged[key] = value;
  return { env: merged, files: parsed.files };
}

/** Loads the project's `.env` files for `mode` into `process.env`, as the Expo CLI does at its start. */
export function loadProjectEnv(root, mode) {
  const { env } = withProjectEnv(root, mode, process.env);
  for (const [key, value] of Object.entries(env)) if (process.env[key] === undefined) process.env[key] = value;
}

/**
 * The bundler's cache folder for the app settings of `env` (its EXPO_PUBLIC_ variables): the
 * bundler inlines them when it transforms a file, and its cache is not keyed on them, so a
 * cache shared between settings serves a bundle made for other ones.
 */
export function bundlerCacheDir(root, env = process.env) {
  const settings = Object.keys(env)
    .filter((key) => key.startsWith("EXPO_PUBLIC_"))
    .sort()
    .map((key) => [key, env[key]]);
  const hash = createHash("sha256").update(JSON.stringify(settings)).digest("hex").slice(0, 16);
  return join(root, "node_modules", ".cache", `brelo-start-${hash}`);
}

const BUNDLER_CACHE_PREFIX = "brelo-start-";

/** How many of the development server's bundler caches are kept, the one in use among them. */
export const BUNDLER_CACHES_KEPT = 3;

/**
 * Makes `cache` (a folder from `bundlerCacheDir`) ready and marks it as the newest used, then
 * removes the least recently used of its siblings so that `keep` caches are left: each set of
 * settings makes a cache of its own, and one of a few hundred MB per port change piles up.
 * Answers the folders removed.
 */
export function takeBundlerCache(cache, keep = BUNDLER_CACHES_KEPT) {
  mkdirSync(cache, { recursive: true });
  const now = new Date();
  utimesSync(cache, now, now);
  const parent = dirname(cache);
  const others = [];
  for (const name of readdirSync(parent)) {
    const path = join(parent, name);
    if (!name.startsWith(BUNDLER_CACHE_PREFIX) || path === cache) continue;
    try {
      const stats = statSync(path);
      if (stats.isDirectory()) others.push({ path, used: stats.mtimeMs });
    } catch {
      // Removed meanwhile by another start.
    }
  }
  others.sort((a, b) => b.used - a.used);
  const removed = others.slice(Math.max(0, keep - 1)).map((other) => other.path);
  for (const path of removed) rmSync(path, { recursive: true, force: true });
  return removed;
}
