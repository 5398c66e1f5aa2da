// Which Chromium the browser tests drive, and how it is launched.
//
// First choice CHROMIUM_PATH; then a system Chromium on PATH (Debian's `chromium`); then the
// Chromium packaged in @sparticuz/chromium, unpacked once into the temp folder.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { delimiter, dirname, join, resolve } from "node:path";

import { chromium, type Browser } from "playwright-core";

const ROOT = resolve(__dirname, "..", "..");

export type ChromiumSource = "CHROMIUM_PATH" | "system" | "packaged";

/** The first `chromium` (or `chromium-browser`) on `PATH`, or null. */
export function systemChromium(path: string = process.env.PATH ?? ""): string | null {
  for (const dir of path.split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

function packageVersion(): string {
  const entry = createRequire(join(ROOT, "package.json")).resolve("@sparticuz/chromium");
  return (JSON.parse(readFileSync(join(dirname(entry), "..", "..", "package.json"), "utf8")) as { version: string }).version;
}

/**
 * The packaged Chromium, unpacked on first use. The package unpacks into whatever temp folder
 * it is given and takes a folder that exists as complete, so two first uses at once could run
 * a half-written binary: each unpacks into a folder of its own, and the first to finish renames
 * it to the shared name (a rename either wins whole or finds the folder there already).
 */
export function packagedChromium(): string {
  const folder = join(tmpdir(), `brelo-chromium-${packageVersion()}`);
  const binary = join(folder, "chromium");
  if (existsSync(binary)) return binary;
  const staging = mkdtempSync(join(tmpdir(), "brelo-chromium-unpack-"));
  try {
    // In a child process: the package reads the temp folder from the environment.
    const unpack = spawnSync(
      process.execPath,
      ["--input-type=module", "-e", "const { default: c } = await import('@sparticuz/chromium'); process.stdout.write(await c.executablePath());"],
      { cwd: ROOT, env: { ...process.env, TMPDIR: staging, TMP: staging, TEMP: staging }, encoding: "utf8" },
    );
    if (unpack.status !== 0 || !existsSync(join(staging, "chromium"))) {
      throw new Error(`could not unpack the packaged Chromium: ${unpack.stderr || unpack.stdout}`);
    }
    // Its fonts configuration names the package's usual folders; point it at this one.
    writeFileSync(
      join(staging, "fonts", "fonts.conf"),
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n  <dir>${join(folder, "fonts", "fonts")}</dir>\n  <cachedir>${join(folder, "fonts", "cache")}</cachedir>\n</fontconfig>\n`,
    );
    try {
      renameSync(staging, folder);
    } catch (err) {
      // Another run finished first: keep its folder.
      if (!existsSync(binary)) throw err;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return binary;
}

/** CHROMIUM_PATH, else a system Chromium on PATH, else the packaged one. */
export function findChromium(): { path: string; source: ChromiumSource } {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return { path: configured, source: "CHROMIUM_PATH" };
  const system = systemChromium();
  if (system) return { path: system, source: "system" };
  return { path: packagedChromium(), source: "packaged" };
}

let found: { path: string; source: ChromiumSource } | null = null;

/** The Chromium executable the tests launch (chosen once per process). */
export function chromiumPath(): string {
  found ??= findChromium();
  return found.path;
}

/**
 * Headless Chromium with a fresh profile (Playwright makes one per launch) and no background
 * traffic. Always these arguments, never the packaged build's own list: that one turns web
 * security off, which would hide what a reader's browser refuses.
 */
export function launchChromium(): Promise<Browser> {
  const executablePath = chromiumPath();
  const packaged = found?.source === "packaged";
  return chromium.launch({
    executablePath,
    headless: true,
    // The packaged build brings its own fonts (see packagedChromium).
    env: packaged ? { ...process.env, FONTCONFIG_PATH: join(executablePath, "..", "fonts") } : undefined,
    args: [
      "--headless",
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      // A wheel scrolls at once, as a test expects it to have when it looks next.
      "--disable-smooth-scrolling",
      // The packaged build is a headless shell: a tab opened by a modified click (Ctrl, Shift,
      // the middle button) crashes in a renderer of its own, so tabs of one site share one.
      ...(packaged ? ["--process-per-site"] : []),
    ],
  });
}
