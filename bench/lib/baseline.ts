// The cold-start baseline: bench/baseline/ exported for the web as its own small Expo app.
// It is built in a temporary project whose node_modules links to this repository's, so it
// uses exactly the versions the app uses.
import { spawn } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const ROOT = resolve(__dirname, "..", "..");
const SOURCES = join(ROOT, "bench", "baseline");

export interface BaselineBuild {
  dir: string;
  /** Removes the temporary project. */
  dispose(): void;
}

/** Exports bench/baseline for the web; `dir` is the export (index.html, _expo/...). */
export async function buildBaseline(): Promise<BaselineBuild> {
  const project = mkdtempSync(join(tmpdir(), "brelo-baseline-"));
  const dispose = () => rmSync(project, { recursive: true, force: true });
  try {
    for (const name of readdirSync(SOURCES)) cpSync(join(SOURCES, name), join(project, name));
    symlinkSync(join(ROOT, "node_modules"), join(project, "node_modules"), "dir");
    writeFileSync(join(project, "package.json"), JSON.stringify({ name: "brelo-bench-baseline", version: "1.0.0", private: true, main: "index.ts" }));
    writeFileSync(
      join(project, "app.json"),
      JSON.stringify({ expo: { name: "Baseline", slug: "baseline", web: { bundler: "metro", output: "single" } } }),
    );
    writeFileSync(join(project, "babel.config.js"), 'module.exports = (api) => { api.cache(true); return { presets: ["babel-preset-expo"] }; };\n');
    const out = join(project, "dist");
    mkdirSync(out);
    const cli = createRequire(join(ROOT, "package.json")).resolve("expo/bin/cli");
    await new Promise<void>((ok, fail) => {
      const child = spawn(process.execPath, [cli, "export", "--platform", "web", "--output-dir", out, "--clear"], {
        cwd: project,
        env: { ...process.env, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1", EXPO_NO_TYPESCRIPT_SETUP: "1", CI: "1" },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let log = "";
      child.stdout.on("data", (c: Buffer) => (log += String(c)));
      child.stderr.on("data", (c: Buffer) => (log += String(c)));
      child.on("error", fail);
      child.on("exit", (code) => (code === 0 ? ok() : fail(new Error(`baseline export exited ${code}\n${log.slice(-3000)}`))));
    });
    return { dir: out, dispose };
  } catch (err) {
    dispose();
    throw err;
  }
}
