import { render, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { Image } from "react-native";

import { ACTIVE_TINT, INACTIVE_TINT, tabOptions } from "./TabBar";

// Native modules that are not linked under jest.
jest.mock("react-native-webview", () => ({ __esModule: true, WebView: () => null, default: () => null }));
jest.mock("@preeternal/react-native-cookie-manager", () => ({ __esModule: true, default: {} }));

describe("tab options", () => {
  test.each([
    { platform: "android", hides: true },
    { platform: "ios", hides: false },
    { platform: "web", hides: false },
  ] as const)("$platform: the bar hides under the keyboard: $hides", ({ platform, hides }) => {
    expect(tabOptions("NEWS", platform).tabBarHideOnKeyboard).toBe(hides);
  });

  test.each([
    ["NEWS", "news.png", ACTIVE_TINT],
    ["PODCASTS", "podcasts.png", INACTIVE_TINT],
    ["FILMS", "video.png", INACTIVE_TINT],
    ["DEALS", "dollar.png", INACTIVE_TINT],
    ["INTERACT", "chat.png", ACTIVE_TINT],
  ])("%s: img/%s at its own size, tinted %s", (name, picture, color) => {
    const icon = tabOptions(name, "ios").tabBarIcon;
    expect(icon).toBeDefined();
    render(icon?.({ focused: color === ACTIVE_TINT, color, size: 24 }) as ReactElement);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ testUri: `../../../img/${picture}` });
    // No width or height: the picture's own size.
    expect(image.props.style).toEqual({ tintColor: color });
  });

  test("a tab whose name is none of the five has no icon", () => {
    expect(tabOptions("SETTINGS", "ios").tabBarIcon).toBeUndefined();
  });
});
