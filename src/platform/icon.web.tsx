import { Text } from "react-native";
// react-native-web's record of bundled files: how a required font becomes its address.
import { getAssetByID } from "react-native-web/dist/modules/AssetRegistry";

import type { IconProps } from "./icon.shared";

const FAMILY = "ionicons";
// The package's font cut to the glyphs below (scripts/make-icon-font.mjs): a few KB, not 390.
const FONT = require("./fonts/ionicons-app.ttf");

/** Code points of the glyphs the app names, from the icon font's own map (checked by a test). */
export const CODE_POINTS: Readonly<Record<string, number>> = {
  search: 0xf55f,
  refresh: 0xf514,
  "chevron-back": 0xf229,
  "ellipsis-horizontal": 0xf2ce,
  "arrow-back": 0xf127,
  "arrow-forward": 0xf133,
  close: 0xf24a,
};

function fontAddress(): string | null {
  if (typeof FONT === "string") return FONT;
  const asset = getAssetByID(FONT);
  return asset ? `${asset.httpServerLocation}/${asset.name}.${asset.type}` : null;
}

let fontAdded = false;

/** Declares the icon font once; the browser fetches it when a glyph is first drawn. */
function addFontFace(): void {
  if (fontAdded || typeof document === "undefined") return;
  fontAdded = true;
  const address = fontAddress();
  if (address === null) return;
  const style = document.createElement("style");
  style.textContent = `@font-face{font-family:"${FAMILY}";src:url("${address}") format("truetype");font-display:block}`;
  document.head.appendChild(style);
}

/**
 * One glyph of the icon font, drawn as text in the font the page declares: the web build
 * leaves out the font loader and the icon library, which only do this with more code. The
 * glyph is decoration: the control around it carries the name.
 */
export function Icon({ name, size = 12, color, style }: IconProps) {
  const codePoint = (CODE_POINTS as Record<string, number | undefined>)[name];
  if (codePoint === undefined) return null;
  addFontFace();
  return (
    <Text aria-hidden style={[{ fontFamily: FAMILY, fontSize: size, color, fontWeight: "normal", fontStyle: "normal" }, style]} selectable={false}>
      {String.fromCodePoint(codePoint)}
    </Text>
  );
}
