/*
 * Checks tab addresses in both directions with the navigation library's own parser and writer,
 * then the title chosen for a focused route. The address tests share one configuration built from
 * the default first routes, and no navigator is rendered.
 */
import { getPathFromState, getStateFromPath } from "@react-navigation/native";

import { documentTitleFor, FIRST_ROUTE_NAMES, tabLinking } from "./linking";

const { config, prefixes } = tabLinking();

/** The tab an address opens, or undefined for the initial tab. */
function tabOf(path: string): string | undefined {
  // The parser returns no state at all when nothing matches, hence the optional chaining.
  return getStateFromPath(path, config)?.routes[0]?.name;
}

describe("tab addresses", () => {
  test.each([
    ["/", "NEWS", "Brelo News Feed"],
    ["/podcasts", "PODCASTS", "Brelo Podcasts"],
    ["/films", "FILMS", "Brelo Films"],
    ["/deals", "DEALS", "Brelo Deals"],
    ["/interact", "INTERACT", "Interact"],
  ])("%s opens %s and is written back the same way", (path, tab, route) => {
    const state = getStateFromPath(path, config);
    expect(state?.routes[0]).toMatchObject({ name: tab, state: { routes: [{ name: route }] } });
    // The first route's own path is empty, so PODCASTS with that route nested inside still gives
    // /podcasts.
    expect(getPathFromState({ routes: [{ name: tab, state: { routes: [{ name: route }] } }] }, config)).toBe(path);
    // The tab bar's link to a tab names the tab alone.
    expect(getPathFromState({ routes: [{ name: tab }] }, config)).toBe(path);
  });

  // NEWS sits at the empty path, so /news matches nothing; an extra segment after a tab's path
  // fails too.
  test.each(["/nothing", "/podcasts/extra", "/Web?uri=https%3A%2F%2Fexample.com%2F", "/news"])(
    "%s names no tab: the initial tab opens",
    (path) => {
      expect(tabOf(path)).toBeUndefined();
    },
  );

  test("a query string does not change the tab", () => {
    expect(tabOf("/films?utm_source=mail")).toBe("FILMS");
  });

  test("phones open the same paths from the app's scheme", () => {
    expect(prefixes).toEqual(["breloapp://"]);
  });
});

describe("document title", () => {
  // A tab's key and its first route's name give the same title; "Web" and undefined match neither
  // and take the fallback.
  test.each([
    ["NEWS", "Brelo News Feed"],
    ["Brelo News Feed", "Brelo News Feed"],
    ["Brelo Podcasts", "Brelo Podcasts"],
    ["Brelo Films", "Brelo Films"],
    ["Brelo Deals", "Brelo Deals"],
    ["Interact", "Brelo Interact"],
    ["INTERACT", "Brelo Interact"],
    ["Web", "BreloApp"],
    [undefined, "BreloApp"],
  ])("focused route %s: %s", (route, title) => {
    expect(documentTitleFor(route, FIRST_ROUTE_NAMES, "BreloApp")).toBe(title);
  });
});
