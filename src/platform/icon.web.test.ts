/*
 * Ties the web icon's code points and its cut-down font file to the icon package. The first test
 * checks the table against the package's glyph map; the second cuts the font again from that table
 * and compares bytes with the file on disk.
 */
import { readFileSync } from "node:fs";
import { TextDecoder as NodeTextDecoder } from "node:util";

import { ICON_FONT, iconFontSubset } from "../../scripts/make-icon-font.mjs";
import { CODE_POINTS } from "./icon.web";

const glyphMap: Record<string, number> = require("@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json");

test("the web's code points are the icon font's own", () => {
  expect(Object.keys(CODE_POINTS).length).toBeGreaterThan(0);
  for (const [glyph, codePoint] of Object.entries(CODE_POINTS)) expect([glyph, codePoint]).toEqual([glyph, glyphMap[glyph]]);
});

test("the web's icon font is the package's font cut to exactly these glyphs", async () => {
  // The font tools decode UTF-16, which the test environment's stand-in for the phones' decoder does not.
  globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  const made = await iconFontSubset(Object.values(CODE_POINTS));
  // Sits on both sides of the comparison, so a mismatch prints it; `search` contributes 0xf55f.
  const command = `node scripts/make-icon-font.mjs ${Object.values(CODE_POINTS).map((n) => `0x${n.toString(16)}`).join(" ")}`;
  expect({ upToDate: readFileSync(ICON_FONT).equals(made), command }).toEqual({ upToDate: true, command });
});
