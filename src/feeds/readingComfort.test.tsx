// The phone surfaces in both appearances and at the largest system text size: every colour a
// row, card, box, strip or panel draws is its palette's, and with font scale 2 times and labels
// move under their titles, panels grow and nothing is cut to one line.
import { act, render, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { StyleSheet, Text } from "react-native";

import { darkPalette, lightPalette, type Palette } from "../core/theme";
import { setColorScheme } from "../core/testing/appearance";
import { setWindow } from "../core/testing/window";
import type { FeedItem } from "../core/types";
import { NotificationSettingsView } from "../notifications/NotificationSettings";
import type { DeviceInfo, PlatformName } from "../platform/types";
import { DailyDeal } from "./deals/DailyDeal";
import { FilmsHeader, FilmsHeaderPlaceholder } from "./films/FilmsHeader";
import { FilmsItem } from "./films/FilmsItem";
import { InteractItem } from "./interact/InteractItem";
import { NewStoriesPill } from "./frame/NewStoriesPill";
import { NewsItem } from "./news/NewsItem";
import { SearchHeader } from "./news/SearchHeader";
import { OfflineStrip, UnreachableNotice } from "./frame/OfflineStrip";
import { PodcastsItem } from "./podcasts/PodcastsItem";
import { recordingRowServices } from "./testing/recordingRowServices";

// Jest lifts these calls above the imports, so the factories load their helpers with
// `requireActual` instead of using imported names. From then on `setColorScheme` and `setWindow`
// decide what the components' hooks report.
jest.mock("react-native/Libraries/Utilities/useColorScheme", () => jest.requireActual("../core/testing/appearance").mockColorScheme);
jest.mock("react-native/Libraries/Utilities/useWindowDimensions", () => jest.requireActual("../core/testing/window").mockWindowDimensions);

beforeEach(() => {
  // Months count from zero, so this is 7 March 2024 at 23:00 local time, 1 hour 55 minutes after
  // the item's post date and on the same day.
  jest.useFakeTimers({ now: new Date(2024, 2, 7, 23, 0) });
});
afterEach(() => {
  jest.useRealTimers();
  // The appearance and window size live outside the components and would carry over into the next
  // test. The reset runs in `act` because a tree that is still mounted may redraw in response.
  act(() => {
    setColorScheme(null);
    setWindow();
  });
});

const device = (platform: PlatformName): DeviceInfo => ({ platform, systemVersion: "", apiLevel: 0, isTablet: false, windowWidth: 390 });
/**
 * Compared as an exact string, so a component has to pass it on unchanged; the same colour written
 * with spaces would count as foreign to the palette.
 */
const PUBLISHER_COLOUR = "rgb(200,30,60)";
const item: FeedItem = {
  title: "Council votes on the new bridge over the river",
  url: "https://news.example.com/bridge",
  // 2024-03-07 21:05 in the zone of the test process: "9:05 PM".
  unixPostDate: -new Date(2024, 2, 7, 21, 5).getTime() / 1000,
  image: "https://news.example.com/b.png",
  category: "News",
  color: PUBLISHER_COLOUR,
};

/**
 * Returns functions that make the elements, not the elements themselves. The table is built while
 * the tests are being collected, before any `beforeEach`, whereas each element is made inside its
 * own test, with the clock and appearance already set. The recording services are made once per
 * call and shared by the rows of that table.
 */
function surfaces(platform: PlatformName): [string, () => ReactElement][] {
  const { services, navigation } = recordingRowServices(platform);
  const d = device(platform);
  const news = { item, itemkey: "-Nb", navigation, useWebView: false, onRowClicked: () => {}, isAndroid: platform === "android", isTablet: false, services };
  // Shared by the film and podcast surfaces. The podcast card without a colour passes its own
  // `item` after this spread, so the later prop wins and the publisher's colour is gone; whatever
  // the card draws in its place must then come from the palette.
  const film = { item, navigation, useWebView: false, device: d, services };
  return [
    ["news row", () => <NewsItem {...news} viewed={false} />],
    ["opened news row", () => <NewsItem {...news} viewed />],
    ["search box", () => <SearchHeader siteSearchUrl="https://news.example.com/" isAndroid={platform === "android"} services={services} />],
    ["film row", () => <FilmsItem {...film} last={false} />],
    ["featured film", () => <FilmsHeader embed title={item.title} {...film} />],
    ["ended film notice", () => <FilmsHeader embed={false} title="" />],
    ["film header placeholder", () => <FilmsHeaderPlaceholder />],
    ["podcast card", () => <PodcastsItem {...film} last={false} />],
    ["podcast card without a colour", () => <PodcastsItem {...film} item={{ ...item, color: undefined }} last />],
    ["deal card", () => <DailyDeal embed title={item.title} item={item} device={d} services={services} />],
    ["no-deal message", () => <DailyDeal embed={false} title="" nodealmsg="No deal today" />],
    ["interact row", () => <InteractItem item={item} itemkey="-Ni" last device={d} services={services} />],
    [
      "notification preferences",
      () => <NotificationSettingsView isAndroid={platform === "android"} state={{ on: true, clearNotifs: false }} onSilentChange={() => {}} onAutoClearChange={() => {}} />,
    ],
    ["offline strip", () => <OfflineStrip status={{ online: false, unreachable: false }} showsRows />],
    ["unreachable notice", () => <UnreachableNotice status={{ online: true, unreachable: true }} showsRows={false} />],
    ["new stories pill", () => <NewStoriesPill count={3} onPress={() => {}} />],
  ];
}

/** Every colour the rendered host views and texts carry, in their styles or as colour props. */
function drawnColours(): string[] {
  const found = new Set<string>();
  // Host elements have a string as their type. Composite components are passed over, so a colour
  // handed to one counts only if it reaches something that is drawn.
  for (const node of screen.UNSAFE_root.findAll((n) => typeof n.type === "string")) {
    // Flattening lets later styles win, so a colour that is overridden further along a style array
    // is not collected. An element without a style becomes an empty object.
    const style = (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
    // Matches by the end of the key, which covers `color`, `backgroundColor` and
    // `borderBottomColor` alike; values that are not strings are left out.
    for (const [key, value] of Object.entries(style)) if (/color$/i.test(key) && typeof value === "string") found.add(value);
    // Some colours travel as props outside the style, such as a text input's placeholder colour,
    // and the style loop would miss them.
    for (const key of ["color", "placeholderTextColor", "tintColor"]) if (typeof node.props[key] === "string") found.add(node.props[key]);
  }
  return [...found];
}

/**
 * Palette entries that are not strings are dropped, so the set holds only values that can equal a
 * collected colour.
 */
const values = (palette: Palette) => new Set(Object.values(palette).filter((v): v is string => typeof v === "string"));
// The publisher's colour of a podcast card and the text box's absent underline are not the app's.
const NOT_THE_APPS = new Set([PUBLISHER_COLOUR, "transparent"]);

// Each case carries the palette in force and the opposite one; the second is needed to recognise
// colours left over from the other look.
describe.each<[string, "light" | "dark", Palette, Palette]>([
  ["light", "light", lightPalette, darkPalette],
  ["dark", "dark", darkPalette, lightPalette],
])("the %s appearance", (_, scheme, palette, other) => {
  for (const platform of ["android", "ios"] as const) {
    test.each(surfaces(platform))(`${platform}: the %s draws only the palette's colours`, async (_name, make) => {
      // Set before rendering, so the first draw already uses the scheme under test; switching on a
      // mounted row has a test of its own below.
      act(() => setColorScheme(scheme));
      render(make());
      // An icon redraws once its font is loaded.
      await act(async () => {});
      const colours = drawnColours().filter((c) => !NOT_THE_APPS.has(c));
      // Guards the next check, which an empty list would pass: a surface that drew no colour at
      // all would otherwise look correct.
      expect(colours.length).toBeGreaterThan(0);
      // Comparing the offending colours with an empty list, instead of testing a boolean, makes a
      // failure print the values that do not belong.
      expect(colours.filter((c) => !values(palette).has(c))).toEqual([]);
      if (scheme === "dark") {
        // Nothing of the light look is left on a dark surface, where the two differ.
        const lightOnly = [...values(other)].filter((c) => !values(palette).has(c));
        // Only colours missing from the dark palette count as light ones. A value that both
        // palettes share is legitimate on a dark surface.
        expect(colours.filter((c) => lightOnly.includes(c))).toEqual([]);
      }
    });
  }
});

test("on the dark palette the podcast card's texts take the palette's text colour and its rule keeps the publisher's colour", () => {
  act(() => setColorScheme("dark"));
  const { services, navigation } = recordingRowServices("ios");
  render(<PodcastsItem item={item} navigation={navigation} useWebView={false} last={false} device={device("ios")} services={services} />);
  // The item's category is "News", yet the text is looked up as "NEWS": the card changes the
  // string itself, and a capitals-only style would not satisfy this query.
  expect(screen.getByText("NEWS")).toHaveStyle({ color: darkPalette.text });
  expect(screen.getByText(item.title)).toHaveStyle({ color: darkPalette.text });
  // The publisher's colour is still drawn in the dark, but as the card's top border and not as the
  // colour of its texts.
  expect(screen.getByTestId("podcast-card")).toHaveStyle({ borderTopColor: PUBLISHER_COLOUR });
});

test("a row drawn in light turns dark when the system appearance changes, and back", () => {
  const { services, navigation } = recordingRowServices("ios");
  render(<NewsItem item={item} itemkey="-Nb" navigation={navigation} useWebView={false} onRowClicked={() => {}} viewed={false} isAndroid={false} isTablet={false} services={services} />);
  // A function, so the row is looked up afresh after each appearance change. The id is "news-row-"
  // followed by the key "-Nb", hence the two hyphens.
  const row = () => screen.getByTestId("news-row--Nb");
  expect(row()).toHaveStyle({ backgroundColor: lightPalette.row });
  // The test does not render again here. The row has to redraw through its own subscription to the
  // colour scheme, so colours computed once at module load would fail.
  act(() => setColorScheme("dark"));
  expect(row()).toHaveStyle({ backgroundColor: darkPalette.row, borderBottomColor: darkPalette.rule });
  expect(screen.getByText(item.title)).toHaveStyle({ color: darkPalette.text });
  act(() => setColorScheme("light"));
  expect(row()).toHaveStyle({ backgroundColor: lightPalette.row });
});

// --- the largest system text size ----------------------------------------------------------

const parentOf = (text: string) => screen.getByText(text).parent?.parent;
/**
 * Accepts a missing node and answers an empty object, so a changed tree shows up as a failed style
 * expectation and not as a property read on null.
 */
const styleOf = (node: { props: { style?: unknown } } | null | undefined) => StyleSheet.flatten(node?.props.style ?? {}) as Record<string, unknown>;

describe.each<[string, number]>([
  ["standard text size", 1],
  ["font scale 2", 2],
])("a 390-wide phone at the %s", (_, fontScale) => {
  // Selects both the test names and the expected values, so one body checks the two layouts of
  // each row.
  const large = fontScale === 2;
  beforeEach(() => act(() => setWindow({ width: 390, fontScale })));
  const wiring = () => recordingRowServices("ios");

  test(large ? "the news row puts its time under the title, in the title's column" : "the news row keeps its time in a column of its own", () => {
    const { services, navigation } = wiring();
    render(<NewsItem item={item} itemkey="-Nb" navigation={navigation} useWebView={false} onRowClicked={() => {}} viewed={false} isAndroid={false} isTablet={false} services={services} />);
    const titleHolder = parentOf(item.title);
    const timeHolder = parentOf("9:05 PM \u203A");
    // Compares the nodes themselves. At scale 2 title and time sit in the same holder, so this is
    // true; at scale 1 the time has its own holder, so it must be false.
    expect(timeHolder === titleHolder).toBe(large);
    // The title's share of the row grows from 6 to 8 when the time no longer takes a column beside
    // it.
    expect(styleOf(titleHolder)).toMatchObject({ flex: large ? 8 : 6 });
  });

  test(large ? "the film row puts its title under the thumbnail" : "the film row keeps the title beside the thumbnail", () => {
    const { services, navigation } = wiring();
    render(<FilmsItem item={item} navigation={navigation} useWebView={false} last={false} device={device("ios")} services={services} />);
    expect(styleOf(screen.getByTestId("films-row"))).toMatchObject({ flexDirection: large ? "column" : "row" });
  });

  test(large ? "the podcast card puts its time under the title" : "the podcast card keeps its time beside the title", () => {
    const { services, navigation } = wiring();
    render(<PodcastsItem item={item} navigation={navigation} useWebView={false} last={false} device={device("ios")} services={services} />);
    const line = screen.getByText(item.title).parent?.parent;
    // React Native lays children out in a column by default, so an absent `flexDirection` is what
    // stacks the time under the title.
    expect(styleOf(line).flexDirection).toBe(large ? undefined : "row");
  });

  test("panels with messages are at least their height and grow with the text; no text is cut to one line", () => {
    const { services, navigation } = wiring();
    // Rendered together so that the sweep over text elements further down covers all of these
    // panels at once. The test runs at both scales, since the minimum heights do not depend on the
    // text size.
    render(
      <>
        <FilmsHeader embed={false} title="" />
        <DailyDeal embed={false} title="" nodealmsg="No deal today, check back tomorrow" />
        <OfflineStrip status={{ online: false, unreachable: false }} showsRows />
        <NewStoriesPill count={12} onPress={() => {}} />
        <NewsItem item={item} itemkey="-Nb" navigation={navigation} useWebView={false} onRowClicked={() => {}} viewed isAndroid={false} isTablet={false} services={services} />
        <NotificationSettingsView isAndroid state={{ on: false, clearNotifs: true }} onSilentChange={() => {}} onAutoClearChange={() => {}} />
      </>,
    );
    for (const id of ["films-header-ended", "deal-message"]) {
      expect(styleOf(screen.getByTestId(id))).toMatchObject({ minHeight: 200 });
      // The minimum alone is not enough: a fixed `height` next to it would still cut off text that
      // wraps to more lines.
      expect(styleOf(screen.getByTestId(id)).height).toBeUndefined();
    }
    expect(styleOf(screen.getByTestId("new-stories-pill"))).toMatchObject({ minHeight: 36 });
    expect(styleOf(screen.getByTestId("new-stories-pill")).height).toBeUndefined();
    // Any `numberOfLines` counts, not just 1, because a limit of two or three lines would also cut
    // long text at scale 2. Left undefined, the text wraps freely.
    expect(screen.UNSAFE_getAllByType(Text).filter((t) => t.props.numberOfLines !== undefined)).toEqual([]);
    // The preferences' labels wrap beside their switches instead of pushing them off the row.
    expect(screen.getByText("Auto Clear Notifications")).toHaveStyle({ flexShrink: 1 });
  });

  test("the search box keeps at least its height and grows with the text", async () => {
    const { services } = wiring();
    render(<SearchHeader siteSearchUrl="https://news.example.com/" isAndroid={false} services={services} />);
    await act(async () => {});
    const input = styleOf(screen.getByTestId("search-input"));
    expect(input).toMatchObject({ minHeight: 40, fontSize: 17, flex: 1 });
    expect(input.height).toBeUndefined();
    // React Native scales text unless this prop is false, so leaving it unset is fine. Expecting
    // `true` would wrongly demand that it be written out.
    expect(screen.getByTestId("search-input").props.allowFontScaling).not.toBe(false);
  });
});
