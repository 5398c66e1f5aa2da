import { Image, type ImageSourcePropType } from "react-native";

export interface TabIconProps {
  source: ImageSourcePropType;
  color: string;
}

/** A tab's picture at its own size, tinted with the tab's current colour. */
export function TabIcon({ source, color }: TabIconProps) {
  return <Image source={source} style={{ tintColor: color }} />;
}
