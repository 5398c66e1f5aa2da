/*
 * Checks the iOS step that pushes a feed item's address onto the in-app web screen. The answer and
 * the push must agree, because `openItemLink` stops on true and opens the address elsewhere on
 * false. `stackHandleFits` adds a check at compile time: it stops type-checking if a real stack
 * handle no longer satisfies `WebRouteNavigation`.
 */
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";

import type { PlatformName } from "../platform/types";
import { loadUrl, type WebRouteNavigation } from "./loadUrl";

const URL_A = "https://films.example.com/watch/42";

type NewsStack = { News: undefined; Web: { uri: string } };
// A tab's real stack handle is what the feeds pass in.
export const stackHandleFits = (nav: NativeStackNavigationProp<NewsStack>): WebRouteNavigation =>
  nav;

describe("loadUrl", () => {
  it.each([
    // platform, item flag, feed flag, pushed
    ["ios", true, undefined, true],
    ["ios", undefined, true, true],
    ["ios", false, true, true],
    ["ios", false, false, false],
    ["ios", undefined, undefined, false],
    ["android", true, true, false],
    ["web", true, true, false],
  ] as [PlatformName, boolean | undefined, boolean | undefined, boolean][])(
    "on %s with item flag %j and feed flag %j answers %j",
    (platform, itemFlag, feedFlag, pushed) => {
      const navigation = { push: jest.fn() };
      const answer = loadUrl({ url: URL_A, useWebView: itemFlag }, navigation, feedFlag, {
        device: { platform },
      });
      expect(answer).toBe(pushed);
      // The mock keeps one argument list per call, so the nested array means exactly one push with
      // these arguments, and the empty array means none.
      expect(navigation.push.mock.calls).toEqual(pushed ? [["Web", { uri: URL_A }]] : []);
    },
  );

  it("keeps an address that is not a web address out of the web screen", () => {
    const navigation = { push: jest.fn() };
    const answer = loadUrl({ url: "javascript:alert(1)", useWebView: true }, navigation, true, {
      device: { platform: "ios" },
    });
    expect(answer).toBe(false);
    expect(navigation.push).not.toHaveBeenCalled();
  });
});
