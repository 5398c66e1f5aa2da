// The mirror's copying: one path of the primary to every replica. The provider's trigger
// (index.js) and the local kit (dev/mirror.mjs) both run it.
//
// A trigger may run late, twice, or after a later trigger of the same path, so the value it
// was handed may already be stale. A copy therefore reads the primary's value now, writes it
// to a replica, and reads the primary again: if the value moved meanwhile it copies
// again. Whatever order the copies of one path run in, the last write to a replica is then
// the primary's value as it was after every earlier write, and any later edit of the primary
// starts a copy that writes after it: every replica ends equal to the primary.

/** Copies that found the primary moving this many times in a row give up (the trigger retries). */
export const MAX_ROUNDS = 20;

/** Equal database values: the database keeps no key order and no empty objects. */
export function sameValue(a, b) {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameValue(a[k], b[k]));
}

/** The path a copy works on: a node's child, as the trigger names it; null for anything else. */
export function mirroredPath(path) {
  if (typeof path !== "string") return null;
  const parts = path.split("/").filter((p) => p !== "");
  if (parts.length !== 2 || parts.some((p) => /[.#$[\]]/.test(p))) return null;
  return parts.join("/");
}

/**
 * Makes `replica` hold the primary's values at `paths` (null: removed). `primary.read(path)`
 * returns a promise; the replica takes them with `writeMany({ path: value, ... })` in one write
 * where it has it (one change for its readers), else `write(path, value)` for each. Paths that
 * moved while they were written are copied again. Resolves with the writes it made.
 */
export async function copyPathsTo(paths, primary, replica) {
  let pending = [...new Set(paths.map((path) => mirroredPath(path) ?? fail(path)))];
  let values = await Promise.all(pending.map((path) => primary.read(path)));
  let writes = 0;
  for (let round = 1; round <= MAX_ROUNDS && pending.length > 0; round++) {
    if (replica.writeMany) await replica.writeMany(Object.fromEntries(pending.map((path, n) => [path, values[n]])));
    else await Promise.all(pending.map((path, n) => replica.write(path, values[n])));
    writes += replica.writeMany ? 1 : pending.length;
    const now = await Promise.all(pending.map((path) => primary.read(path)));
    const moved = pending.map((_, n) => !sameValue(now[n], values[n]));
    pending = pending.filter((_, n) => moved[n]);
    values = now.filter((_, n) => moved[n]);
  }
  if (pending.length > 0) throw Object.assign(new Error(`${pending.join(", ")} kept changing while copied`), { code: "still-changing", paths: pending });
  return writes;
}

function fail(path) {
  throw new Error(`not a mirrored path: ${JSON.stringify(path)}`);
}

/** `copyPathsTo` for one path. */
export const copyPathTo = (path, primary, replica) => copyPathsTo([path], primary, replica);

/**
 * `copyPathTo` for every replica, each on its own: a replica that is down (its write waits for
 * it) holds back only its own copy. Resolves with the writes made to each.
 */
export function copyPath(path, primary, replicas) {
  return Promise.all(replicas.map((replica) => copyPathTo(path, primary, replica)));
}
