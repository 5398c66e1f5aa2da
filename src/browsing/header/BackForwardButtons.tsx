/*
 * Draws the Back and Forward buttons of the browser's header from one `state` value, which decides
 * the colour, the disabled flag and the accessibility state of each button together. It keeps no
 * history of its own: a press goes straight to the callback the parent gave, and the look changes
 * when the parent passes a new `state`. The device service is consulted just for the spacing, and
 * a given `isTablet` overrides it.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { StyleSheet, View } from "react-native";
import { Item } from "react-navigation-header-buttons";

import { useServices } from "../../core/servicesContext";
import { glyphFor } from "../../core/icons";
import { lightPalette, usePalette } from "../../core/theme";
import type { BackFwdState } from "../web/WebScreen";

export const ENABLED_COLOR = lightPalette.chromeText;
export const DISABLED_COLOR = lightPalette.chromeDisabled;
const ICON_SIZE = 25;
const TABLET_SPACING = 20;

export interface BackForwardButtonsProps {
  state: BackFwdState;
  onBack: () => void;
  onFwd: () => void;
  /** Tablets spread the two buttons apart; defaults to the running device (a phone outside the root). */
  isTablet?: boolean;
}

/** Back and Forward through the web view's history, in the header's title position. */
export function BackForwardButtons({ state, onBack, onFwd, isTablet: given }: BackForwardButtonsProps) {
  const readDevice = useServices().get("readDevice");
  // `??` passes over undefined but not false, so an explicit `isTablet={false}` wins even on a
  // tablet. Without the device service the optional call gives undefined and the phone layout is
  // used.
  const isTablet = given ?? readDevice?.().isTablet ?? false;
  // "both" satisfies this test and the next, while "neither" satisfies none, so "back" gives true
  // here and false for Forward.
  const backEnabled = state === "back" || state === "both";
  const fwdEnabled = state === "forward" || state === "both";
  const spacing = isTablet ? TABLET_SPACING : 0;
  const palette = usePalette();
  return (
    <View style={styles.row}>
      <Item
        title="Back"
        accessibilityLabel="Back"
        IconComponent={Ionicons}
        iconName={glyphFor("arrow-back")}
        iconSize={ICON_SIZE}
        color={backEnabled ? palette.chromeText : palette.chromeDisabled}
        disabled={!backEnabled}
        accessibilityState={{ disabled: !backEnabled }}
        style={{ marginRight: spacing }}
        onPress={onBack}
      />
      <Item
        title="Forward"
        accessibilityLabel="Forward"
        IconComponent={Ionicons}
        iconName={glyphFor("arrow-forward")}
        iconSize={ICON_SIZE}
        color={fwdEnabled ? palette.chromeText : palette.chromeDisabled}
        disabled={!fwdEnabled}
        accessibilityState={{ disabled: !fwdEnabled }}
        style={{ marginLeft: spacing }}
        onPress={onFwd}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center" },
});
