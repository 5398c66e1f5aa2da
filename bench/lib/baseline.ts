// The baseline apps of the start benchmarks, each exported for the web as its own small Expo
// app: bench/baseline/ (a blank tab app with the app's navigation libraries) and
// bench/minimal/ (the minimal live client of the News window). Each is built in a temporary
// project whose node_modules links to this repository's, so it uses exactly the versions the
// app uses.
import { spawn } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const ROOT = resolve(__dirname, "..", "..");

export interface BaselineBuild {
  dir: string;
  /** Removes the temporary project. */
  dispose(): void;
}

export interface BuildOptions {
  /** Files written over the copied sources (name -> text). */
  files?: Record<string, string>;
  /** Also write source maps beside the chunks (for a per-package breakdown). */
  sourceMaps?: boolean;
  /** Export for this platform instead of the web (`dir` then holds that bundle, as JavaScript). */
  platform?: "web" | "android";
}

/** Exports bench/baseline for the web; `dir` is the export (index.html, _expo/...). */
export function buildBaseline(options: BuildOptions = {}): Promise<BaselineBuild> {
  return buildBenchApp("baseline", options);
}

/**
 * Exports bench/minimal, the minimal live client, reading the database at `databaseURL`
 * (baked in at build time, as the app's settings are).
 */
export function buildMinimalClient(databaseURL: string, options: BuildOptions = {}): Promise<BaselineBuild> {
  const config = `export const DATABASE_URL = ${JSON.stringify(databaseURL)};\n`;
  return buildBenchApp("minimal", { ...options, files: { ...options.files, "config.ts": config } });
}

/**
 * Exports the app itself for `platform` as JavaScript (no Hermes bytecode), into a temporary
 * folder; with `sourceMaps`, each bundle's map beside it.
 */
export async function buildAppBundle(platform: "android", { sourceMaps = false }: Pick<BuildOptions, "sourceMaps"> = {}): Promise<BaselineBuild> {
  const work = mkdtempSync(join(tmpdir(), "brelo-app-bundle-"));
  const dispose = () => rmSync(work, { recursive: true, force: true });
  try {
    const out = join(work, "dist");
    const args = ["--platform", platform, "--output-dir", out, "--clear", "--no-bytecode"];
    if (sourceMaps) args.push("--source-maps");
    await exportIn(ROOT, args, work, "app");
    return { dir: out, dispose };
  } catch (err) {
    dispose();
    throw err;
  }
}

async function buildBenchApp(folder: string, { files = {}, sourceMaps = false, platform = "web" }: BuildOptions): Promise<BaselineBuild> {
  const sources = join(ROOT, "bench", folder);
  const project = mkdtempSync(join(tmpdir(), `brelo-${folder}-`));
  const dispose = () => rmSync(project, { recursive: true, force: true });
  try {
    for (const name of readdirSync(sources)) cpSync(join(sources, name), join(project, name));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(project, name), text);
    symlinkSync(join(ROOT, "node_modules"), join(project, "node_modules"), "dir");
    writeFileSync(
      join(project, "package.json"),
      JSON.stringify({
        name: `brelo-bench-${folder}`,
        version: "1.0.0",
        private: true,
        main: "index.ts",
      }),
    );
    writeFileSync(
      join(project, "app.json"),
      JSON.stringify({
        expo: { name: folder, slug: folder, web: { bundler: "metro", output: "single" } },
      }),
    );
    writeFileSync(
      join(project, "babel.config.js"),
      'module.exports = (api) => { api.cache(true); return { presets: ["babel-preset-expo"] }; };\n',
    );
    const out = join(project, "dist");
    mkdirSync(out);
    const args = ["--platform", platform, "--output-dir", out, "--clear"];
    if (sourceMaps) args.push("--source-maps");
    if (platform !== "web") args.push("--no-bytecode");
    await exportIn(project, args, project, folder);
    return { dir: out, dispose };
  } catch (err) {
    dispose();
    throw err;
  }
}

/** `expo export` with `args` in `cwd`, with a bundler cache of its own under `cacheDir`. */
function exportIn(cwd: string, args: string[], cacheDir: string, what: string): Promise<void> {
  const cli = createRequire(join(ROOT, "package.json")).resolve("expo/bin/cli");
  return new Promise<void>((ok, fail) => {
    const child = spawn(process.execPath, [cli, "export", ...args], {
      cwd,
      // A cache of its own: `--clear` on the shared one would pull it from under any other
      // build running at the same time.
      env: { ...process.env, TMPDIR: cacheDir, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1", EXPO_NO_TYPESCRIPT_SETUP: "1", CI: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let log = "";
    child.stdout.on("data", (c: Buffer) => (log += String(c)));
    child.stderr.on("data", (c: Buffer) => (log += String(c)));
    child.on("error", fail);
    child.on("exit", (code) => (code === 0 ? ok() : fail(new Error(`${what} export exited ${code}\n${log.slice(-3000)}`))));
  });
}
