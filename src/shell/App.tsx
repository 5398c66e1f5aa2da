import { NavigationContainer, type DocumentTitleOptions } from "@react-navigation/native";
import { useEffect, useImperativeHandle, useLayoutEffect, useMemo, useState, useSyncExternalStore, type Ref } from "react";
import { StatusBar, StyleSheet } from "react-native";
import { SafeAreaProvider, SafeAreaView } from "react-native-safe-area-context";
import { enableScreens } from "react-native-screens";

import { lightPalette, usePalette } from "../core/theme";
import { ServicesProvider } from "../core/servicesContext";
import { AppContent } from "./AppContent";
import { APP_NAME_RECORD } from "./appName";
import { statusBarStyle, type AppRoot } from "./AppRoot";
import { createAppRoot } from "./createAppRoot";
import { ErrorBoundary } from "./ErrorBoundary";
import { HeaderButtonsProvider } from "./headerButtons";
import { documentTitleFor, FIRST_ROUTE_NAMES, tabLinking } from "./linking";
import { navigationThemeFor } from "./navigationTheme";
import { initialSafeAreaMetrics } from "./safeAreaMetrics";
import { registerServiceWorker } from "./serviceWorker";
import { SkipLink } from "./SkipLink";
import { pressSwitchesWithEnter } from "./switchKeys";
import { UpdateNotice } from "./UpdateNotice";
import type { UpdateStatusHandler } from "./withUpdateService";

// Native screen containers for every stack, decided once when the root's module loads.
enableScreens();

export const STATUS_BAR_BACKGROUND = lightPalette.chrome;

const linking = tabLinking(FIRST_ROUTE_NAMES);
const documentTitle: DocumentTitleOptions = {
  formatter: (_options, route) => documentTitleFor(route?.name, FIRST_ROUTE_NAMES, APP_NAME_RECORD.displayName),
};

export interface AppProps {
  /** Builds the root once per mount; tests pass one over the platform doubles. */
  createRoot?: () => AppRoot;
  ref?: Ref<UpdateStatusHandler>;
}

/**
 * The root a first render made and prepared that has not been mounted yet, by the maker it came
 * from. The web renders its first frame in slices, and React may set such a render aside and
 * start it again (a store it read changed meanwhile): the render it starts again takes this
 * root rather than making a second one, preparing it again and reporting the version twice.
 */
const unmountedRoots = new WeakMap<() => AppRoot, AppRoot>();

/**
 * The root component: on the web it prepares its root when it makes it (the shared services and
 * the saved windows, read at once), runs the root's start-up on mount and its teardown on
 * unmount, and builds the content only once the root is started, inside the inset container,
 * so every screen finds the shared services and its saved rows when it is made. Where the
 * saved windows are read at once and the insets are known up front (the web), that is the
 * first render.
 */
export function App({ createRoot = createAppRoot, ref }: AppProps) {
  const [{ root, maker }] = useState(() => {
    const waiting = unmountedRoots.get(createRoot);
    if (waiting !== undefined) return { root: waiting, maker: createRoot };
    const made = createRoot();
    unmountedRoots.set(createRoot, made);
    // On phones the shared services come after the splash steps of the start-up (the restart
    // marker's read, the splash timer, the early dismissal on old Android): `start` makes them.
    // The web may build the content in its first render: the script version goes first.
    if (made.platform === "web") {
      made.prepare();
      made.reportJsVersion();
    }
    return { root: made, maker: createRoot };
  });
  const [metrics] = useState(initialSafeAreaMetrics);
  // Only what the view draws: a change of any other part of the root's state (the splash's
  // dismissal) must not redraw the whole tree below.
  const started = useSyncExternalStore(root.subscribe, () => root.getState().started);
  const barStyle = useSyncExternalStore(root.subscribe, () => root.getState().barStyle);
  // The system's appearance, followed live; the bars stay dark in both, so the status bar's
  // light content reads on either.
  const palette = usePalette();
  const theme = useMemo(() => navigationThemeFor(palette), [palette]);
  const fill = [styles.fill, { backgroundColor: palette.chrome }];

  useImperativeHandle(ref, () => root, [root]);

  // In the commit of the first frame (which draws the content where the root started before it).
  useLayoutEffect(() => {
    root.firstFrameDrawn();
  }, [root]);

  useEffect(() => {
    // Mounted: a later mount of the root makes its own.
    if (unmountedRoots.get(maker) === root) unmountedRoots.delete(maker);
    root.start();
    registerServiceWorker();
    const undoSwitchKeys = pressSwitchesWithEnter();
    return () => {
      undoSwitchKeys();
      root.teardown();
    };
  }, [maker, root]);

  return (
    <SafeAreaProvider style={fill} initialMetrics={metrics}>
      {started ? (
        <SafeAreaView style={fill}>
          <StatusBar
            backgroundColor={palette.chrome}
            barStyle={statusBarStyle(root.platform, barStyle)}
          />
          {/* The page's first focus stop (web only). */}
          <SkipLink />
          {/* Insets inside the padded container are zero, so the navigation adds none again. */}
          <ErrorBoundary>
            <SafeAreaProvider>
              <NavigationContainer theme={theme} linking={linking} documentTitle={documentTitle}>
                <ServicesProvider value={root.services}>
                  <HeaderButtonsProvider stackType="native">
                    <AppContent />
                  </HeaderButtonsProvider>
                </ServicesProvider>
              </NavigationContainer>
            </SafeAreaProvider>
            <UpdateNotice />
          </ErrorBoundary>
        </SafeAreaView>
      ) : null}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
