import type { ReactElement } from "react";
import { Pressable, StyleSheet, type ColorValue, type StyleProp, type TextStyle } from "react-native";

import { glyphFor } from "../core/icons";
import { Icon } from "../platform/icon";
import type { PlatformName } from "../platform/types";

interface AppIconProps {
  name: string;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
}

/** An icon of the app's icon table, drawn with the icon font's glyph for it. */
export function AppIcon({ name, ...rest }: AppIconProps) {
  const glyph = glyphFor(name);
  return glyph ? <Icon name={glyph} {...rest} /> : null;
}

export interface RefreshButtonProps {
  onPress: () => void;
  /** Kept for the phones' signature: the web draws one icon. */
  platform?: PlatformName;
}

/**
 * The right-hand control of a feed screen's header: starts a new cycle of its feed. On the
 * web a plain button (Enter and Space press it), drawn as the phones' header button is: the
 * white refresh glyph at 30 px; the header-button library stays out of the web build.
 */
export function RefreshButton({ onPress }: RefreshButtonProps) {
  return (
    <Pressable role="button" aria-label="Refresh" onPress={onPress} testID="refresh-button" style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <AppIcon name="refresh" size={30} color="white" />
    </Pressable>
  );
}

/** What the feed engine's start calls: puts a RefreshButton bound to `refresh` in the header. */
export function refreshHeaderInstaller(
  navigation: { setOptions(options: { headerRight: () => ReactElement }): void },
  refresh: () => void,
): () => void {
  return () => navigation.setOptions({ headerRight: () => <RefreshButton onPress={refresh} /> });
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 11, paddingVertical: 4, borderRadius: 4 },
  pressed: { opacity: 0.5 },
});
