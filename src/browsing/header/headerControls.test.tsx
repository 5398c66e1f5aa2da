/*
 * Renders the browser header's controls and the default options of route "Web", presses them by
 * accessibility label and checks callbacks, colours and margins. The overflow menu is not drawn as
 * an action sheet: its entries are caught through `onOverflowPress` and run by title. The cookie
 * store is the app's own, handed down through the services, with a mock in place of its native
 * module. That mock is shared by the whole file, so its calls are cleared after each test.
 */
import { DarkTheme, NavigationContainer, ThemeProvider } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { HeaderButtonsProvider } from "react-navigation-header-buttons/HeaderButtonsProvider";
import { fireEvent, render, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { StyleSheet } from "react-native";
import type { OnOverflowMenuPressParams } from "react-navigation-header-buttons";

import { BackForwardButtons, DISABLED_COLOR, ENABLED_COLOR } from "./BackForwardButtons";
import { BrowserMenu } from "./BrowserMenu";
import { DoneButton } from "./DoneButton";
import { webHeaderOptions } from "./webHeaderOptions";
import { ServicesProvider } from "../../core/servicesContext";
import { servicesWith } from "../../core/testing/services";
import { cookieManager } from "../../platform/cookies";

// Icon fonts count as loaded: the font files are native assets.
jest.mock("expo-font", () => ({ ...jest.requireActual("expo-font"), isLoaded: () => true }));

// The cookie store lives in a native module that cannot run here.
const mockClearAllStores = jest.fn(() => Promise.resolve(true));
// Jest lifts this call above the imports, so the factory can run before `mockClearAllStores` has
// its value. The arrow function puts off reading it until a store is cleared, and the `mock`
// prefix is what lets a lifted factory refer to an outer variable.
jest.mock("@preeternal/react-native-cookie-manager", () => ({
  __esModule: true,
  default: { clearAllStores: () => mockClearAllStores() },
}));

/**
 * `BrowserMenu` falls back to the shared services when it gets no `cookies`, so "Clear Cookies" in
 * these tests runs through `cookieManager` down to the mocked module.
 */
function renderInHeader(element: ReactElement) {
  // The platform's cookie store, as the root hands it down.
  return render(
    <ServicesProvider value={servicesWith({ cookies: cookieManager })}>
      <ThemeProvider value={DarkTheme}>{element}</ThemeProvider>
    </ServicesProvider>,
  );
}

/** Flattened style of the pressable that carries the given accessibility label. */
function buttonStyle(label: string) {
  return StyleSheet.flatten(screen.getByLabelText(label).props.style) as Record<string, unknown>;
}

/**
 * Takes the first node at or below the button that has a string `color`. With no such node the
 * result is undefined, so the colour assertion fails instead of the lookup throwing.
 */
function iconColor(label: string) {
  const icon = screen.getByLabelText(label).findAll((node) => typeof node.props.color === "string")[0];
  return icon?.props.color;
}

afterEach(() => {
  // `mockClear` forgets the calls but keeps the resolving implementation, so every test counts
  // from zero with a working store.
  mockClearAllStores.mockClear();
});

describe("BackForwardButtons", () => {
  // `as const` keeps the state names as literal types, which the `state` prop requires.
  it.each([
    ["neither", false, false],
    ["back", true, false],
    ["forward", false, true],
    ["both", true, true],
  ] as const)("in state %s: Back enabled %s, Forward enabled %s", (state, backOn, fwdOn) => {
    const onBack = jest.fn();
    const onFwd = jest.fn();
    renderInHeader(<BackForwardButtons state={state} onBack={onBack} onFwd={onFwd} isTablet={false} />);

    expect(screen.getByLabelText("Back")).toHaveProp("accessibilityState", expect.objectContaining({ disabled: !backOn }));
    expect(screen.getByLabelText("Forward")).toHaveProp("accessibilityState", expect.objectContaining({ disabled: !fwdOn }));
    expect(iconColor("Back")).toBe(backOn ? ENABLED_COLOR : DISABLED_COLOR);
    expect(iconColor("Forward")).toBe(fwdOn ? ENABLED_COLOR : DISABLED_COLOR);

    // Both buttons are pressed in every state: a disabled one must swallow the press, so in state
    // "back" the counts are 1 for Back and 0 for Forward.
    fireEvent.press(screen.getByLabelText("Back"));
    fireEvent.press(screen.getByLabelText("Forward"));
    expect(onBack).toHaveBeenCalledTimes(backOn ? 1 : 0);
    expect(onFwd).toHaveBeenCalledTimes(fwdOn ? 1 : 0);
  });

  it.each([
    [true, 20],
    [false, 0],
  ])("tablet %s puts %s units beside each button", (isTablet, margin) => {
    renderInHeader(<BackForwardButtons state="both" onBack={() => {}} onFwd={() => {}} isTablet={isTablet} />);
    // The margins face each other, so on a tablet they add up to 40 units between the buttons.
    expect(buttonStyle("Back").marginRight).toBe(margin);
    expect(buttonStyle("Forward").marginLeft).toBe(margin);
  });
});

describe("DoneButton", () => {
  it("runs the stack's back action", () => {
    const onPress = jest.fn();
    renderInHeader(<DoneButton onPress={onPress} />);
    fireEvent.press(screen.getByLabelText("Done"));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(iconColor("Done")).toBe("rgb(100,210,255)");
    expect(buttonStyle("Done").marginLeft).toBe(7);
  });
});

describe("BrowserMenu", () => {
  // `props` replaces the default mocks on the rendered menu, but the returned object still holds
  // the defaults. A test that passes its own `opener` must therefore check that one and not
  // `menu.opener`.
  function renderMenu(props: Partial<Parameters<typeof BrowserMenu>[0]> = {}) {
    let entries: OnOverflowMenuPressParams["hiddenButtons"] = [];
    const menu = { refresh: jest.fn(), share: jest.fn(), opener: { open: jest.fn(() => Promise.resolve()) } };
    renderInHeader(
      <BrowserMenu
        {...menu}
        {...props}
        onOverflowPress={(params) => {
          entries = params.hiddenButtons;
        }}
      />,
    );
    // The menu has to be pressed first, because `entries` is filled by that press. An unknown
    // title does nothing, so a test must also check the effect of the entry it chose.
    const choose = (title: string) => {
      fireEvent.press(screen.getByLabelText("More options"));
      entries.find((entry) => entry.title === title)?.onPress?.();
    };
    // `entries` is returned as a function because the variable is reassigned on each press; the
    // array itself would stay the empty one from the start.
    return { ...menu, choose, entries: () => entries };
  }

  it("offers Share and the three overflow entries in order, each doing its job", () => {
    const first = "https://news.example.com/story/1";
    const menu = renderMenu({ url: first });

    fireEvent.press(screen.getByLabelText("Share"));
    expect(menu.share).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByLabelText("More options"));
    expect(menu.entries().map((entry) => entry.title)).toEqual(["Open in Browser", "Reload Page", "Clear Cookies"]);

    menu.choose("Open in Browser");
    expect(menu.opener.open).toHaveBeenCalledWith(first);
    menu.choose("Reload Page");
    expect(menu.refresh).toHaveBeenCalledTimes(1);
    menu.choose("Clear Cookies");
    expect(mockClearAllStores).toHaveBeenCalledTimes(1);
  });

  it.each(["javascript:alert(1)", "file:///etc/hosts"])("does not open %s in the browser", (url) => {
    const menu = renderMenu({ url });
    menu.choose("Open in Browser");
    expect(menu.opener.open).not.toHaveBeenCalled();
  });

  it("ignores a failing cookie store", async () => {
    // The rejection applies to one call, after which the mock resolves again for later tests.
    mockClearAllStores.mockImplementationOnce(() => Promise.reject(new Error("store busy")));
    const menu = renderMenu();
    expect(() => menu.choose("Clear Cookies")).not.toThrow();
    // Gives the rejected promise a turn to settle before the test goes on.
    await Promise.resolve();
    expect(mockClearAllStores).toHaveBeenCalledTimes(1);
  });
});

const EmptyPage = () => null;

describe("default Web header", () => {
  it("in the native stack: a clear bar over the dark background, whose hairline rule stays visible", () => {
    const Stack = createNativeStackNavigator();
    render(
      <NavigationContainer theme={DarkTheme}>
        <HeaderButtonsProvider stackType="native">
          <Stack.Navigator>
            <Stack.Screen name="Web" options={webHeaderOptions} component={EmptyPage} />
          </Stack.Navigator>
        </HeaderButtonsProvider>
      </NavigationContainer>,
    );
    // Looks up the native header element by its host name, since its props are what the platform
    // bar receives. The cast is needed because the name is not among the element types TypeScript
    // knows.
    const [config] = screen.UNSAFE_root.findAll((node) => node.type === ("RNSScreenStackHeaderConfig" as never));
    // With a background the native bar is translucent; an opaque bar colour would cover the rule.
    expect(config.props).toMatchObject({ translucent: true, backgroundColor: "transparent", hideShadow: true });
    // Host nodes alone are searched: a component and the host view it renders can carry the same
    // style and would count twice. The list comparison below then also proves that exactly one
    // view draws the rule.
    const ruled = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === "string" && StyleSheet.flatten(node.props.style)?.borderBottomColor === "rgb(75,75,75)",
    );
    expect(ruled.map((node) => StyleSheet.flatten(node.props.style))).toEqual([
      expect.objectContaining({ backgroundColor: "rgb(15,15,15)", borderBottomWidth: StyleSheet.hairlineWidth }),
    ]);
  });

  it("has no title, a hairline border in its own colour and disabled Back and Forward", () => {
    expect(webHeaderOptions.title).toBe("");
    renderInHeader(webHeaderOptions.headerBackground());
    expect(StyleSheet.flatten(screen.root.props.style)).toMatchObject({
      borderBottomColor: "rgb(75,75,75)",
      borderBottomWidth: StyleSheet.hairlineWidth,
    });
    // A second render moves `screen` to the new tree, so the border had to be checked before this
    // line.
    renderInHeader(webHeaderOptions.headerTitle());
    expect(screen.getByLabelText("Back")).toBeDisabled();
    expect(screen.getByLabelText("Forward")).toBeDisabled();
  });

  it("its menu opens nothing without an address, yet Clear Cookies already clears", () => {
    const opener = { open: jest.fn(() => Promise.resolve()) };
    let entries: OnOverflowMenuPressParams["hiddenButtons"] = [];
    // The element is not rendered itself: its props are spread onto a new `BrowserMenu`, where a
    // spy opener and the entry capture can be added after them.
    const menu = webHeaderOptions.headerRight() as ReactElement<Parameters<typeof BrowserMenu>[0]>;
    renderInHeader(
      <BrowserMenu
        {...menu.props}
        opener={opener}
        onOverflowPress={(params) => {
          entries = params.hiddenButtons;
        }}
      />,
    );
    fireEvent.press(screen.getByLabelText("Share"));
    fireEvent.press(screen.getByLabelText("More options"));
    // Running every entry covers the missing address, which becomes an empty string that the
    // opener is not given, and clears the cookies once, which gives the count of 1 below.
    for (const entry of entries) expect(() => entry.onPress?.()).not.toThrow();
    expect(opener.open).not.toHaveBeenCalled();
    expect(mockClearAllStores).toHaveBeenCalledTimes(1);
  });
});

