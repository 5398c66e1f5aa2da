import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps, type BottomTabNavigationOptions } from "@react-navigation/bottom-tabs";
import { useEffect, useMemo } from "react";
import { Platform, useWindowDimensions, View, type ImageSourcePropType } from "react-native";

import type { PlatformName } from "../platform/types";
import type { ServiceReader } from "../core/services";
import { useServices } from "../core/servicesContext";
import { lightPalette, usePalette, useReducedMotion, type Palette } from "../core/theme";
import { minimumFontSize } from "./fontFloor";
import { tabBarLayout, type TabBarLayout } from "./layout";
import { STACKS } from "./stacks";
import { earlyHandOver } from "../feeds/news/earlyHandOver";
import { TabIcon } from "./TabIcon";
import { onTabFocus, type TabFocusDeps } from "./tabFocus";
import { TAB_NAMES, type TabName, tabTable } from "./tabs";
import { reportFailure } from "../core/failures";

export const TAB_BACKGROUND = lightPalette.chrome;
export const ACTIVE_TINT = lightPalette.tabActive;
export const INACTIVE_TINT = lightPalette.tabInactive;

const TAB_ICONS: Readonly<Record<TabName, ImageSourcePropType>> = tabTable((tab) => tab.icon);

/** The picture of a tab, or none for a name that is not one of the five. */
export function tabIcon(name: string): ImageSourcePropType | undefined {
  return (TAB_ICONS as Record<string, ImageSourcePropType | undefined>)[name];
}

const NOT_AN_INTERACTION = { animation: "timing", config: { isInteraction: false } } as const;
// With reduced motion the bar shows and hides at once.
const INSTANT = { animation: "timing", config: { isInteraction: false, duration: 0 } } as const;

const FULL_WIDTH_BAR: TabBarLayout = { inset: 0, labelPosition: "below-icon", showLabels: true };

/** How the bar looks beyond its layout: the palette's colours, and whether motion is reduced. */
export interface TabBarLook {
  palette: Palette;
  reduceMotion: boolean;
}

const STANDARD_LOOK: TabBarLook = { palette: lightPalette, reduceMotion: false };

/**
 * How every tab of the bar looks; the bar hides under the keyboard on Android only. `layout`
 * drops labels that would be cut (large text, or a narrow or zoomed window), leaving each tab
 * its name for assistive technology; on the web it also lines the tabs up with the content column.
 */
export function tabOptions(
  name: string,
  platform: PlatformName,
  layout: TabBarLayout = FULL_WIDTH_BAR,
  look: TabBarLook = STANDARD_LOOK,
): BottomTabNavigationOptions {
  const icon = tabIcon(name);
  const web = platform === "web";
  const { palette } = look;
  const visibility = look.reduceMotion ? INSTANT : NOT_AN_INTERACTION;
  // The web's bar never hides (no keyboard to make room for), so its one show is the one the
  // bar runs as it mounts, from shown to shown: drawn at once, it takes no frames of the
  // script's animation loop (each of them a render of the bar) while the first rows load.
  const show = web ? INSTANT : visibility;
  return {
    headerShown: false,
    tabBarActiveTintColor: palette.tabActive,
    tabBarInactiveTintColor: palette.tabInactive,
    tabBarActiveBackgroundColor: palette.chrome,
    tabBarInactiveBackgroundColor: palette.chrome,
    tabBarStyle: layout.inset > 0 ? { backgroundColor: palette.chrome, paddingHorizontal: layout.inset } : { backgroundColor: palette.chrome },
    tabBarHideOnKeyboard: platform === "android",
    // The bar's show and hide are not interactions: the lists' windowing and visibility
    // tracking wait for interactions to end, and the bar animates as it mounts.
    tabBarVisibilityAnimationConfig: { show, hide: visibility },
    tabBarButtonTestID: `tab-${name}`,
    ...(web
      ? { tabBarLabelPosition: layout.labelPosition, tabBarShowLabel: layout.showLabels, tabBarAccessibilityLabel: name }
      : layout.showLabels
        ? {}
        : { tabBarShowLabel: false, tabBarAccessibilityLabel: name }),
    // Each picture at its own size, tinted with the tab's current colour.
    tabBarIcon: icon ? ({ color }) => <TabIcon source={icon} color={color} /> : undefined,
  };
}

/** The bar inside a navigation landmark, so a screen reader can go straight to the tabs. */
function LandmarkTabBar(props: BottomTabBarProps) {
  const palette = usePalette();
  // Phones: a tab pressed on the light first frame is shown once the bar is in.
  const { navigation } = props;
  useEffect(() => {
    const pressed = earlyHandOver.takeTabPress();
    if (pressed !== null && (TAB_NAMES as readonly string[]).includes(pressed)) navigation.navigate(pressed);
  }, [navigation]);
  return (
    <View role="navigation" aria-label="Tabs" style={{ backgroundColor: palette.chrome }}>
      <BottomTabBar {...props} />
    </View>
  );
}

/** What a tab's focus reports and checks, through the services the root made. */
function focusDepsOf(services: ServiceReader): TabFocusDeps {
  return {
    logTabView: (name) => services.get("analytics")?.logTabView(name),
    restartIfPending: () => {
      services.get("updates")?.restartIfPending().catch((error: unknown) => reportFailure("updates", error));
    },
    syncUpdate: (restartIfPending) => services.get("syncUpdate")?.(restartIfPending),
  };
}

/** A tab's focus; one other than NEWS also ends the phones' light first frame of NEWS. */
function focusTab(name: TabName, deps: TabFocusDeps): void {
  if (name !== "NEWS") earlyHandOver.handOver("other-tab");
  onTabFocus(name, deps);
}

const Tab = createBottomTabNavigator();
const PLATFORM: PlatformName = Platform.OS === "android" || Platform.OS === "ios" ? Platform.OS : "web";

/** The five tabs, NEWS first, each holding its stack; Back and Forward step through them on the web. */
export function TabBar() {
  const { width, fontScale } = useWindowDimensions();
  const palette = usePalette();
  const reduceMotion = useReducedMotion();
  const layout = PLATFORM === "web" ? tabBarLayout(width, PLATFORM, minimumFontSize(), TAB_NAMES) : tabBarLayout(width, PLATFORM, 0, TAB_NAMES, fontScale);
  const look = useMemo(() => ({ palette, reduceMotion }), [palette, reduceMotion]);
  const services = useServices();
  const focusDeps = useMemo(() => focusDepsOf(services), [services]);
  return (
    <Tab.Navigator
      initialRouteName="NEWS"
      backBehavior={PLATFORM === "web" ? "history" : undefined}
      tabBar={(props) => <LandmarkTabBar {...props} />}
      screenOptions={({ route }) => tabOptions(route.name, PLATFORM, layout, look)}
    >
      {TAB_NAMES.map((name) => (
        <Tab.Screen key={name} name={name} component={STACKS[name]} listeners={{ focus: () => focusTab(name, focusDeps) }} />
      ))}
    </Tab.Navigator>
  );
}
