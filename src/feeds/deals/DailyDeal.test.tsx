/*
 * Renders both forms of the deal component against recorded services and checks what a press sends
 * out and how each form looks. The press test compares the recorder's whole call list, so the
 * order and number of calls count as much as their arguments. The look tests read labels and
 * flattened styles from the rendered tree, the picture's after a hand-made layout event as well.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import type { DeviceInfo, PlatformName } from "../../platform/types";
import type { FeedItem } from "../../core/types";
import { DailyDeal } from "./DailyDeal";
import { recordingRowServices as recording, type RecordedCall as Call } from "../testing/recordingRowServices";



const device = (platform: PlatformName): DeviceInfo => ({ platform, systemVersion: "", apiLevel: 0, isTablet: false, windowWidth: 375 });
/**
 * Promise callbacks already queued run before a zero timeout fires, so an opening that follows an
 * awaited answer is in the list when it is compared.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const URL = "https://brelo.example/deals/headphones";
/**
 * The outer spaces make the recorded report show that the title is passed on untrimmed.
 */
const TITLE = "  Half-price headphones  ";
const deal: FeedItem = { title: TITLE, url: URL, unixPostDate: -1700000000, image: "https://brelo.example/d.png" };

/**
 * The lookups are functions because every render makes a new tree; an element found once would
 * belong to a card already unmounted.
 */
const targets: [string, () => ReturnType<typeof screen.getByText>][] = [
  ["heading", () => screen.getByText("Daily Deal")],
  ["picture", () => screen.getByTestId("deal-picture")],
  ["title", () => screen.getByText(TITLE)],
  ["button", () => screen.getByRole("button", { name: "See deal" })],
];

describe("a press anywhere on the card: one report, one update check, one opening of the same url", () => {
  test.each<[PlatformName, Call[]]>([
    ["android", [["customTabs.openURL", URL]]],
    // The deal never goes to the in-app web screen, whatever the item asks.
    ["ios", [["safariView.isAvailable"], ["safariView.show", URL]]],
  ])("%s", async (platform, opening) => {
    // Each target gets its own recorder and render, since calls left from an earlier press would
    // break the exact comparison below.
    for (const [, target] of targets) {
      const { services, calls } = recording(platform);
      const view = render(<DailyDeal embed title={TITLE} item={{ ...deal, useWebView: true }} device={device(platform)} services={services} />);
      fireEvent.press(target());
      await flush();
      // Comparing the full list also fails when one press reaches two handlers and is reported or
      // opened twice.
      expect(calls).toEqual([["logContentView", URL, TITLE, "DailyDeal"], ["syncUpdate", false], ...opening]);
      view.unmount();
    }
  });
});

test("the card: title as stored, picture at the window's width then the measured one, labelled card and button", () => {
  const { services } = recording("ios");
  render(<DailyDeal embed title={TITLE} item={deal} device={device("ios")} services={services} />);
  expect(screen.getByRole("button", { name: `Daily Deal: ${TITLE}` })).toBeTruthy();
  expect(screen.getByText(TITLE)).toHaveStyle({ fontSize: 25, fontWeight: "bold", color: "black" });
  const picture = () => StyleSheet.flatten(screen.getByTestId("deal-image").props.style);
  // Before any layout event the width is the device's 375, giving a height of 375 * 0.5 = 187.5.
  // The event then reports 355, giving 177.5; its own height of 500 plays no part.
  expect(picture()).toMatchObject({ width: 375, height: 187.5 });
  fireEvent(screen.getByTestId("deal-content"), "layout", { nativeEvent: { layout: { width: 355, height: 500, x: 0, y: 0 } } });
  expect(picture()).toMatchObject({ width: 355, height: 177.5 });
});

test.each<[PlatformName, number]>([
  ["android", 10],
  ["ios", 12],
])("%s button: normal look, inner space %p", (platform, padding) => {
  const { services } = recording(platform);
  render(<DailyDeal embed title={TITLE} item={deal} device={device(platform)} services={services} />);
  // These are the values at rest; while pressed, the button has a smaller width and padding and a
  // margin of 1.
  expect(StyleSheet.flatten(screen.getByRole("button", { name: "See deal" }).props.style)).toMatchObject({
    backgroundColor: "rgb(39,130,48)",
    width: "75%",
    margin: 0,
    padding,
    borderRadius: 3,
  });
});

test.each<[string, string | undefined, string]>([
  ["the configured message", "No deal today, check back tomorrow", "No deal today, check back tomorrow"],
  ["no message configured", undefined, ""],
])("message form with %s: a white panel at least 200 high that ignores presses", (_, nodealmsg, shown) => {
  // The message form needs no item, device or services, so none are passed.
  render(<DailyDeal embed={false} title="" nodealmsg={nodealmsg} />);
  expect(StyleSheet.flatten(screen.getByTestId("deal-message").props.style)).toMatchObject({ backgroundColor: "white", minHeight: 200 });
  expect(screen.getByTestId("deal-message")).toHaveTextContent(shown);
  expect(screen.queryByRole("button")).toBeNull();
});
