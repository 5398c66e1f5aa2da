// Which database instance a reader reads from when the publisher runs replicas beside the
// primary. Each install ranks every replica by a hash of its install id and the replica's
// address (rendezvous hashing): the top one is its own, the rest are where it goes when that
// one fails, in order. Readers spread evenly over the replicas, the readers of a failed replica
// spread evenly over the others, and adding a replica moves only the readers it takes over.

/** The replica addresses of the setting: separated by commas or white space; blanks dropped. */
export function parseReplicaList(text: string | null | undefined): string[] {
  if (typeof text !== "string") return [];
  const seen = new Set<string>();
  for (const part of text.split(/[\s,]+/)) if (part !== "") seen.add(part);
  return [...seen];
}

/** 32-bit FNV-1a with a final avalanche, so that near-equal texts land far apart. */
export function stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** One spelling per address, so that the page's early read and the app rank the same way. */
function normalized(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/**
 * The instances this install reads from, its own first, then where it fails over to: the
 * replicas ranked for `installId`, and the primary last of all (it serves readers only when
 * every replica is out). With no replica, the primary alone.
 */
export function readerInstances(primary: string, replicas: readonly string[], installId: string): string[] {
  const others = replicas.filter((r) => normalized(r) !== normalized(primary));
  const ranked = others
    .map((url) => ({ url, score: stableHash(`${installId}\n${normalized(url)}`) }))
    .sort((a, b) => b.score - a.score || (a.url < b.url ? -1 : 1))
    .map((r) => r.url);
  return [...ranked, primary];
}
