/*
 * Shows a web page in a native web view with a thin progress bar over its top edge. The component
 * mostly connects parts: one WebScreen, built on the first render, receives the web view's events
 * and answers through its store, its animated values and the header controls, which set navigation
 * options. Store changes re-render the component. The screen is started after mounting and closed
 * on unmounting.
 */
import { useEffect, useMemo, useState } from "react";
import { Animated, StyleSheet, useWindowDimensions, View } from "react-native";
import { WebView } from "react-native-webview";

import { motionSetting, usePalette } from "../../core/theme";
import { useStore } from "../../core/useStore";
import { BackForwardButtons } from "../header/BackForwardButtons";
import { BrowserMenu } from "../header/BrowserMenu";
import { useServices } from "../../core/servicesContext";
import { appBrowserServices } from "./browserServices";
import { WebScreen, type WebHeaderControls } from "./WebScreen";
import type { WebRouteProps } from "./WebRoute.types";

export type { WebRouteProps, WebRouteParams } from "./WebRoute.types";

const BAR_HEIGHT = 3;

// Loading and error views of the web view are replaced by nothing: the page stays as it is.
const renderNothing = () => <></>;

/** Route "Web": the in-app browser over the address in `route.params.uri`. */
export function WebRoute({ route, navigation, services: given }: WebRouteProps) {
  const shared = useServices();
  // The lazy initialiser runs once per mount, so all renders share one WebScreen and the page
  // state it holds. Services and the reduced-motion setting are read at that moment, not on later
  // renders.
  const [screen] = useState(() => {
    const services = appBrowserServices(shared, given);
    const header: WebHeaderControls = {
      showBackForward: (state, onBack, onFwd) =>
        navigation.setOptions({
          headerTitle: () => <BackForwardButtons state={state} onBack={onBack} onFwd={onFwd} />,
        }),
      installMenu: (menu) =>
        navigation.setOptions({ headerRight: () => <BrowserMenu {...menu} opener={services.opener} cookies={services.cookies} /> }),
    };
    // The first address is read once; later changes of the route's parameters are not followed.
    return new WebScreen(route.params?.uri ?? "", {
      opener: services.opener,
      safariView: shared.get("safariView"),
      shareSheet: services.shareSheet,
      logRefresh: services.logRefresh,
      syncUpdate: services.syncUpdate,
      header,
      reduceMotion: motionSetting.reduced,
    });
  });
  const state = useStore(screen.store);
  const { width } = useWindowDimensions();
  const palette = usePalette();

  useEffect(() => {
    screen.start();
    return () => screen.close();
  }, [screen]);

  // Maps progress 0 to 1 onto the window width: at a width of 400, 0.5 gives 200, and clamping
  // keeps a value beyond 1 at 400. A new width, as after a rotation, needs a new interpolation,
  // hence the dependency.
  const filledWidth = useMemo(
    () => screen.smoothProgress.interpolate({ inputRange: [0, 1], outputRange: [0, width], extrapolate: "clamp" }),
    [screen, width],
  );

  // The "*" whitelist matters for links: the library hands addresses outside the list to the
  // system itself, without asking onShouldStartLoadWithRequest, so a narrower list would bypass
  // the screen's own decision. Preventing the default in onError keeps the library from switching
  // to its error state.
  return (
    <View style={[styles.screen, { backgroundColor: palette.webGround }]}>
      <View style={styles.page}>
        <WebView
          ref={(handle) => screen.setWebView(handle)}
          source={{ uri: screen.uri }}
          style={[styles.webView, { backgroundColor: palette.webGround }]}
          allowsInlineMediaPlayback
          sharedCookiesEnabled
          originWhitelist={["*"]}
          autoManageStatusBarEnabled={false}
          scrollEnabled={state.screenLoaded}
          decelerationRate="normal"
          automaticallyAdjustContentInsets
          // The web view's default is "never"; the insets are the system's to adjust.
          contentInsetAdjustmentBehavior="always"
          startInLoadingState={false}
          renderLoading={renderNothing}
          renderError={renderNothing}
          onError={(event) => event.preventDefault()}
          onShouldStartLoadWithRequest={screen.onShouldStartLoadWithRequest}
          onNavigationStateChange={screen.onNavigationStateChange}
          onLoadStart={(event) => screen.onLoadStart(event.nativeEvent)}
          onLoadProgress={(event) => screen.onLoadProgress(event.nativeEvent)}
          onLoad={screen.onLoad}
        />
        <Animated.View
          testID="web-progress-bar"
          pointerEvents="none"
          style={[styles.bar, { width: state.loading ? width : 0, opacity: screen.loadingOpacity }]}
        >
          <Animated.View style={[styles.barFilled, { width: filledWidth, backgroundColor: palette.progressFilled }]} />
          <View style={[styles.barRest, { backgroundColor: palette.progressRest }]} />
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * The bar lies over the page, so showing it does not move the content. The filled part keeps its
 * own width even when the bar is 0 wide, and the hidden overflow is what clips it then; the rest
 * part takes whatever width remains.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
  webView: { flex: 1 },
  bar: { position: "absolute", top: 0, left: 0, height: BAR_HEIGHT, flexDirection: "row", overflow: "hidden" },
  barFilled: { height: BAR_HEIGHT },
  barRest: { flex: 1, height: BAR_HEIGHT },
});
