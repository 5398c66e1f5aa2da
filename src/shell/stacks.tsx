import { useScrollToTop } from "@react-navigation/native";
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from "@react-navigation/native-stack";
import { useRef, type ComponentType } from "react";
import { StyleSheet, View } from "react-native";

import { webHeaderOptions } from "../browsing/header/webHeaderOptions";
import { WebRoute, type WebRouteParams } from "../browsing/web/WebRoute";
import { DealsTab } from "../feeds/deals/DealsTab";
import type { FeedRouteProps, ScrollTarget } from "../feeds/FeedFrame";
import { FilmsTab } from "../feeds/films/FilmsTab";
import { InteractTab } from "../feeds/interact/InteractTab";
import { NewsTab } from "../feeds/news/NewsTab";
import { PodcastsTab } from "../feeds/podcasts/PodcastsTab";
import type { TabName } from "./tabFocus";

/** Every stack: its first route takes no parameters, route "Web" takes the address. */
type TabStackParams = Record<string, WebRouteParams | undefined>;

export const HEADER_BACKGROUND = "rgb(15,15,15)";
export const HEADER_BORDER = "rgb(75,75,75)";

/** Each tab's stack: the name of its first route (also its header title) and its feed screen. */
export const FIRST_ROUTES: Readonly<Record<TabName, { route: string; feed: ComponentType<FeedRouteProps>; web: boolean }>> = {
  NEWS: { route: "Brelo News Feed", feed: NewsTab, web: true },
  PODCASTS: { route: "Brelo Podcasts", feed: PodcastsTab, web: true },
  FILMS: { route: "Brelo Films", feed: FilmsTab, web: true },
  DEALS: { route: "Brelo Deals", feed: DealsTab, web: false },
  INTERACT: { route: "Interact", feed: InteractTab, web: false },
};

function HeaderBackground() {
  return <View style={styles.headerBackground} />;
}

// The native header's own bottom line takes no colour: it is hidden and the background draws one.
// The bar itself stays clear (no headerStyle colour), or on phones it would cover that line.
export const firstRouteOptions = {
  headerTitleAlign: "center",
  headerTintColor: "white",
  headerShadowVisible: false,
  headerBackground: () => <HeaderBackground />,
} satisfies NativeStackNavigationOptions;

/**
 * The first route of a stack: hands its feed the stack's navigation and a scroll handle
 * that pressing the already active tab scrolls to the top.
 */
function firstRoute(Feed: ComponentType<FeedRouteProps>) {
  function FirstRoute({ navigation }: NativeStackScreenProps<TabStackParams>) {
    const scrollRef = useRef<ScrollTarget | null>(null);
    useScrollToTop(scrollRef);
    return <Feed navigation={navigation} scrollRef={scrollRef} />;
  }
  return FirstRoute;
}

function makeStack(tab: TabName) {
  const Stack = createNativeStackNavigator<TabStackParams>();
  const { route, feed, web } = FIRST_ROUTES[tab];
  const FirstRoute = firstRoute(feed);
  function TabStack() {
    return (
      <Stack.Navigator>
        <Stack.Screen name={route} component={FirstRoute} options={firstRouteOptions} />
        {web ? <Stack.Screen name="Web" component={WebRoute} options={webHeaderOptions} /> : null}
      </Stack.Navigator>
    );
  }
  TabStack.displayName = `${tab}Stack`;
  return TabStack;
}

/** One stack per tab, made once when this module loads. */
export const STACKS: Readonly<Record<TabName, ComponentType>> = {
  NEWS: makeStack("NEWS"),
  PODCASTS: makeStack("PODCASTS"),
  FILMS: makeStack("FILMS"),
  DEALS: makeStack("DEALS"),
  INTERACT: makeStack("INTERACT"),
};

const styles = StyleSheet.create({
  headerBackground: {
    flex: 1,
    backgroundColor: HEADER_BACKGROUND,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: HEADER_BORDER,
  },
});
