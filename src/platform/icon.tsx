import Ionicons from "@expo/vector-icons/Ionicons";
import type { ComponentProps } from "react";
import type { ColorValue, StyleProp, TextStyle } from "react-native";

/** A glyph name of the icon font. */
export type FontGlyph = ComponentProps<typeof Ionicons>["name"];

export interface IconProps {
  /** A glyph of the app's icon table; the web draws nothing for any other. */
  name: FontGlyph;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
}

/** One glyph of the icon font: the icon library on phones (it loads the font itself). */
export function Icon(props: IconProps) {
  return <Ionicons {...props} />;
}
