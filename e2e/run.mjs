// Runs the browser tests (e2e/*.e2e.ts) one file at a time: the web export they share bakes
// in fixed local addresses, so two files cannot hold the services at once.
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Runs the browser tests; resolves with the exit code and the pass/fail counts the runner printed. */
export function runE2E(extraArgs = []) {
  const files = readdirSync(join(ROOT, "e2e"))
    .filter((f) => f.endsWith(".e2e.ts"))
    .sort()
    .map((f) => relative(ROOT, join(ROOT, "e2e", f)));
  if (files.length === 0) {
    console.log("no browser tests in e2e/");
    return Promise.resolve({ code: 0, passed: 0, failed: 0 });
  }
  const args = ["--import", "tsx", "--test", "--test-concurrency=1", "--test-reporter=spec", ...extraArgs, ...files];
  return new Promise((done) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += String(chunk);
      process.stdout.write(chunk);
    });
    child.on("exit", (code, signal) => {
      // The runner's closing summary: the last "pass N" / "fail N" lines.
      const count = (name) => Number([...out.matchAll(new RegExp(`^\\S* ?${name} (\\d+)$`, "gm"))].pop()?.[1] ?? 0);
      done({ code: code ?? (signal ? 1 : 0), passed: count("pass"), failed: count("fail") });
    });
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { code } = await runE2E(process.argv.slice(2));
  process.exit(code);
}
