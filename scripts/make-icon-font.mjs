// The web's icon font: the package's Ionicons font (390 KB) cut down to the few glyphs the app
// draws, so a first visit fetches a few KB for the header's icons. The cut font is kept in the
// repository (src/platform/fonts/), where the bundler gives it a hashed name like any picture; a
// test checks it is exactly the package's font cut to the app's glyphs.
//   node scripts/make-icon-font.mjs 0xf55f 0xf514 ...   (the code points; the test names them)
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/* global __dirname -- set by the unit-test runner's module transform, where `import.meta.url` is empty */
const ROOT = join(typeof __dirname === "string" ? __dirname : dirname(fileURLToPath(import.meta.url)), "..");
const requireHere = createRequire(join(ROOT, "package.json"));

/** The package's whole font. */
export const SOURCE_FONT = requireHere.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf");

/** The cut font the web build draws its icons with. */
export const ICON_FONT = join(ROOT, "src", "platform", "fonts", "ionicons-app.ttf");

/** The package's font cut to the glyphs of `codePoints` (TrueType, as the page declares it). */
export async function iconFontSubset(codePoints) {
  const subsetFont = requireHere("subset-font");
  const text = String.fromCodePoint(...[...new Set(codePoints)].sort((a, b) => a - b));
  return subsetFont(readFileSync(SOURCE_FONT), text, { targetFormat: "truetype" });
}

async function main(args) {
  const codePoints = args.map((a) => Number(a));
  if (codePoints.length === 0 || codePoints.some((n) => !Number.isInteger(n) || n <= 0)) {
    console.error("usage: node scripts/make-icon-font.mjs CODE_POINT... (e.g. 0xf55f)");
    process.exit(2);
  }
  const font = await iconFontSubset(codePoints);
  writeFileSync(ICON_FONT, font);
  console.log(`${ICON_FONT}: ${font.length} bytes, ${codePoints.length} glyphs`);
}

if (import.meta.url && import.meta.url === pathToFileURL(process.argv[1] ?? "").href) void main(process.argv.slice(2));
