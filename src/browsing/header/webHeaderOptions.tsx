import type { NativeStackNavigationOptions } from "@react-navigation/native-stack";
import { StyleSheet, View } from "react-native";

import { BackForwardButtons } from "./BackForwardButtons";
import { BrowserMenu } from "./BrowserMenu";
import { StackDoneButton } from "./DoneButton";

export const WEB_HEADER_COLOR = "rgb(15,15,15)";
export const WEB_HEADER_BORDER_COLOR = "rgb(75,75,75)";

const nothing = () => {};

function WebHeaderBackground() {
  return <View style={styles.background} />;
}

/**
 * Header of route "Web" until its screen binds the controls to itself. The native
 * header's own bottom line takes no colour, so it is hidden and the background draws it.
 * The bar itself stays clear (no headerStyle colour): a background makes it translucent,
 * and an opaque colour would then cover the rule.
 */
export const webHeaderOptions = {
  title: "",
  headerTintColor: "white",
  headerShadowVisible: false,
  headerBackground: () => <WebHeaderBackground />,
  headerLeft: () => <StackDoneButton />,
  headerTitle: () => <BackForwardButtons state="neither" onBack={nothing} onFwd={nothing} />,
  headerRight: () => <BrowserMenu refresh={nothing} share={nothing} />,
} satisfies NativeStackNavigationOptions;

const styles = StyleSheet.create({
  background: {
    flex: 1,
    backgroundColor: WEB_HEADER_COLOR,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: WEB_HEADER_BORDER_COLOR,
  },
});
