import { useScrollToTop, useTheme } from "@react-navigation/native";
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from "@react-navigation/native-stack";
import { Suspense, useMemo, useRef, type ComponentType } from "react";
import { Platform, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import type { WebRouteParams } from "../browsing/web/WebRoute.types";
import { lightPalette, motionSetting, useLargeText, usePalette, type Palette } from "../core/theme";
import type { FeedRouteProps, RefreshHandle, ScrollTarget } from "../feeds/frame/FeedFrame";
import { RefreshButton } from "../feeds/frame/RefreshButton";
import { columnInset } from "./layout";
import { type TabName, tabTable } from "./tabs";
import { TAB_SCREENS } from "./tabScreens";
import { WEB_ROUTE_SCREEN } from "./webRouteScreen";

/** Every stack: its first route takes no parameters, route "Web" takes the address. */
type TabStackParams = Record<string, WebRouteParams | undefined>;

export const HEADER_BACKGROUND = lightPalette.chrome;
export const HEADER_BORDER = lightPalette.chromeBorder;

/** Each tab's stack: the name of its first route (also its header title) and its feed screen. */
export const FIRST_ROUTES: Readonly<Record<TabName, { route: string; feed: ComponentType<FeedRouteProps>; web: boolean }>> = tabTable(
  (tab, name) => ({ route: tab.route, feed: TAB_SCREENS[name], web: tab.webRoute }),
);

function HeaderBackground() {
  const palette = usePalette();
  return <View style={[styles.headerBackground, { backgroundColor: palette.chrome, borderBottomColor: palette.chromeBorder }]} />;
}

// The native header's own bottom line takes no colour: it is hidden and the background draws one.
// The bar itself stays clear (no headerStyle colour), or on phones it would cover that line.
export const firstRouteOptions = {
  headerTitleAlign: "center",
  headerTintColor: lightPalette.chromeText,
  headerShadowVisible: false,
  headerBackground: () => <HeaderBackground />,
} satisfies NativeStackNavigationOptions;

/**
 * On a desktop browser window the header's side controls move in to the edges of the content
 * column (the web header takes the container styles of the shared header); with large text
 * in a narrow browser window the title wraps onto a second line instead of being cut.
 */
export function headerOptionsFor(
  windowWidth: number,
  platform: string = Platform.OS,
  palette: Palette = lightPalette,
  largeText = false,
): NativeStackNavigationOptions {
  const themed: NativeStackNavigationOptions =
    palette.chromeText === firstRouteOptions.headerTintColor ? firstRouteOptions : { ...firstRouteOptions, headerTintColor: palette.chromeText };
  if (platform !== "web") return themed;
  const inset = columnInset(windowWidth, "web");
  // With large text in a narrow window the title wraps onto a second line instead of being cut.
  const web = { ...themed, headerTitle: largeText ? WrappingBannerTitle : BannerTitle };
  if (inset === 0) return web;
  return {
    ...web,
    headerLeftContainerStyle: { paddingLeft: inset },
    headerRightContainerStyle: { paddingRight: inset },
  } as NativeStackNavigationOptions;
}

/**
 * What pressing the active tab scrolls: the feed's list or scroll view as it is (the tab bar
 * glides it to the top), or with reduced motion one whose scroll to the top is instant.
 */
export function scrollToTopTarget(target: ScrollTarget | null, reduceMotion: boolean): ScrollTarget | { scrollToTop(): void } | null {
  if (target === null || !reduceMotion) return target;
  return {
    scrollToTop: () => {
      if ("scrollToOffset" in target) target.scrollToOffset({ offset: 0, animated: false });
      else target.scrollTo({ y: 0, animated: false });
    },
  };
}

/**
 * The web header's title, drawn as the navigation library draws it (a level-one heading in
 * the theme's medium font), inside the page's banner landmark: the header stands outside the
 * feed's main landmark.
 */
function BannerTitle({ children, tintColor, lines = 1 }: { children: string; tintColor?: string; lines?: number }) {
  const { fonts } = useTheme();
  return (
    <View role="banner" style={styles.banner}>
      <Text role="heading" aria-level={1} numberOfLines={lines} style={[fonts.medium, styles.title, { color: tintColor }]}>
        {children}
      </Text>
    </View>
  );
}

/** The web header's title over up to two lines, for large text in a narrow window. */
function WrappingBannerTitle(props: { children: string; tintColor?: string }) {
  return <BannerTitle {...props} lines={2} />;
}

/**
 * The first route of a stack: hands its feed the stack's navigation and a scroll handle
 * that pressing the already active tab scrolls to the top. The feed is the page's main
 * landmark (the header and the tab bar are outside it).
 */
function firstRoute(Feed: ComponentType<FeedRouteProps>, refreshHandle: RefreshHandle) {
  function FirstRoute({ navigation }: NativeStackScreenProps<TabStackParams>) {
    const scrollRef = useRef<ScrollTarget | null>(null);
    // Read at each press, so a change of the motion setting applies to the next one.
    const topRef = useMemo(
      () => ({
        get current() {
          return scrollToTopTarget(scrollRef.current, motionSetting.reduced());
        },
      }),
      [],
    );
    useScrollToTop(topRef);
    return (
      <View role="main" style={styles.fill}>
        {/* A feed whose code is still loading (the web loads each tab's own on its first showing). */}
        <Suspense fallback={null}>
          <Feed navigation={navigation} scrollRef={scrollRef} refreshHandle={refreshHandle} />
        </Suspense>
      </View>
    );
  }
  return FirstRoute;
}

function makeStack(tab: TabName) {
  const Stack = createNativeStackNavigator<TabStackParams>();
  const { route, feed, web } = FIRST_ROUTES[tab];
  // The refresh button is in the first screen's options from the start; the feed's engine
  // binds it as it starts (a press before then does nothing).
  const refreshHandle: RefreshHandle = { current: null };
  const headerRight = () => <RefreshButton onPress={() => refreshHandle.current?.()} />;
  const FirstRoute = firstRoute(feed, refreshHandle);
  function TabStack() {
    const { width } = useWindowDimensions();
    const palette = usePalette();
    const largeText = useLargeText();
    const options = useMemo(() => ({ ...headerOptionsFor(width, Platform.OS, palette, largeText), headerRight }), [width, palette, largeText]);
    return (
      <Stack.Navigator>
        <Stack.Screen name={route} component={FirstRoute} options={options} />
        {web && WEB_ROUTE_SCREEN !== null ? (
          <Stack.Screen name="Web" component={WEB_ROUTE_SCREEN.component} options={WEB_ROUTE_SCREEN.options} />
        ) : null}
      </Stack.Navigator>
    );
  }
  TabStack.displayName = `${tab}Stack`;
  return TabStack;
}

/** One stack per tab, made once when this module loads. */
export const STACKS: Readonly<Record<TabName, ComponentType>> = tabTable((_tab, name) => makeStack(name));

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: { flexShrink: 1 },
  title: { fontSize: 18 },
  headerBackground: {
    flex: 1,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});
