import { Pressable, StyleSheet } from "react-native";

import { usePalette } from "../../core/theme";
import { AppIcon, refreshHeaderInstallerFor, type RefreshButtonProps } from "./RefreshButton.shared";

export { AppIcon, type RefreshButtonProps } from "./RefreshButton.shared";

/**
 * The right-hand control of a feed screen's header: starts a new cycle of its feed. On the
 * web a plain button (Enter and Space press it), drawn as the phones' header button is: the
 * white refresh glyph at 30 px; the header-button library stays out of the web build.
 */
export function RefreshButton({ onPress }: RefreshButtonProps) {
  const palette = usePalette();
  return (
    <Pressable role="button" aria-label="Refresh" onPress={onPress} testID="refresh-button" style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <AppIcon name="refresh" size={30} color={palette.chromeText} />
    </Pressable>
  );
}

export const refreshHeaderInstaller = refreshHeaderInstallerFor(RefreshButton);

const styles = StyleSheet.create({
  button: { paddingHorizontal: 11, paddingVertical: 4, borderRadius: 4 },
  pressed: { opacity: 0.5 },
});
