/*
 * Holds the web icon's code point table against the glyph map shipped with the font.
 */
import { CODE_POINTS } from "./icon.web";

const glyphMap: Record<string, number> = require("@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json");

test("the web's code points are the icon font's own", () => {
  expect(Object.keys(CODE_POINTS).length).toBeGreaterThan(0);
  // Pairing glyph and number makes a failure name the glyph.
  for (const [glyph, codePoint] of Object.entries(CODE_POINTS)) expect([glyph, codePoint]).toEqual([glyph, glyphMap[glyph]]);
});
