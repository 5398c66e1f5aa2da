/*
 * Renders the Films row and the featured header with recording services, then checks what a press
 * calls and how the row is spaced. `draw` gives both surfaces the same props, so one table can
 * cover them on either platform. The recorded calls are compared as a whole list, which makes
 * their order part of the test. The remaining tests cover the separator or border that depends on
 * `last`, and the ended notice.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import type { DeviceInfo, PlatformName } from "../../platform/types";
import type { FeedItem } from "../../core/types";
import { FILM_ENDED_MESSAGE, FilmsHeader } from "./FilmsHeader";
import { FilmsItem } from "./FilmsItem";
import { recordingRowServices as recording, type RecordedCall as Call } from "../testing/recordingRowServices";



const device = (platform: PlatformName): DeviceInfo => ({ platform, systemVersion: "", apiLevel: 0, isTablet: false, windowWidth: 375 });
/**
 * A timer fires after the pending promise callbacks have run, so the asynchronous part of a press
 * can finish before the calls are compared.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const URL = "https://brelo.example/films/skate";
/**
 * The outer spaces are deliberate: they tell a trimmed title from a stored one.
 */
const STORED = "  Skate Park Sunrise  ";
/**
 * `fields` is spread last, so a case can override any default.
 */
const film = (fields: Partial<FeedItem> = {}): FeedItem => ({ title: STORED, url: URL, unixPostDate: -1700000000, image: "https://brelo.example/f.png", ...fields });

type Surface = "FilmsItem" | "FilmsHeader";

function draw(surface: Surface, platform: PlatformName, item: FeedItem, useWebView: boolean) {
  const wiring = recording(platform);
  const common = { item, navigation: wiring.navigation, useWebView, device: device(platform), services: wiring.services };
  render(surface === "FilmsItem" ? <FilmsItem {...common} last={false} /> : <FilmsHeader embed title={item.title} {...common} />);
  return wiring;
}

describe("a press reports, checks for an update, then opens", () => {
  // These two calls must come first on both surfaces; only the surface name in the report differs.
  const log = (kind: Surface): Call[] => [["logContentView", URL, STORED, kind], ["syncUpdate", false]];
  // Android expects custom tabs whether the flags are set or not. On iOS either flag, the item's
  // or the feed's, leads to the "Web" route, and with neither the Safari view is asked whether it
  // is available before it is shown.
  test.each<[Surface, PlatformName, Partial<FeedItem>, boolean, (kind: Surface) => Call[]]>([
    ["FilmsItem", "android", { useWebView: true }, true, (k) => [...log(k), ["customTabs.openURL", URL]]],
    ["FilmsItem", "ios", {}, true, (k) => [...log(k), ["push", "Web", { uri: URL }]]],
    ["FilmsItem", "ios", {}, false, (k) => [...log(k), ["safariView.isAvailable"], ["safariView.show", URL]]],
    ["FilmsHeader", "android", {}, false, (k) => [...log(k), ["customTabs.openURL", URL]]],
    ["FilmsHeader", "ios", { useWebView: true }, false, (k) => [...log(k), ["push", "Web", { uri: URL }]]],
    ["FilmsHeader", "ios", {}, false, (k) => [...log(k), ["safariView.isAvailable"], ["safariView.show", URL]]],
  ])("%s on %s (item %j, feed flag %p)", async (surface, platform, fields, useWebView, expected) => {
    const { calls } = draw(surface, platform, film(fields), useWebView);
    // The row shows its title trimmed, the header as stored; both report it as stored.
    fireEvent.press(screen.getByRole("button", { name: surface === "FilmsItem" ? STORED.trim() : STORED }));
    await flush();
    // An exact match, so an extra, missing or reordered call fails the case.
    expect(calls).toEqual(expected(surface));
  });
});

describe("row spacing follows `last`", () => {
  // A function, because the row can be queried only after the test has rendered it; flattening
  // merges the style list into one object.
  const rowStyle = () => StyleSheet.flatten(screen.getByRole("button").props.style);
  test.each([
    [false, 5],
    [true, 0],
  ])("android, last %p: separator %p high and no border", (last, height) => {
    const { services, navigation } = recording("android");
    render(<FilmsItem item={film()} navigation={navigation} useWebView={false} last={last} device={device("android")} services={services} />);
    // On Android the separator stays in the tree for the last row too, with height 0, so it is
    // found by its id in both cases.
    expect(StyleSheet.flatten(screen.getByTestId("films-separator").props.style).height).toBe(height);
    expect(rowStyle().borderBottomWidth).toBeUndefined();
  });
  test.each([
    [false, 4],
    [true, undefined],
  ])("ios, last %p: bottom border %p and no separator", (last, border) => {
    const { services, navigation } = recording("ios");
    render(<FilmsItem item={film()} navigation={navigation} useWebView={false} last={last} device={device("ios")} services={services} />);
    expect(screen.queryByTestId("films-separator")).toBeNull();
    // For the last row the width is absent rather than 0, which is why the table expects
    // undefined.
    expect(rowStyle().borderBottomWidth).toBe(border);
  });
});

test("the ended message is the fixed text and does not respond to presses", () => {
  render(<FilmsHeader embed={false} title="" />);
  expect(screen.getByText(FILM_ENDED_MESSAGE)).toHaveStyle({ color: "rgb(220,220,220)", fontSize: 16 });
  expect(FILM_ENDED_MESSAGE).toBe(
    "The previous Viral Video of the Day has ended. Check back on the Brelo News App for the next video to be listed.",
  );
  // The notice must not offer a button, as there is no film to open.
  expect(screen.queryByRole("button")).toBeNull();
});
