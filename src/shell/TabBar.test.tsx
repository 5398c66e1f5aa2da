/*
 * Checks the tab bar at two levels: the plain option objects that tabOptions builds from a name,
 * platform, layout and look, and a navigator rendered with those options. The layout tests feed
 * tabBarLayout window widths, minimum font sizes and font scales, then pass some of its results
 * back into tabOptions to see what the bar is told about labels. Apart from the one rendered case,
 * the tests compare returned values and mount nothing.
 */
import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { NavigationContainer } from "@react-navigation/native";
import { render, screen, within } from "@testing-library/react-native";
import { Image, StyleSheet, Text } from "react-native";

import { darkPalette, lightPalette } from "../core/theme";
import { tabBarLayout } from "./layout";
import { ACTIVE_TINT, INACTIVE_TINT, tabOptions } from "./TabBar";
import { TAB_LIST } from "../feeds/tabList";
import { TAB_NAMES } from "./tabFocus";

// Native modules that are not linked under jest.
jest.mock("react-native-webview", () => ({ __esModule: true, WebView: () => null, default: () => null }));
jest.mock("@preeternal/react-native-cookie-manager", () => ({ __esModule: true, default: {} }));
// A mock factory is hoisted above the imports, so it fetches the library's own mock with
// requireActual instead of an imported name.
jest.mock("react-native-safe-area-context", () => jest.requireActual("react-native-safe-area-context/jest/mock").default);

const Tab = createBottomTabNavigator();

function Feed() {
  return <Text>feed</Text>;
}

describe("tab options", () => {
  test.each([
    ["light, full motion", lightPalette, false],
    ["dark, reduced motion", darkPalette, true],
  ] as const)("%s: the palette's bar colours, and a show and hide that are instant only with reduced motion", (_, palette, reduceMotion) => {
    const options = tabOptions("NEWS", "ios", undefined, { palette, reduceMotion });
    expect(options).toMatchObject({
      tabBarActiveTintColor: palette.tabActive,
      tabBarInactiveTintColor: palette.tabInactive,
      tabBarActiveBackgroundColor: palette.chrome,
      tabBarStyle: { backgroundColor: palette.chrome },
    });
    const { show, hide } = options.tabBarVisibilityAnimationConfig ?? {};
    for (const animation of [show, hide]) {
      expect(animation).toMatchObject({ animation: "timing", config: { isInteraction: false } });
      // An absent duration leaves the timing animation its default length and only 0 makes the
      // change instant, so undefined is the expected value for full motion.
      expect((animation?.config as { duration?: number }).duration).toBe(reduceMotion ? 0 : undefined);
    }
  });

  test("web: the bar's show (only ever the one as it mounts) is instant, its hide as on the phones", () => {
    // No look is passed, so reduced motion is off and the 0 on show comes from the platform alone.
    const { show, hide } = tabOptions("NEWS", "web").tabBarVisibilityAnimationConfig ?? {};
    expect(show).toMatchObject({ animation: "timing", config: { isInteraction: false, duration: 0 } });
    expect((hide?.config as { duration?: number }).duration).toBeUndefined();
  });

  test.each([
    { platform: "android", hides: true },
    { platform: "ios", hides: false },
    { platform: "web", hides: false },
  ] as const)("$platform: the bar hides under the keyboard: $hides", ({ platform, hides }) => {
    expect(tabOptions("NEWS", platform).tabBarHideOnKeyboard).toBe(hides);
  });

  test("the bar shows each tab's label and picture at its own size, the active tab amber and the others white", () => {
    render(
      <NavigationContainer>
        <Tab.Navigator initialRouteName="NEWS" screenOptions={({ route }) => tabOptions(route.name, "ios")}>
          {TAB_NAMES.map((name) => (
            <Tab.Screen key={name} name={name} component={Feed} />
          ))}
        </Tab.Navigator>
      </NavigationContainer>,
    );
    // Each tab's picture as its definition names it.
    for (const { label: name, picture } of TAB_LIST) {
      const tab = within(screen.getByTestId(`tab-${name}`));
      expect(tab.getByText(name)).toBeTruthy();
      // The bar draws each icon twice (active and inactive, cross-faded): the one shown is opaque.
      const shown = tab.UNSAFE_getAllByType(Image).find((image) => {
        // Climbs from the image towards the root and stops at the first node with opacity 0, the
        // image included. Reaching null means nothing hides it, so this is the copy the reader
        // sees: the active one for NEWS, the inactive one for the other tabs.
        let node: typeof image | null = image;
        while (node && StyleSheet.flatten(node.props.style)?.opacity !== 0) node = node.parent;
        return node === null;
      });
      // React Native's jest preset turns a required picture into an object with a testUri, so this
      // compares file paths.
      expect(shown?.props.source).toEqual({ testUri: `../../../img/${picture}.png` });
      // No width or height: the picture's own size.
      expect(StyleSheet.flatten(shown?.props.style)).toEqual({ tintColor: name === "NEWS" ? ACTIVE_TINT : INACTIVE_TINT });
    }
  });

  test("a tab whose name is none of the five has no icon", () => {
    expect(tabOptions("SETTINGS", "ios").tabBarIcon).toBeUndefined();
  });
});

describe("tab bar layout", () => {
  // Both non-zero insets leave the tabs 500 px: 1280 - 2 × 390 and 1920 - 2 × 710. A 24 px minimum
  // font costs the web its labels at 390 and 640 px, while the iOS row keeps them at 320 px with
  // the same minimum.
  test.each([
    // width, platform, minimum font, labels shown, label position, inset
    [390, "web", 0, true, "below-icon", 0],
    [390, "web", 24, false, "below-icon", 0],
    [195, "web", 0, false, "below-icon", 0],
    [640, "web", 0, true, "below-icon", 0],
    [640, "web", 24, false, "below-icon", 0],
    [1024, "web", 0, true, "beside-icon", 0],
    [1280, "web", 0, true, "below-icon", 390],
    [1920, "web", 0, true, "below-icon", 710],
    [320, "ios", 24, true, "below-icon", 0],
    [1280, "android", 0, true, "beside-icon", 0],
  ] as const)("%i px on %s with a %i px minimum font: labels %s, %s, inset %i", (width, platform, minimum, shown, position, inset) => {
    expect(tabBarLayout(width, platform, minimum, TAB_NAMES)).toEqual({ showLabels: shown, labelPosition: position, inset });
  });

  test.each([
    // width, platform, font scale, labels shown
    [320, "ios", 1, true],
    [390, "ios", 1.15, true],
    [390, "ios", 1.5, false],
    [390, "android", 2, false],
    [430, "ios", 2, false],
    [1366, "ios", 2, true],
  ] as const)("%i px on %s at font scale %d: labels %s", (width, platform, fontScale, shown) => {
    // The minimum font is 0 here, so the font scale is weighed against the width: at 390 px on iOS
    // the labels survive a scale of 1.15 but not 1.5, while a 1366 px window keeps them even at 2.
    expect(tabBarLayout(width, platform, 0, TAB_NAMES, fontScale).showLabels).toBe(shown);
  });

  test("at the largest text size a phone's tabs show their icons and keep their names for screen readers", () => {
    const options = tabOptions("PODCASTS", "android", tabBarLayout(390, "android", 0, TAB_NAMES, 2));
    expect(options).toMatchObject({ tabBarShowLabel: false, tabBarAccessibilityLabel: "PODCASTS" });
    // With labels shown, a phone's options leave the key out altogether and the navigator's
    // default applies; the web sets it to true or false each time.
    expect(tabOptions("PODCASTS", "android", tabBarLayout(390, "android", 0, TAB_NAMES, 1)).tabBarShowLabel).toBeUndefined();
  });

  test("on the web a tab without its label keeps it as its name for screen readers", () => {
    const options = tabOptions("PODCASTS", "web", tabBarLayout(390, "web", 24, TAB_NAMES));
    expect(options).toMatchObject({ tabBarShowLabel: false, tabBarAccessibilityLabel: "PODCASTS" });
    expect(tabOptions("PODCASTS", "ios").tabBarShowLabel).toBeUndefined();
  });
});
