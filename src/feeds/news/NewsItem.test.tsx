/*
 * Renders News rows with recording services under a fixed clock and checks the order of calls on a
 * press, the look of opened and unopened rows, and how long a time label is kept. `rowProps`
 * supplies a complete set of props that each test overrides where it needs to. Rows are rerendered
 * with changed props to act out what the list does while a row stays mounted.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import type { FeedItem } from "../../core/types";
import { recordingRowServices } from "../testing/recordingRowServices";
import { NewsItem, type NewsItemProps } from "./NewsItem";

/**
 * Props for an unopened iOS phone row, with `overrides` applied last, and the call list that the
 * services, the navigation and the row's own callback write to.
 */
function rowProps(overrides: Partial<NewsItemProps> = {}) {
  // The services are always recorded as iOS, so overriding `isAndroid` changes how the row looks
  // but not the platform its services report.
  const { services, navigation, calls } = recordingRowServices("ios");
  const item: FeedItem = {
    title: "  Council votes on the new bridge ",
    url: "https://news.example.com/bridge",
    // 2024-03-07 21:05 in the zone of the test process.
    unixPostDate: -new Date(2024, 2, 7, 21, 5).getTime() / 1000,
  };
  const props: NewsItemProps = {
    item,
    itemkey: "-Nbridge",
    navigation,
    useWebView: true,
    // Pushed into the same list as the services' calls, so the test can see that the row is marked
    // before the link opens.
    onRowClicked: (key) => calls.push(["onRowClicked", key]),
    viewed: false,
    isAndroid: false,
    isTablet: false,
    services,
    ...overrides,
  };
  return { props, calls };
}

beforeEach(() => {
  // The clock stands at 23:00 on 7 March 2024 (month 2 counts from zero), the same day as the
  // story's 21:05, so the label begins as a time and not a date.
  jest.useFakeTimers({ now: new Date(2024, 2, 7, 23, 0) });
});
// Real timers come back after each test, so the fixed clock doesn't reach code that runs later.
afterEach(() => jest.useRealTimers());

describe("NewsItem", () => {
  test("a press logs, asks for an update check, marks the row, then opens the link", () => {
    // iOS with the feed's web screen flag: the item opens in the in-app web screen.
    const { props, calls } = rowProps();
    render(<NewsItem {...props} />);
    fireEvent.press(screen.getByTestId("news-row--Nbridge"));
    expect(calls).toEqual([
      ["logContentView", props.item.url, props.item.title, "NewsItem"],
      ["syncUpdate", false],
      ["onRowClicked", "-Nbridge"],
      ["push", "Web", { uri: props.item.url }],
    ]);
  });

  test("a viewed row shows the check at 0.6 on grey and says it was opened", () => {
    const { props } = rowProps();
    const { rerender } = render(<NewsItem {...props} />);
    // The handle is taken once and used again after the rerender: the row is updated in place, not
    // replaced.
    const row = screen.getByTestId("news-row--Nbridge");
    expect(row).toHaveStyle({ backgroundColor: "white" });
    expect(screen.getByTestId("marker-arrow")).toBeTruthy();
    expect(row).toHaveAccessibleName("Council votes on the new bridge, 9:05 PM");

    rerender(<NewsItem {...props} viewed />);
    // The opened ground and the check replace the white ground and the arrow, and the accessible
    // name gains "Opened", so the state isn't told by colour alone.
    expect(row).toHaveStyle({ backgroundColor: "rgb(230,230,230)" });
    expect(screen.getByTestId("marker-check")).toHaveStyle({ opacity: 0.6 });
    expect(screen.queryByTestId("marker-arrow")).toBeNull();
    expect(row).toHaveAccessibleName("Council votes on the new bridge, 9:05 PM, Opened");
  });

  test("the time label is worked out when the row is built, and again when the story is re-dated", () => {
    const { props } = rowProps();
    const { rerender } = render(<NewsItem {...props} />);
    // It is now 01:00 on the next day. The mounted row still says 9:05 PM after a rerender, though
    // a label worked out afresh would be the date, as the row built at the end of this test shows.
    jest.setSystemTime(new Date(2024, 2, 8, 1, 0));
    rerender(<NewsItem {...props} viewed />);
    expect(screen.getByText("9:05 PM \u203A")).toBeTruthy();
    // The publisher moves the story to 00:40: the row, kept, says so.
    rerender(<NewsItem {...props} item={{ ...props.item, unixPostDate: -new Date(2024, 2, 8, 0, 40).getTime() / 1000 }} viewed />);
    expect(screen.getByText("12:40 AM \u203A")).toBeTruthy();
    expect(screen.getByTestId("news-row--Nbridge")).toHaveAccessibleName("Council votes on the new bridge, 12:40 AM, Opened");
    // A row built after midnight shows the date.
    render(<NewsItem {...props} itemkey="-Nother" />);
    // The new row has the original post time of 7 March, which is yesterday by the moved clock,
    // hence a date.
    expect(screen.getByText("3/7/24 \u203A")).toBeTruthy();
  });

  // The opened row needs a darker grey because its ground is darker: 118 on white gives about
  // 4.54:1, and 103 on the opened ground of 230 gives about 4.53:1.
  test.each([
    { platform: "Android", isAndroid: true, viewed: false, color: "rgb(118,118,118)" },
    { platform: "Android", isAndroid: true, viewed: true, color: "rgb(103,103,103)" },
    { platform: "iOS", isAndroid: false, viewed: false, color: "rgb(118,118,118)" },
    { platform: "iOS", isAndroid: false, viewed: true, color: "rgb(103,103,103)" },
  ])("$platform: the time's grey reads at 4.5:1 on the row's ground (viewed: $viewed)", ({ isAndroid, viewed, color }) => {
    const { props } = rowProps({ isAndroid, viewed });
    render(<NewsItem {...props} />);
    expect(screen.getByText("9:05 PM \u203A")).toHaveStyle({ color });
  });

  // The title grows to 19 on an iOS tablet and stays at 16 elsewhere, while the rule depends on
  // the platform alone: two hairlines on Android, one on iOS.
  test.each([
    { platform: "Android phone", isAndroid: true, isTablet: false, title: "  Council votes on the new bridge ", size: 16, rule: 2 },
    { platform: "Android tablet", isAndroid: true, isTablet: true, title: "  Council votes on the new bridge ", size: 16, rule: 2 },
    { platform: "iOS phone", isAndroid: false, isTablet: false, title: "Council votes on the new bridge", size: 16, rule: 1 },
    { platform: "iOS tablet", isAndroid: false, isTablet: true, title: "Council votes on the new bridge", size: 19, rule: 1 },
  ])("$platform: title as shown, size $size, rule of $rule hairlines", ({ isAndroid, isTablet, title, size, rule }) => {
    const { props } = rowProps({ isAndroid, isTablet });
    render(<NewsItem {...props} />);
    const shown = screen.getByText(title);
    expect(shown).toHaveStyle({ fontSize: size, fontWeight: "bold" });
    expect(screen.getByTestId("news-row--Nbridge")).toHaveStyle({
      borderBottomWidth: StyleSheet.hairlineWidth * rule,
      borderBottomColor: "rgb(180,180,180)",
    });
  });
});
