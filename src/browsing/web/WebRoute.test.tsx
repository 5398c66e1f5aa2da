import { DarkTheme, NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator, type NativeStackScreenProps } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { ActionSheetIOS, Pressable, StyleSheet, Text } from "react-native";
import { HeaderButtonsProvider } from "react-navigation-header-buttons/HeaderButtonsProvider";

import { webHeaderOptions } from "../header/webHeaderOptions";
import type { BrowserServices } from "./browserServices";
import { WebRoute } from "./WebRoute";
import { ServicesProvider } from "../../core/servicesContext";
import { servicesWith } from "../../core/testing/services";
import { cookieManager } from "../../platform/cookies";
import { systemOpener } from "../../platform/opener";
import { shareSheet } from "../../platform/share";

// The platform's own services, as the root hands them down.
const platformServices = servicesWith({ opener: systemOpener, shareSheet, cookies: cookieManager });

// The web view is a native view: a host element stands in and keeps the props it was given.
const mockWebView = { props: {} as Record<string, unknown>, reload: jest.fn(), goBack: jest.fn(), goForward: jest.fn() };
// Jest lifts this call above the imports, so the factory loads React itself and may refer to an
// outside variable only if its name starts with "mock". It reads mockWebView when the component
// renders and commits, by which time the constant is set.
jest.mock("react-native-webview", () => {
  const React = jest.requireActual<typeof import("react")>("react");
  const WebView = React.forwardRef<unknown, Record<string, unknown>>(function MockWebView(props, ref) {
    React.useImperativeHandle(ref, () => ({
      reload: mockWebView.reload,
      goBack: mockWebView.goBack,
      goForward: mockWebView.goForward,
    }));
    // With no dependency list this runs after every commit, so the kept props carry the latest
    // handlers and values. The scrollEnabled check after a progress event relies on that.
    React.useLayoutEffect(() => {
      mockWebView.props = props;
    });
    return React.createElement("RNCWebView", { testID: "web-view" });
  });
  return { __esModule: true, WebView, default: WebView };
});
jest.mock("expo-font", () => ({ ...jest.requireActual("expo-font"), isLoaded: () => true }));
jest.mock("@preeternal/react-native-cookie-manager", () => ({
  __esModule: true,
  default: { clearAllStores: () => Promise.resolve(true) },
}));

type Routes = { Feed: undefined; Web: { uri: string } };
const Stack = createNativeStackNavigator<Routes>();
const HOME = "https://news.example.com/story/1";

function Feed({ navigation }: NativeStackScreenProps<Routes, "Feed">) {
  return (
    <Pressable onPress={() => navigation.navigate("Web", { uri: HOME })}>
      <Text>Open story</Text>
    </Pressable>
  );
}

function App({ services }: { services?: Partial<BrowserServices> }) {
  return (
    <ServicesProvider value={platformServices}>
      <HeaderButtonsProvider stackType="native">
        <NavigationContainer theme={DarkTheme}>
          <Stack.Navigator>
            <Stack.Screen name="Feed" component={Feed} />
            <Stack.Screen name="Web" options={webHeaderOptions}>
              {(props) => <WebRoute {...props} services={services} />}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </HeaderButtonsProvider>
    </ServicesProvider>
  );
}

type Handler = (event: unknown) => unknown;
/**
 * Notification handlers get their payload wrapped in nativeEvent, and act applies the state
 * changes they cause before the next expectation.
 */
const fire = (name: string, nativeEvent: object) =>
  act(() => {
    (mockWebView.props[name] as Handler)({ nativeEvent });
  });
/**
 * The load filter takes the bare request instead of an event wrapper, and its boolean answer is
 * returned to the test.
 */
const request = (name: string, nativeEvent: object) => (mockWebView.props[name] as Handler)(nativeEvent);

async function openWebScreen(services?: Partial<BrowserServices>) {
  render(<App services={services} />);
  fireEvent.press(screen.getByText("Open story"));
  // Running the timers lets the screen's deferred menu installation happen, so the header's
  // entries are bound to this screen before a test presses them.
  await act(async () => {
    jest.runAllTimers();
  });
}

beforeEach(() => {
  // Fake timers must be in place before the render, or work scheduled while mounting would run on
  // the real clock.
  jest.useFakeTimers();
  mockWebView.props = {};
});

afterEach(() => {
  jest.useRealTimers();
});

it("opens the first address with the browser's settings and shows the loading bar", async () => {
  await openWebScreen();
  expect(mockWebView.props).toMatchObject({
    source: { uri: HOME },
    allowsInlineMediaPlayback: true,
    sharedCookiesEnabled: true,
    originWhitelist: ["*"],
    autoManageStatusBarEnabled: false,
    scrollEnabled: false,
    decelerationRate: "normal",
    automaticallyAdjustContentInsets: true,
    contentInsetAdjustmentBehavior: "always",
    startInLoadingState: false,
  });
  const bar = StyleSheet.flatten(screen.getByTestId("web-progress-bar").props.style);
  expect(bar).toMatchObject({ height: 3 });
  expect(bar.width).toBeGreaterThan(0);

  // A progress of 0.3 only moves the bar; the non-empty title is what marks the screen as loaded,
  // and scrolling is switched on with it.
  fire("onLoadProgress", { progress: 0.3, title: "Story" });
  expect(mockWebView.props.scrollEnabled).toBe(true);
  // Exactly 1 starts the finishing sequence: fill in 100 ms, fade in 600 ms, then width back to
  // zero and opacity back to one. The width is therefore 0 only after the timers have run.
  fire("onLoadProgress", { progress: 1, title: "Story" });
  await act(async () => {
    jest.runAllTimers();
  });
  expect(StyleSheet.flatten(screen.getByTestId("web-progress-bar").props.style).width).toBe(0);
});

it("follows the web view's history in the header once the thread is idle", async () => {
  await openWebScreen();
  expect(screen.getByLabelText("Back")).toBeDisabled();

  // The host equals the first address's host, so the load stays in this screen. Back true with
  // forward false gives the state "back", which reaches the header only through a deferred task.
  const allowed = request("onShouldStartLoadWithRequest", {
    url: "https://news.example.com/story/2",
    isTopFrame: true,
    navigationType: "click",
    canGoBack: true,
    canGoForward: false,
  });
  expect(allowed).toBe(true);
  await act(async () => {
    jest.runAllTimers();
  });
  expect(screen.getByLabelText("Back")).toBeEnabled();
  expect(screen.getByLabelText("Forward")).toBeDisabled();
  fireEvent.press(screen.getByLabelText("Back"));
  expect(mockWebView.goBack).toHaveBeenCalledTimes(1);
});

it("binds its own menu: Share sends the page on show, Open in Browser the first address, Reload reloads", async () => {
  const opener = { open: jest.fn(() => Promise.resolve()) };
  const shareSheet = { shareUrl: jest.fn(() => Promise.resolve()) };
  const logRefresh = jest.fn();
  const syncUpdate = jest.fn();
  await openWebScreen({ opener, shareSheet, logRefresh, syncUpdate });

  fire("onLoadStart", { url: "http://news.example.com/story/3", canGoBack: true, canGoForward: false });
  fireEvent.press(screen.getByLabelText("Share"));
  expect(shareSheet.shareUrl).toHaveBeenCalledWith("https://news.example.com/story/3");

  // The library's iOS presenter shows an action sheet; answer it by choosing the entry.
  const choose = (title: string) => {
    // The spy answers with the position of the title among the options. It is restored after each
    // choice, so the next call answers with its own title.
    const sheet = jest
      .spyOn(ActionSheetIOS, "showActionSheetWithOptions")
      .mockImplementation((options, callback) => callback(options.options.indexOf(title)));
    fireEvent.press(screen.getByLabelText("More options"));
    sheet.mockRestore();
  };
  choose("Open in Browser");
  expect(opener.open).toHaveBeenCalledWith(HOME);
  choose("Reload Page");
  expect(logRefresh).toHaveBeenCalledWith("WebView");
  expect(syncUpdate).toHaveBeenCalledWith(true);
  expect(mockWebView.reload).toHaveBeenCalledTimes(1);
});

it("Done takes the route off the stack", async () => {
  await openWebScreen();
  fireEvent.press(screen.getByLabelText("Done"));
  await act(async () => {
    jest.runAllTimers();
  });
  expect(screen.getByText("Open story")).toBeOnTheScreen();
  expect(screen.queryByTestId("web-view")).toBeNull();
});
