import Ionicons from "@expo/vector-icons/Ionicons";

import type { IconProps } from "./icon.shared";

/** One glyph of the icon font: the icon library on phones (it loads the font itself). */
export function Icon(props: IconProps) {
  return <Ionicons {...props} />;
}
