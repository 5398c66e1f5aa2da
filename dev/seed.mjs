// Turns seed files into database contents. Post times are stored as ages so that a
// seed loaded at any moment has posts from "today"; see the "$comment" of seed.json.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/* global __dirname -- set by the unit-test runner's module transform, where `import.meta.url` is empty */
const HERE = typeof __dirname === "string" ? __dirname : dirname(fileURLToPath(import.meta.url));
export const DEFAULT_SEED_FILE = join(HERE, "seed.json");

const isAge = (v) =>
  v !== null &&
  typeof v === "object" &&
  !Array.isArray(v) &&
  Object.keys(v).length === 1 &&
  (typeof v.minutesAgo === "number" || typeof v.secondsAgo === "number");

/**
 * Resolves ages to negated Unix seconds relative to `nowSeconds`, replaces "{{ads}}" in
 * texts by `adsOrigin`, and drops keys that start with "$".
 */
export function resolveSeed(data, { nowSeconds = Math.floor(Date.now() / 1000), adsOrigin = "http://127.0.0.1:9100" } = {}) {
  const walk = (v) => {
    if (isAge(v)) {
      const age = typeof v.minutesAgo === "number" ? v.minutesAgo * 60 : v.secondsAgo;
      return -(nowSeconds - Math.round(age));
    }
    if (typeof v === "string") return v.split("{{ads}}").join(adsOrigin);
    if (Array.isArray(v)) return v.map(walk);
    if (v !== null && typeof v === "object") {
      const out = {};
      for (const [k, child] of Object.entries(v)) if (!k.startsWith("$")) out[k] = walk(child);
      return out;
    }
    return v;
  };
  return walk(data);
}

/** Reads a seed file (default dev/seed.json) and resolves it. */
export function loadSeed(file = DEFAULT_SEED_FILE, options = {}) {
  return resolveSeed(JSON.parse(readFileSync(file, "utf8")), options);
}
