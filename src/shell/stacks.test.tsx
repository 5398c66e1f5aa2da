/*
 * Checks the header options of a tab's first route and what pressing the active tab scrolls. The
 * header is rendered through a real native stack, so the assertions read the props that reach the
 * host views; the desktop insets are checked on the options object alone. The scroll tests pass
 * fake lists and scroll views to `scrollToTopTarget` and look at which method is called on them.
 * The last group renders the web title component by itself at two text settings.
 */
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { render, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";

import { navigationTheme } from "./navigationTheme";
import { firstRouteOptions, headerOptionsFor, scrollToTopTarget } from "./stacks";

// Native modules that are not linked under jest.
jest.mock("react-native-webview", () => ({ __esModule: true, WebView: () => null, default: () => null }));
// Jest hoists these mocks above the imports, so they are in place before `./stacks` is loaded.
jest.mock("@preeternal/react-native-cookie-manager", () => ({ __esModule: true, default: {} }));

const Stack = createNativeStackNavigator();

function Feed() {
  return <Text>feed</Text>;
}

describe("first route header", () => {
  test("a clear bar over a dark background whose hairline foot rule in rgb(75,75,75) stays visible", () => {
    render(
      <NavigationContainer theme={navigationTheme}>
        <Stack.Navigator>
          <Stack.Screen name="Brelo News Feed" options={firstRouteOptions} component={Feed} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The native bar's colours and title are props of this host element, not text on the screen,
    // so it is found by its type name.
    const [config] = screen.UNSAFE_root.findAll((node) => node.type === ("RNSScreenStackHeaderConfig" as never));
    // An opaque native bar would be drawn over the background and hide its rule.
    expect(config.props).toMatchObject({ title: "Brelo News Feed", titleColor: "white", backgroundColor: "transparent", hideShadow: true });
    // Only host nodes have a string type. Without that test, a component that passes the same
    // style down would be counted along with the view it renders, and the single-element match
    // below would fail.
    const ruled = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === "string" && StyleSheet.flatten(node.props.style)?.borderBottomColor === "rgb(75,75,75)",
    );
    expect(ruled.map((node) => StyleSheet.flatten(node.props.style))).toEqual([
      expect.objectContaining({ backgroundColor: "rgb(15,15,15)", borderBottomWidth: StyleSheet.hairlineWidth }),
    ]);
  });
});

describe("first route header on a desktop browser window", () => {
  // The inset is half of what the 500 px column leaves free: (1280 - 500) / 2 = 390 and (1600 -
  // 500) / 2 = 550. At 1279 px the window is one pixel short of the desktop width, and phones get
  // 0 at any width here.
  test.each([
    [1280, "web", 390],
    [1600, "web", 550],
    [1279, "web", 0],
    [390, "web", 0],
    [1280, "ios", 0],
    [1920, "android", 0],
  ])("%i px on %s: side controls %i px in from the window's edges", (width, platform, inset) => {
    const options = headerOptionsFor(width, platform) as Record<string, unknown>;
    // The desktop padding is added to the shared first-route options and must not replace any of
    // them.
    expect(options).toMatchObject(firstRouteOptions);
    if (inset === 0) {
      expect(options).not.toHaveProperty("headerRightContainerStyle");
    } else {
      expect(options).toMatchObject({ headerLeftContainerStyle: { paddingLeft: inset }, headerRightContainerStyle: { paddingRight: inset } });
    }
  });
});

describe("pressing the active tab", () => {
  const list = () => ({ scrollToOffset: jest.fn() });
  const scrollView = () => ({ scrollTo: jest.fn() });

  test("with full motion the feed's own list or scroll view is handed over, for the tab bar to glide to the top", () => {
    const target = list();
    // The second argument is the reduced-motion flag. When it is false the very same object must
    // come back, hence `toBe`; a null target stays null even with the flag set.
    expect(scrollToTopTarget(target, false)).toBe(target);
    expect(scrollToTopTarget(null, true)).toBeNull();
  });

  test.each([
    ["list", list, (t: { scrollToOffset?: jest.Mock; scrollTo?: jest.Mock }) => t.scrollToOffset, { offset: 0, animated: false }],
    ["scroll view", scrollView, (t: { scrollToOffset?: jest.Mock; scrollTo?: jest.Mock }) => t.scrollTo, { y: 0, animated: false }],
  ] as const)("with reduced motion the %s jumps to the top at once", (_, make, call, args) => {
    const target = make();
    const handed = scrollToTopTarget(target, true);
    // A different object is handed over, whose `scrollToTop` makes the unanimated call on the real
    // target: `scrollToOffset` for a list, `scrollTo` for a scroll view.
    expect(handed).not.toBe(target);
    (handed as { scrollToTop(): void }).scrollToTop();
    expect(call(target)).toHaveBeenCalledWith(args);
  });
});

describe("first route header with large text", () => {
  test("in a narrow browser window the title wraps onto two lines instead of being cut; phones keep their native title", () => {
    // The last argument alone separates the two titles: at the same 195 px, true allows two lines
    // and false keeps one.
    const web = headerOptionsFor(195, "web", undefined, true);
    expect(web.headerTitle).toEqual(expect.any(Function));
    type Title = (props: { children: string; tintColor?: string }) => React.ReactElement;
    const Wrapping = web.headerTitle as Title;
    const Plain = headerOptionsFor(195, "web", undefined, false).headerTitle as Title;
    render(
      <NavigationContainer theme={navigationTheme}>
        <Wrapping tintColor="white">Brelo News Feed</Wrapping>
        <Plain tintColor="white">Brelo Films</Plain>
      </NavigationContainer>,
    );
    expect(screen.getByText("Brelo News Feed").props).toMatchObject({ numberOfLines: 2, role: "heading" });
    expect(screen.getByText("Brelo Films").props.numberOfLines).toBe(1);
    // With no `headerTitle` given, the native stack draws the title itself, even when the
    // large-text flag is set.
    expect(headerOptionsFor(390, "ios", undefined, true).headerTitle).toBeUndefined();
  });
});
