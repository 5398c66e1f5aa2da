// What the web JavaScript of the first load is made of: a source-mapped export of the app,
// its chunks' generated code attributed to the package (or app folder) each piece came from.
// Also a phone's bundle exported with source maps, by package and module by module.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";

import { buildWeb } from "../../scripts/build-web.mjs";

const ROOT = resolve(__dirname, "..", "..");
const requireHere = createRequire(join(ROOT, "package.json"));

interface MappingItem {
  generatedLine: number;
  generatedColumn: number;
  source: string | null;
}
interface Consumer {
  eachMapping(callback: (m: MappingItem) => void): void;
}
const { SourceMapConsumer } = requireHere("source-map") as {
  SourceMapConsumer: new (map: unknown) => Consumer;
};

export interface PackageShare {
  name: string;
  raw: number;
  /** Its part of the chunks' gzipped total, in proportion to its code gzipped alone. */
  gz: number;
}

/** The package of a source path, or the app folder ("app: src/feeds") for the app's own code. */
export function packageOf(source: string | null): string {
  if (source === null) return "(runtime)";
  const at = source.lastIndexOf("node_modules/");
  if (at < 0) {
    const app = /(?:^|\/)(src\/[^/]+)\//.exec(source);
    return app ? `app: ${app[1]}` : "app: entry and runtime";
  }
  const [scope, name] = source.slice(at + "node_modules/".length).split("/");
  return scope.startsWith("@") ? `${scope}/${name}` : scope;
}

/** Generated code of one chunk, by package. */
function codeByPackage(code: string, map: unknown, into: Map<string, string[]>): void {
  const lines = code.split("\n");
  let previous: MappingItem | null = null;
  const take = (from: MappingItem, to: MappingItem | null) => {
    const line = lines[from.generatedLine - 1] ?? "";
    const end = to !== null && to.generatedLine === from.generatedLine ? to.generatedColumn : line.length;
    const name = packageOf(from.source);
    const parts = into.get(name) ?? [];
    parts.push(line.slice(from.generatedColumn, end));
    into.set(name, parts);
  };
  new SourceMapConsumer(map).eachMapping((m) => {
    if (previous !== null) take(previous, m);
    previous = {
      generatedLine: m.generatedLine,
      generatedColumn: m.generatedColumn,
      source: m.source,
    };
  });
  if (previous !== null) take(previous, null);
}

/** Chunk name without its content hash: "index", "FilmsTab", ... */
export const chunkName = (file: string): string => file.replace(/^.*\//, "").replace(/-[0-9a-f]{16,}\.js$/, "");

/**
 * Builds the app as the web build does (scripts/build-web.mjs, the local default settings),
 * with source maps, and attributes the chunks named in `chunks` (chunk names, e.g. the first
 * load's) to packages.
 */
export async function bundleBreakdown(chunks: readonly string[]): Promise<PackageShare[]> {
  const work = mkdtempSync(join(tmpdir(), "brelo-breakdown-"));
  try {
    const out = join(work, "dist");
    await buildWeb({ outDir: out, sourceMaps: true });
    return breakdownOf(out, chunks);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The files of `chunks` in an export. Two chunks can share a name (the entry "index" and a
 * package's own "index" loaded later): where the page's HTML names one of them, that one is
 * the first load's.
 */
function firstLoadFiles(exportDir: string, chunks: readonly string[]): string[] {
  const dir = join(exportDir, "_expo", "static", "js", "web");
  const page = existsSync(join(exportDir, "index.html")) ? readFileSync(join(exportDir, "index.html"), "utf8") : "";
  const files = readdirSync(dir).filter((f) => f.endsWith(".js") && chunks.includes(chunkName(f)));
  return files.filter((f) => page.includes(f) || !files.some((other) => other !== f && chunkName(other) === chunkName(f) && page.includes(other)));
}

/**
 * The chunks named in `chunks` of a web export made with source maps (`exportDir`), by
 * package, largest first.
 */
export function breakdownOf(exportDir: string, chunks: readonly string[]): PackageShare[] {
  const dir = join(exportDir, "_expo", "static", "js", "web");
  const byPackage = new Map<string, string[]>();
  let total = "";
  for (const file of firstLoadFiles(exportDir, chunks)) {
    const code = readFileSync(join(dir, file), "utf8");
    const mapFile = join(dir, `${file}.map`);
    if (!existsSync(mapFile)) continue;
    codeByPackage(code, JSON.parse(readFileSync(mapFile, "utf8")), byPackage);
    total += code;
  }
  return shares(byPackage, total);
}

/** Each package's part of `total`'s gzipped size, in proportion to its code gzipped alone. */
function shares(byPackage: Map<string, string[]>, total: string): PackageShare[] {
  const totalGz = gzipSync(total, { level: 9 }).length;
  const alone = [...byPackage].map(([name, parts]) => {
    const text = parts.join("");
    return { name, raw: text.length, gzAlone: gzipSync(text, { level: 9 }).length };
  });
  const sumAlone = alone.reduce((s, p) => s + p.gzAlone, 0) || 1;
  return alone.map(({ name, raw, gzAlone }) => ({ name, raw, gz: (gzAlone / sumAlone) * totalGz })).sort((a, b) => b.gz - a.gz);
}

function readNative(bundleFile: string): { code: string; map: unknown } {
  const mapFile = `${bundleFile}.map`;
  if (!existsSync(mapFile)) throw new Error(`no source map beside ${bundleFile}`);
  return { code: readFileSync(bundleFile, "utf8"), map: JSON.parse(readFileSync(mapFile, "utf8")) };
}

/** A phone's bundle, exported with source maps (the map beside it), by package, largest first. */
export function nativeBreakdown(bundleFile: string): PackageShare[] {
  const { code, map } = readNative(bundleFile);
  const byPackage = new Map<string, string[]>();
  codeByPackage(code, map, byPackage);
  return shares(byPackage, code);
}

/** The package (or app folder) of each module of a phone's bundle exported with source maps. */
export function nativeModulePackages(bundleFile: string): Map<number, string> {
  return new Map([...nativeModuleSources(bundleFile)].map(([id, source]) => [id, packageOf(source)]));
}

/**
 * The source file of each module of a phone's bundle exported with source maps: Metro writes
 * each module from the start of a line, `__d(factory,id,[dependencies])`.
 */
export function nativeModuleSources(bundleFile: string): Map<number, string | null> {
  const { code, map } = readNative(bundleFile);
  const sourceOfLine = new Map<number, string | null>();
  new SourceMapConsumer(map).eachMapping((m) => {
    if (m.source !== null && !sourceOfLine.has(m.generatedLine)) sourceOfLine.set(m.generatedLine, m.source);
  });
  const sources = new Map<number, string | null>();
  const lines = code.split("\n");
  // A module's text can span lines (a template literal); it ends where the next one, or the
  // bundle's closing requires, begin.
  const starts = lines.flatMap((line, i) => (line.startsWith("__d(") ? [i] : []));
  starts.forEach((start, k) => {
    let end = (starts[k + 1] ?? lines.length) - 1;
    while (end > start && lines[end].startsWith("__r(")) end--;
    const id = /,(\d+),\[[\d,]*\](?:,"[^"]*")?\);?\s*$/.exec(lines[end]);
    if (id) sources.set(Number(id[1]), sourceOfLine.get(start + 1) ?? null);
  });
  return sources;
}
