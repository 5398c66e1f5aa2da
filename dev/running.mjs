// Where the running `npm start` of this checkout has its services, so that `npm run db` finds
// its database and control server whatever ports it was given. `npm start` writes a small
// record in the temp folder (one per checkout) and removes it when it stops.
import { createHash } from "node:crypto";
import { readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/* global __dirname -- set by the unit-test runner's module transform, where `import.meta.url` is empty */
const ROOT = join(typeof __dirname === "string" ? __dirname : dirname(fileURLToPath(import.meta.url)), "..");

/** The record's place for the checkout at `root`. */
export function runningFile(root = ROOT) {
  return join(tmpdir(), `brelo-start-${createHash("sha256").update(root).digest("hex").slice(0, 16)}.json`);
}

/** Records the services of this `npm start`: `{ databaseUrl, controlPort, adsOrigin, webPort }`. */
export function recordRunning(services, root = ROOT) {
  writeFileSync(runningFile(root), JSON.stringify({ pid: process.pid, ...services }), { mode: 0o600 });
}

export function forgetRunning(root = ROOT) {
  rmSync(runningFile(root), { force: true });
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err?.code === "EPERM";
  }
}

const LOOPBACK_URL = /^http:\/\/127\.0\.0\.1:\d+(?:[/?]|$)/;

/**
 * The services of the running `npm start` of the checkout, or null when none runs. The temp
 * folder is shared: only a record of this user's, naming services on loopback, is taken.
 */
export function runningStart(root = ROOT) {
  try {
    const file = runningFile(root);
    if (typeof process.getuid === "function" && statSync(file).uid !== process.getuid()) return null;
    const record = JSON.parse(readFileSync(file, "utf8"));
    const sound =
      Number.isInteger(record?.pid) &&
      LOOPBACK_URL.test(String(record.databaseUrl)) &&
      LOOPBACK_URL.test(String(record.adsOrigin)) &&
      Number.isInteger(record.controlPort);
    return sound && alive(record.pid) ? record : null;
  } catch {
    return null;
  }
}
