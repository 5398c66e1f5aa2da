import { createBottomTabNavigator, type BottomTabNavigationOptions } from "@react-navigation/bottom-tabs";
import { Image, Platform, type ImageSourcePropType } from "react-native";

import { analytics } from "../bridges/NativeFuncs";
import { updateService } from "../platform/updates";
import type { PlatformName } from "../platform/types";
import { STACKS } from "./stacks";
import { syncUpdate } from "../core/syncUpdate";
import { onTabFocus, TAB_NAMES, type TabFocusDeps, type TabName } from "./tabFocus";

export const TAB_BACKGROUND = "rgb(15,15,15)";
export const ACTIVE_TINT = "rgb(255,185,0)";
export const INACTIVE_TINT = "white";

const TAB_ICONS: Readonly<Record<TabName, ImageSourcePropType>> = {
  NEWS: require("../../img/news.png"),
  PODCASTS: require("../../img/podcasts.png"),
  FILMS: require("../../img/video.png"),
  DEALS: require("../../img/dollar.png"),
  INTERACT: require("../../img/chat.png"),
};

/** The picture of a tab, or none for a name that is not one of the five. */
export function tabIcon(name: string): ImageSourcePropType | undefined {
  return (TAB_ICONS as Record<string, ImageSourcePropType | undefined>)[name];
}

/** How every tab of the bar looks; the bar hides under the keyboard on Android only. */
export function tabOptions(name: string, platform: PlatformName): BottomTabNavigationOptions {
  const icon = tabIcon(name);
  return {
    headerShown: false,
    tabBarActiveTintColor: ACTIVE_TINT,
    tabBarInactiveTintColor: INACTIVE_TINT,
    tabBarActiveBackgroundColor: TAB_BACKGROUND,
    tabBarInactiveBackgroundColor: TAB_BACKGROUND,
    tabBarStyle: { backgroundColor: TAB_BACKGROUND },
    tabBarHideOnKeyboard: platform === "android",
    tabBarButtonTestID: `tab-${name}`,
    // Each picture at its own size, tinted with the tab's current colour.
    tabBarIcon: icon ? ({ color }) => <Image source={icon} style={{ tintColor: color }} /> : undefined,
  };
}

const focusDeps: TabFocusDeps = {
  logTabView: (name) => analytics.logTabView(name),
  restartIfPending: () => {
    updateService.restartIfPending().catch(() => undefined);
  },
  syncUpdate: (restartIfPending) => syncUpdate(restartIfPending),
};

const Tab = createBottomTabNavigator();
const PLATFORM: PlatformName = Platform.OS === "android" || Platform.OS === "ios" ? Platform.OS : "web";

/** The five tabs, NEWS first, each holding its stack. */
export function TabBar() {
  return (
    <Tab.Navigator initialRouteName="NEWS" screenOptions={({ route }) => tabOptions(route.name, PLATFORM)}>
      {TAB_NAMES.map((name) => (
        <Tab.Screen key={name} name={name} component={STACKS[name]} listeners={{ focus: () => onTabFocus(name, focusDeps) }} />
      ))}
    </Tab.Navigator>
  );
}
