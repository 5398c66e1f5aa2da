// The web screen through react-native-webview's own iOS JavaScript layer: only its native view
// and native module stand in. The layer adds what the real web view sends besides the app's
// handlers: a navigation-state call with every load start and finish, and the answer to each
// load request through the native module.
import { DarkTheme, NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator, type NativeStackScreenProps } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable, StyleSheet, Text } from "react-native";
import { HeaderButtonsProvider } from "react-navigation-header-buttons/HeaderButtonsProvider";

import { webHeaderOptions } from "../header/webHeaderOptions";
import { FakeOpener } from "../../platform/__mocks__/fakes";
import { WebRoute } from "./WebRoute";
import { ServicesProvider } from "../../core/servicesContext";
import { servicesWith } from "../../core/testing/services";
import { cookieManager } from "../../platform/cookies";
import { systemOpener } from "../../platform/opener";
import { shareSheet } from "../../platform/share";

// The platform's own services, as the root hands them down.
const platformServices = servicesWith({ opener: systemOpener, shareSheet, cookies: cookieManager });

/**
 * Shared between the module mocks below and the tests: the props last given to the native view,
 * and each load answer as [allowed, lock]. Jest lifts the mock calls above the other statements
 * and lets their factories name outer variables like this one only when they start with "mock", so
 * the prefix must stay.
 */
const mockNative = { props: {} as Record<string, unknown>, answers: [] as [boolean, number][] };
jest.mock("react-native-webview/lib/RNCWebViewNativeComponent", () => {
  const React = jest.requireActual<typeof import("react")>("react");
  const RNCWebView = React.forwardRef<unknown, Record<string, unknown>>(function MockRNCWebView(props, _ref) {
    // Has no dependency list, so it runs after every commit of the view and events fired later
    // reach the newest handlers.
    React.useLayoutEffect(() => {
      mockNative.props = props;
    });
    return React.createElement("RNCWebView", { testID: "web-view" });
  });
  const command = () => jest.fn();
  return {
    __esModule: true,
    default: RNCWebView,
    Commands: { reload: command(), goBack: command(), goForward: command(), stopLoading: command(), injectJavaScript: command(), requestFocus: command(), postMessage: command(), loadUrl: command(), clearCache: command(), clearHistory: command(), clearFormData: command() },
  };
});
jest.mock("react-native-webview/lib/NativeRNCWebViewModule", () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: () => Promise.resolve(false),
    // The lock number ties an answer to its request, so a test can tell which load was allowed and
    // which was refused.
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) => mockNative.answers.push([shouldStart, lock]),
  },
}));
jest.mock("expo-font", () => ({ ...jest.requireActual("expo-font"), isLoaded: () => true }));
jest.mock("@preeternal/react-native-cookie-manager", () => ({ __esModule: true, default: { clearAllStores: () => Promise.resolve(true) } }));

type Routes = { Feed: undefined; Web: { uri: string } };
const Stack = createNativeStackNavigator<Routes>();
const HOME = "https://news.example.com/story/1";
/**
 * Replaced before each test; the Web screen's render function reads the variable when it runs, so
 * it gets the new one.
 */
let opener = new FakeOpener();

function Feed({ navigation }: NativeStackScreenProps<Routes, "Feed">) {
  return (
    <Pressable onPress={() => navigation.navigate("Web", { uri: HOME })}>
      <Text>Open story</Text>
    </Pressable>
  );
}

/**
 * Plays an event from the native side by calling the handler prop of that name. The prop is looked
 * up at each call, so a re-render between two events is taken into account.
 */
const native = (name: string, nativeEvent: object) =>
  act(() => {
    (mockNative.props[name] as (event: unknown) => void)({ nativeEvent, persist: () => {}, isDefaultPrevented: () => false });
  });
/**
 * Runs the pending fake timers inside an async act, which also lets settled promises and the
 * renders they cause go through.
 */
const idle = () =>
  act(async () => {
    jest.runAllTimers();
  });
/**
 * The outer bar is as wide as the window during a load and 0 otherwise, so its width tells whether
 * the bar shows.
 */
const barWidth = () => StyleSheet.flatten(screen.getByTestId("web-progress-bar").props.style).width as number;
/**
 * Describes a running load by default; `extra` is spread last, so it can override any field.
 */
const navigation = (url: string, extra: object = {}) => ({ url, title: "Story", loading: true, canGoBack: false, canGoForward: false, lockIdentifier: 0, ...extra });

beforeEach(async () => {
  // Fake timers must be in place before the render, or timers started by it would run on the real
  // clock, out of reach of idle().
  jest.useFakeTimers();
  mockNative.answers = [];
  opener = new FakeOpener();
  render(
    <ServicesProvider value={platformServices}>
      <HeaderButtonsProvider stackType="native">
        <NavigationContainer theme={DarkTheme}>
          <Stack.Navigator>
            <Stack.Screen name="Feed" component={Feed} />
            <Stack.Screen name="Web" options={webHeaderOptions}>
              {(props) => <WebRoute {...props} services={{ opener }} />}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </HeaderButtonsProvider>
    </ServicesProvider>,
  );
  fireEvent.press(screen.getByText("Open story"));
  await idle();
});

afterEach(() => {
  jest.useRealTimers();
});

it("an in-page link after the page has loaded (load start, no progress, no finish) leaves the bar hidden", async () => {
  native("onLoadingStart", navigation(HOME));
  native("onLoadingProgress", { progress: 1 });
  native("onLoadingFinish", navigation(HOME, { loading: false }));
  await idle();
  expect(barWidth()).toBe(0);

  // Only the fragment differs from the loaded address. The load start that follows gets neither
  // progress nor finish, so a bar shown for it would have no later event to hide it.
  native("onShouldStartLoadWithRequest", navigation(`${HOME}#comments`, { navigationType: "click", isTopFrame: true, lockIdentifier: 7 }));
  expect(mockNative.answers).toEqual([[true, 7]]);
  native("onLoadingStart", navigation(`${HOME}#comments`, { canGoBack: true }));
  await idle();
  expect(barWidth()).toBe(0);
  // The navigation-state call that came with the load start enabled Back.
  expect(screen.getByLabelText("Back")).toBeEnabled();

  // A real load still shows the bar.
  native("onLoadingStart", navigation("https://news.example.com/story/2", { canGoBack: true }));
  await idle();
  expect(barWidth()).toBeGreaterThan(0);
});

it("a link to another app is refused in the page and handed to the system, which may have no app for it", async () => {
  // Linking rejects an address no installed app takes; nothing of it reaches the page.
  opener.failure = new Error("No app can open this address");
  native("onShouldStartLoadWithRequest", navigation("whatsapp://send?text=Read%20this", { navigationType: "click", isTopFrame: true, lockIdentifier: 3 }));
  native("onShouldStartLoadWithRequest", navigation("intent://scan#Intent;end", { navigationType: "click", isTopFrame: true, lockIdentifier: 4 }));
  // Both loads are refused in the page, yet only the first address reaches the opener further
  // down: intent: is listed in REFUSED_APP_SCHEMES, while the share link has a scheme of its own
  // that is not.
  expect(mockNative.answers).toEqual([
    [false, 3],
    [false, 4],
  ]);
  // Gives the rejected open time to settle, so the last check sees the page as it is after the
  // failure.
  await idle();
  expect(opener.opened).toEqual(["whatsapp://send?text=Read%20this"]);
  expect(screen.getByTestId("web-view")).toBeOnTheScreen();
});
