import { Platform } from "react-native";
import { HeaderButton, HeaderButtons, Item, type HeaderButtonProps } from "react-navigation-header-buttons";

import { usePalette } from "../../core/theme";
import { AppIcon, refreshHeaderInstallerFor, type RefreshButtonProps } from "./RefreshButton.shared";

export { AppIcon, type RefreshButtonProps } from "./RefreshButton.shared";

/** Header buttons of the feed screens: icon font glyphs in the header's text colour, size 30 for the group. */
function FeedHeaderButton(props: HeaderButtonProps) {
  const palette = usePalette();
  return <HeaderButton IconComponent={AppIcon} iconSize={30} color={palette.chromeText} {...props} />;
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

export const refreshHeaderInstaller = refreshHeaderInstallerFor(RefreshButton);
