// The local realtime database for the fault suite: the one of the local-services kit
// (dev/database.mjs) on a free loopback port, enforcing the shipped rules. `kill` drops every
// client and stops listening; `start` brings it back on the same port holding the same data.
import { readRules, startDatabase, type LocalDatabase } from "../../dev/database.mjs";

export type { LocalDatabase };

/**
 * The shipped rules, plus one node that readers may read: "barrier", which a test writes
 * after its changes and waits for on the reader's connection (events reach one connection in
 * the order the server sent them).
 */
export function faultRules(): { rules: Record<string, unknown> } {
  const shipped = readRules();
  return { rules: { ...shipped.rules, barrier: { ".read": true } } };
}

export function startLocalDatabase(data: unknown, ns = "faults"): Promise<LocalDatabase> {
  return startDatabase({ port: 0, data, ns, rules: faultRules() });
}
