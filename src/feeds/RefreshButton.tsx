import Ionicons from "@expo/vector-icons/Ionicons";
import type { ReactElement } from "react";
import { Platform, type ColorValue, type StyleProp, type TextStyle } from "react-native";
import { HeaderButton, HeaderButtons, Item, type HeaderButtonProps } from "react-navigation-header-buttons";

import type { PlatformName } from "../platform/types";
import { glyphFor } from "../core/icons";

interface AppIconProps {
  name: string;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
}

/** An icon of the app's icon table, drawn with the icon font's glyph for it. */
export function AppIcon({ name, ...rest }: AppIconProps) {
  const glyph = glyphFor(name);
  return glyph ? <Ionicons name={glyph} {...rest} /> : null;
}

/** Header buttons of the feed screens: icon font glyphs, white, size 30 for the group. */
function FeedHeaderButton(props: HeaderButtonProps) {
  return <HeaderButton IconComponent={AppIcon} iconSize={30} color="white" {...props} />;
}

export interface RefreshButtonProps {
  onPress: () => void;
  /** Which icon name to ask for; defaults to the running platform. */
  platform?: PlatformName;
}

/** The right-hand control of a feed screen's header: starts a new cycle of its feed. */
export function RefreshButton({ onPress, platform = Platform.OS === "android" ? "android" : "ios" }: RefreshButtonProps) {
  return (
    <HeaderButtons HeaderButtonComponent={FeedHeaderButton}>
      <Item
        title="refresh"
        iconName={platform === "android" ? "md-refresh" : "ios-refresh"}
        onPress={onPress}
        accessibilityLabel="Refresh"
        testID="refresh-button"
      />
    </HeaderButtons>
  );
}

/** What the feed engine's start calls: puts a RefreshButton bound to `refresh` in the header. */
export function refreshHeaderInstaller(
  navigation: { setOptions(options: { headerRight: () => ReactElement }): void },
  refresh: () => void,
): () => void {
  return () => navigation.setOptions({ headerRight: () => <RefreshButton onPress={refresh} /> });
}
