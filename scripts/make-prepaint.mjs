// Writes the pre-bundle script into a web export: src/feeds/prepaint/entry.ts bundled on its
// own (a few KB, no React), under a name that carries its content hash, and its tag in the page's
// body, deferred and just before the app bundle's deferred tag: it blocks neither the parser
// nor the first paint, and deferred scripts run in the page's order, so it still runs before
// the bundle, once the page (the launch splash included) is parsed. The tag
// carries the exported addresses of the row markers and the tab bar's pictures, and the
// database address the app is built with (a first visit reads the News window from it). The News
// ad's drawing is a script of its own (src/feeds/prepaint/adEntry.ts, `prepaint-ad-<hash>.js`),
// named by the tag's `data-ad`: the pre-bundle script loads it at low priority after its rows,
// so the first paint waits for none of its bytes.
//   writePrepaint("dist", { databaseURL })  ->  { file, ad, arrow, check, arrowSet, checkSet, icons, database }
import { createHash } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { runInNewContext } from "node:vm";

import { build } from "esbuild";

/* global __dirname -- set by the unit-test runner's module transform, where `import.meta.url` is empty */
const ROOT = join(typeof __dirname === "string" ? __dirname : dirname(fileURLToPath(import.meta.url)), "..");
const ENTRY = join(ROOT, "src", "feeds", "prepaint", "entry.ts");
const AD_ENTRY = join(ROOT, "src", "feeds", "prepaint", "adEntry.ts");
const TAB_LIST = join(ROOT, "src", "feeds", "tabList.ts");
/** The tab definitions name their bar pictures for the app's bundler; this script reads only their names. */
const LOADERS = { ".png": "empty" };
/** Beside the bundle's chunks, so everything that keeps the export's scripts (the worker's precache) keeps it. */
const FOLDER = "_expo/static/js/web";
const TAG = /<script src="\/_expo\/static\/js\/web\/prepaint-[0-9a-f]+\.js"[^>]*><\/script>\s*/g;
/** The bundler's own deferred script tags. */
const BUNDLE_TAG = /<script src="\/_expo\/static\/js\/web\/[^"]*"[^>]*\bdefer\b[^>]*><\/script>/;

/** The exported address of the picture img/<name>.png (the bundler adds a hash to its name). */
function assetAddress(exportDir, name) {
  const dir = join(exportDir, "assets", "img");
  const file = readdirSync(dir).find((f) => f.startsWith(`${name}.`) && f.endsWith(".png") && !f.includes("@"));
  if (file === undefined) throw new Error(`the export holds no img/${name}.png`);
  return `/assets/img/${file}`;
}

/**
 * The picture img/<name>.png with its denser versions (`<name>@2x.png`, `@3x`), as a `srcset`:
 * the bundler writes them beside it as `<name>.<hash>@2x.png`.
 */
function assetSet(exportDir, name) {
  const address = assetAddress(exportDir, name);
  const files = new Set(readdirSync(join(exportDir, "assets", "img")));
  const base = address.slice("/assets/img/".length, -".png".length);
  const dense = [2, 3].filter((scale) => files.has(`${base}@${scale}x.png`)).map((scale) => `/assets/img/${base}@${scale}x.png ${scale}x`);
  return [`${address} 1x`, ...dense].join(", ");
}

/** The pre-bundle script (or, with `"ad"`, the News ad's script), minified: the text to write. */
export async function bundlePrepaint(which = "rows") {
  const out = await build({
    entryPoints: [which === "ad" ? AD_ENTRY : ENTRY],
    bundle: true,
    write: false,
    minify: true,
    format: "iife",
    target: "es2019",
    platform: "browser",
    legalComments: "none",
    loader: LOADERS,
  });
  return out.outputFiles[0].text;
}

/** The tab bar's pictures (img/<name>.png), in the bar's order, as the tab list names them. */
export async function tabPictures() {
  const out = await build({ entryPoints: [TAB_LIST], bundle: true, write: false, format: "cjs", platform: "neutral", loader: LOADERS });
  const module = { exports: {} };
  runInNewContext(out.outputFiles[0].text, { module, exports: module.exports });
  return module.exports.TAB_LIST.map((tab) => tab.picture);
}

const attribute = (text) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The database address for the tag: an http(s) address, or none. */
function databaseAddress(databaseURL) {
  if (typeof databaseURL !== "string" || databaseURL.trim() === "") return undefined;
  try {
    const url = new URL(databaseURL.trim());
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The replica addresses for the tag (the page's early read asks the same one the app reads). */
function replicaAddresses(replicas) {
  return (typeof replicas === "string" ? replicas.split(/[\s,]+/) : []).map(databaseAddress).filter((a) => a !== undefined);
}

/**
 * `html` with the script tag (and no earlier one), deferred, just before the bundle's first
 * deferred script (before `</body>` where there is none).
 */
export function withPrepaintTag(html, { file, ad, arrow, check, arrowSet, checkSet, icons, database, replicas = [] }) {
  const iconAttrs = Object.entries(icons)
    .map(([name, address]) => ` data-icon-${name}="${address}"`)
    .join("");
  const databaseAttr =
    (database === undefined ? "" : ` data-database="${attribute(database)}"`) + (replicas.length === 0 ? "" : ` data-replicas="${attribute(replicas.join(" "))}"`);
  const sets = (arrowSet ? ` data-arrow-set="${arrowSet}"` : "") + (checkSet ? ` data-check-set="${checkSet}"` : "");
  const adAttr = ad === undefined ? "" : ` data-ad="/${ad}"`;
  const tag = `<script src="/${file}" defer${adAttr} data-arrow="${arrow}" data-check="${check}"${sets}${iconAttrs}${databaseAttr}></script>`;
  const clean = html.replace(TAG, "");
  const bundle = BUNDLE_TAG.exec(clean);
  const at = bundle === null ? clean.lastIndexOf("</body>") : bundle.index;
  if (at < 0) throw new Error("index.html has no </body>");
  return `${clean.slice(0, at)}${tag}\n${clean.slice(at)}`;
}

export async function writePrepaint(exportDir, { databaseURL, replicas = "" } = {}) {
  mkdirSync(join(exportDir, FOLDER), { recursive: true });
  const write = (name, code) => {
    const file = `${FOLDER}/${name}-${createHash("sha256").update(code).digest("hex").slice(0, 16)}.js`;
    writeFileSync(join(exportDir, file), code);
    return file;
  };
  const file = write("prepaint", await bundlePrepaint());
  const ad = write("prepaint-ad", await bundlePrepaint("ad"));
  const icons = Object.fromEntries((await tabPictures()).map((name) => [name, assetAddress(exportDir, name)]));
  const found = {
    file,
    ad,
    arrow: assetAddress(exportDir, "arrow"),
    check: assetAddress(exportDir, "check"),
    arrowSet: assetSet(exportDir, "arrow"),
    checkSet: assetSet(exportDir, "check"),
    icons, database: databaseAddress(databaseURL), replicas: replicaAddresses(replicas) };
  const page = join(exportDir, "index.html");
  writeFileSync(page, withPrepaintTag(readFileSync(page, "utf8"), found));
  return found;
}
