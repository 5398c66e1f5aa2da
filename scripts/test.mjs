// `npm test`: the unit and integration tests (jest), then the browser tests (e2e/).
// Exits non-zero when either fails; the last line gives the totals of both.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { runE2E } from "../e2e/run.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

function runJest() {
  const dir = mkdtempSync(join(tmpdir(), "brelo-jest-"));
  const report = join(dir, "results.json");
  return new Promise((done) => {
    const child = spawn("npx", ["jest", "--ci", "--json", `--outputFile=${report}`], { cwd: ROOT, stdio: "inherit" });
    child.on("exit", (code, signal) => {
      let passed = 0;
      let failed = 0;
      try {
        const r = JSON.parse(readFileSync(report, "utf8"));
        passed = r.numPassedTests;
        failed = r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
      } catch {
        failed = 1;
      }
      rmSync(dir, { recursive: true, force: true });
      done({ code: code ?? (signal ? 1 : 0), passed, failed });
    });
  });
}

const jest = await runJest();
console.log("\n— browser tests —\n");
const e2e = await runE2E();

const failed = jest.failed + e2e.failed;
const ok = jest.code === 0 && e2e.code === 0;
console.log(`\njest: ${jest.passed} passed, ${jest.failed} failed; browser: ${e2e.passed} passed, ${e2e.failed} failed`);
// A runner that failed without failing a test (a crash, a suite that did not load) still fails the run.
console.log(`${jest.passed + e2e.passed} passed, ${ok ? failed : Math.max(failed, 1)} failed`);
process.exit(ok ? 0 : 1);
