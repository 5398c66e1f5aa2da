// The icon's contract on every platform; only the font's types are read here, never its library.
import type Ionicons from "@expo/vector-icons/Ionicons";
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
