/*
 * Draws single podcast cards and checks their colours, margins, picture size, platform frame and
 * press. The cards go through `drawCard`, which supplies recording services and can redraw the
 * same mounted card, except in the last test, which renders its own to read the recorded calls.
 * Styles are read back by testID and flattened before they are compared.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import type { DeviceInfo } from "../../platform/types";
import type { FeedItem } from "../../core/types";
import { PodcastsItem } from "./PodcastsItem";
import { recordingRowServices } from "../testing/recordingRowServices";

/**
 * 375 wide is the base for the picture sizes below; tests spread this object to change platform or
 * tablet.
 */
const phone: DeviceInfo = { platform: "ios", systemVersion: "17.4", apiLevel: 0, isTablet: false, windowWidth: 375 };

/**
 * The spaces around title and category show that the card trims them. Neither holds a digit, so
 * `/\d/` finds only the time label.
 */
const episode = (fields: Partial<FeedItem> & Record<string, unknown>): FeedItem => ({
  title: "  Late Night Talk  ",
  url: "https://brelo.example/podcasts/late-night",
  unixPostDate: -1700000000,
  image: "https://brelo.example/p.png",
  category: "  tech talk ",
  ...fields,
});

/**
 * `redraw` rerenders the mounted card with the same services, so memoised values and the measured
 * width survive. A change that fails to show therefore points to a missing dependency, which a
 * fresh mount would hide.
 */
function drawCard(item: FeedItem, { last = false, device = phone } = {}) {
  const { services } = recordingRowServices(device.platform);
  const props = { item, navigation: { push: jest.fn() }, useWebView: false, device, services };
  const view = render(<PodcastsItem {...props} last={last} />);
  return { ...view, redraw: (next: FeedItem, nextLast = last) => view.rerender(<PodcastsItem {...props} item={next} last={nextLast} />) };
}



/**
 * The card's style is an array of nested parts; flattening merges them, later ones winning, so one
 * property can be read.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe("card colour", () => {
  // The first five rows fall back to the default accent. The number is refused by the type check
  // before `processColor` sees it; the script text is a string, so it gets that far and is refused
  // there.
  test.each<[string, unknown, string]>([
    ["absent", undefined, "rgb(0,0,0)"],
    ["empty", "", "rgb(0,0,0)"],
    ["blank", "   ", "rgb(0,0,0)"],
    ["not a colour text", "javascript:alert(1)", "rgb(0,0,0)"],
    ["not a text", 0xff0000, "rgb(0,0,0)"],
    ["named", "red", "red"],
    ["rgb()", "rgb(200,0,0)", "rgb(200,0,0)"],
    ["rgba()", "rgba(0,0,200,0.5)", "rgba(0,0,200,0.5)"],
    ["hex", "#e91e63", "#e91e63"],
  ])("%s colour %p draws %s on category, title and top border; the time stays grey", (_, color, expected) => {
    drawCard(episode({ color: color as string }));
    expect(styleOf("podcast-card").borderTopColor).toBe(expected);
    expect(styleOf("podcast-card").borderTopWidth).toBe(7);
    expect(screen.getByText("TECH TALK")).toHaveStyle({ color: expected, fontSize: 21, fontWeight: "bold" });
    expect(screen.getByText("Late Night Talk")).toHaveStyle({ color: expected });
    // A grey that reads at 4.5:1 on the white card.
    expect(screen.getByText(/\d/)).toHaveStyle({ color: "rgb(118,118,118)", fontSize: 14 });
  });

  test("a publisher's edit of the colour or the post time shows on the card as it stands", () => {
    const { redraw } = drawCard(episode({ color: "red", unixPostDate: -1700000000 }));
    const label = screen.getByText(/\d/).props.children;
    // A redraw of the same item keeps what the card shows.
    redraw(episode({ color: "red", unixPostDate: -1700000000 }));
    expect(screen.getByText(/\d/).props.children).toBe(label);

    // Both fields change at once, so the colour's memo and the time label must each follow their
    // own field.
    redraw(episode({ color: "blue", unixPostDate: -1600000000 }));
    expect(styleOf("podcast-card").borderTopColor).toBe("blue");
    expect(screen.getByText("TECH TALK")).toHaveStyle({ color: "blue" });
    expect(screen.getByText("Late Night Talk")).toHaveStyle({ color: "blue" });
    expect(screen.getByText(/\d/).props.children).not.toBe(label);
    // 1600000000 seconds after the epoch is 13 September 2020, 12:26 UTC; the pattern also takes
    // the 12th, since the local day depends on the time zone.
    expect(screen.getByText(/\d/).props.children).toMatch(/^9\/1[23]\/20$/);
  });
});

test("only the last card has the larger bottom margin, and it follows `last`", () => {
  const { redraw } = drawCard(episode({}), { last: true });
  expect(styleOf("podcast-card").marginBottom).toBe(40);
  // Only `last` changes here, so the margin has to come from the prop at each draw.
  redraw(episode({}), false);
  expect(styleOf("podcast-card").marginBottom).toBe(25);
});

describe("picture size", () => {
  test("a 375-wide phone starts at 345 by 172.5, then follows the measured width", () => {
    // Before any layout the width is 375 - 30 = 345, and the height is half of it, 172.5.
    drawCard(episode({}));
    const picture = () => styleOf("podcast-image");
    expect(picture()).toMatchObject({ width: 345, height: 172.5 });
    // The row reports its own measured width: 300 gives a height of 150, and the reported height
    // of 400 is ignored.
    fireEvent(screen.getByRole("button"), "layout", { nativeEvent: { layout: { width: 300, height: 400, x: 0, y: 0 } } });
    expect(picture()).toMatchObject({ width: 300, height: 150 });
  });

  test("a tablet starts at 440 by 220", () => {
    // On a tablet the window's width plays no part: 440 is fixed, where the phone rule would give
    // 1024 - 30 = 994.
    drawCard(episode({}), { device: { ...phone, isTablet: true, windowWidth: 1024 } });
    expect(styleOf("podcast-image")).toMatchObject({ width: 440, height: 220 });
  });
});

// Android draws its shadow from `elevation`, iOS from the shadow properties.
test.each<[DeviceInfo["platform"], object]>([
  ["android", { elevation: 5, overflow: "hidden" }],
  ["ios", { backgroundColor: "white", shadowColor: "rgb(100,100,100)", shadowRadius: 3, shadowOpacity: 1, shadowOffset: { width: 2, height: 2 } }],
])("%s card frame", (platform, frame) => {
  drawCard(episode({}), { device: { ...phone, platform } });
  expect(styleOf("podcast-card")).toMatchObject({ marginLeft: 15, marginRight: 15, borderRadius: 3, ...frame });
});

test("a missing picture leaves the box as drawn and the card still opens", () => {
  const { services, calls } = recordingRowServices("android");
  // The width comes from the device, not the picture, so the box keeps its size with no image.
  const item = episode({ image: undefined });
  render(<PodcastsItem item={item} navigation={{ push: jest.fn() }} useWebView={false} last={false} device={{ ...phone, platform: "android" }} services={services} />);
  expect(styleOf("podcast-image")).toMatchObject({ width: 345, height: 172.5 });
  fireEvent.press(screen.getByRole("button", { name: /Late Night Talk/ }));
  // The order counts: report, update check, then opening. The title is reported untrimmed, as the
  // item holds it, though the card shows it trimmed.
  expect(calls).toEqual([
    ["logContentView", item.url, "  Late Night Talk  ", "PodcastsItem"],
    ["syncUpdate", false],
    ["customTabs.openURL", item.url],
  ]);
});
