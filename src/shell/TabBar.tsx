import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps, type BottomTabNavigationOptions } from "@react-navigation/bottom-tabs";
import { Platform, StyleSheet, useWindowDimensions, View, type ImageSourcePropType } from "react-native";

import { analytics } from "../bridges/NativeFuncs";
import { updateService } from "../platform/updates";
import type { PlatformName } from "../platform/types";
import { syncUpdate } from "../core/syncUpdate";
import { minimumFontSize } from "./fontFloor";
import { tabBarLayout, type TabBarLayout } from "./layout";
import { STACKS } from "./stacks";
import { TabIcon } from "./TabIcon";
import { onTabFocus, type TabFocusDeps } from "./tabFocus";
import { TAB_NAMES, type TabName, tabTable } from "./tabs";
import { reportFailure } from "../core/failures";

export const TAB_BACKGROUND = "rgb(15,15,15)";
export const ACTIVE_TINT = "rgb(255,185,0)";
export const INACTIVE_TINT = "white";

const TAB_ICONS: Readonly<Record<TabName, ImageSourcePropType>> = tabTable((tab) => tab.icon);

/** The picture of a tab, or none for a name that is not one of the five. */
export function tabIcon(name: string): ImageSourcePropType | undefined {
  return (TAB_ICONS as Record<string, ImageSourcePropType | undefined>)[name];
}

const NOT_AN_INTERACTION = { animation: "timing", config: { isInteraction: false } } as const;

const FULL_WIDTH_BAR: TabBarLayout = { inset: 0, labelPosition: "below-icon", showLabels: true };

/**
 * How every tab of the bar looks; the bar hides under the keyboard on Android only. On the
 * web `layout` lines the tabs up with the content column and drops labels that would be cut.
 */
export function tabOptions(name: string, platform: PlatformName, layout: TabBarLayout = FULL_WIDTH_BAR): BottomTabNavigationOptions {
  const icon = tabIcon(name);
  const web = platform === "web";
  return {
    headerShown: false,
    tabBarActiveTintColor: ACTIVE_TINT,
    tabBarInactiveTintColor: INACTIVE_TINT,
    tabBarActiveBackgroundColor: TAB_BACKGROUND,
    tabBarInactiveBackgroundColor: TAB_BACKGROUND,
    tabBarStyle: layout.inset > 0 ? { backgroundColor: TAB_BACKGROUND, paddingHorizontal: layout.inset } : { backgroundColor: TAB_BACKGROUND },
    tabBarHideOnKeyboard: platform === "android",
    // The bar's show and hide are not interactions: the lists' windowing and visibility
    // tracking wait for interactions to end, and the bar animates as it mounts.
    tabBarVisibilityAnimationConfig: { show: NOT_AN_INTERACTION, hide: NOT_AN_INTERACTION },
    tabBarButtonTestID: `tab-${name}`,
    ...(web ? { tabBarLabelPosition: layout.labelPosition, tabBarShowLabel: layout.showLabels, tabBarAccessibilityLabel: name } : {}),
    // Each picture at its own size, tinted with the tab's current colour.
    tabBarIcon: icon ? ({ color }) => <TabIcon source={icon} color={color} /> : undefined,
  };
}

/** The bar inside a navigation landmark, so a screen reader can go straight to the tabs. */
function LandmarkTabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Tabs" style={styles.bar}>
      <BottomTabBar {...props} />
    </View>
  );
}

const focusDeps: TabFocusDeps = {
  logTabView: (name) => analytics.logTabView(name),
  restartIfPending: () => {
    updateService.restartIfPending().catch((error: unknown) => reportFailure("updates", error));
  },
  syncUpdate: (restartIfPending) => syncUpdate(restartIfPending),
};

const Tab = createBottomTabNavigator();
const PLATFORM: PlatformName = Platform.OS === "android" || Platform.OS === "ios" ? Platform.OS : "web";

/** The five tabs, NEWS first, each holding its stack; Back and Forward step through them on the web. */
export function TabBar() {
  const { width } = useWindowDimensions();
  const layout = PLATFORM === "web" ? tabBarLayout(width, PLATFORM, minimumFontSize(), TAB_NAMES) : FULL_WIDTH_BAR;
  return (
    <Tab.Navigator
      initialRouteName="NEWS"
      backBehavior={PLATFORM === "web" ? "history" : undefined}
      tabBar={(props) => <LandmarkTabBar {...props} />}
      screenOptions={({ route }) => tabOptions(route.name, PLATFORM, layout)}
    >
      {TAB_NAMES.map((name) => (
        <Tab.Screen key={name} name={name} component={STACKS[name]} listeners={{ focus: () => onTabFocus(name, focusDeps) }} />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: TAB_BACKGROUND },
});
