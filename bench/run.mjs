// `npm run bench`: runs every bench/*.ts in turn with tsx and prints what each reports.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Not recursive, so the helpers in bench/lib are not run as benchmarks.
 */
const files = readdirSync(join(ROOT, "bench"))
  .filter((f) => f.endsWith(".ts") && !f.endsWith(".d.ts"))
  .sort();
if (files.length === 0) console.log("no benchmarks in bench/");

let failures = 0;
for (const file of files) {
  console.log(`\n=== bench/${file} ===`);
  // Blocks until the child exits, so benchmarks don't compete for the machine while timing.
  const r = spawnSync("npx", ["tsx", join("bench", file)], { cwd: ROOT, stdio: "inherit" });
  // A child killed by a signal has a null status, which also counts as failed.
  if (r.status !== 0) {
    failures++;
    console.log(`bench/${file} failed (${r.status ?? r.signal})`);
  }
}
// Reached after every benchmark has had its turn, even when an earlier one failed.
process.exit(failures ? 1 : 0);
