import type { NativeStackNavigationOptions } from "@react-navigation/native-stack";
import { StyleSheet, View } from "react-native";

import { lightPalette, usePalette } from "../../core/theme";
import { BackForwardButtons } from "./BackForwardButtons";
import { BrowserMenu } from "./BrowserMenu";
import { StackDoneButton } from "./DoneButton";

export const WEB_HEADER_COLOR = lightPalette.chrome;
export const WEB_HEADER_BORDER_COLOR = lightPalette.chromeBorder;

const nothing = () => {};

function WebHeaderBackground() {
  const palette = usePalette();
  return <View style={[styles.background, { backgroundColor: palette.chrome, borderBottomColor: palette.chromeBorder }]} />;
}

/**
 * Header of route "Web" until its screen binds the controls to itself. The native
 * header's own bottom line takes no colour, so it is hidden and the background draws it.
 * The bar itself stays clear (no headerStyle colour): a background makes it translucent,
 * and an opaque colour would then cover the rule.
 */
export const webHeaderOptions = {
  title: "",
  headerTintColor: lightPalette.chromeText,
  headerShadowVisible: false,
  headerBackground: () => <WebHeaderBackground />,
  headerLeft: () => <StackDoneButton />,
  headerTitle: () => <BackForwardButtons state="neither" onBack={nothing} onFwd={nothing} />,
  headerRight: () => <BrowserMenu refresh={nothing} share={nothing} />,
} satisfies NativeStackNavigationOptions;

const styles = StyleSheet.create({
  background: {
    flex: 1,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});
