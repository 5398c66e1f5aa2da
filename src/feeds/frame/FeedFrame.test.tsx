/*
 * Renders `FeedFrame` over a fake engine and checks what it draws as the engine's state moves:
 * spinner, rows, messages, pull indicator and new-story pill. `Screen` binds a `FakeFeed` to the
 * frame through the real `useEngineInstance`, so `setState` on the fake re-renders the frame by
 * the subscription. Two lists matter throughout: `feed.items` is the working list being gathered
 * and `state.items` the published one, and a test sets them separately or together to reach a
 * given moment. Changes go inside `act`, so their renders have landed before the next expectation.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { createRef, type ReactElement, type RefObject, useRef } from "react";
import { FlatList, Text } from "react-native";

import { quietAdBanner, withAdBanner } from "../../ads/testing/adBannerServices";
import { ServicesProvider } from "../../core/servicesContext";
import { FeedFrame, type ScrollTarget } from "./FeedFrame";
import type { BannerHandle, FeedEntry, FeedEngineHandle, FeedState } from "../../core/types";
import type { FeedKind } from "../tabList";
import type { PlatformName } from "../../platform/types";
import { useEngineInstance } from "../engine/useFeedEngine";
import { PULL_UNANSWERED_MS } from "./pullRefresh";

// A stand-in engine: holds a state record and a working list the test sets directly.
class FakeFeed implements FeedEngineHandle {
  /**
   * The working list, a plain field: assigning it notifies nobody, so a test must follow it with
   * `setState`, even an empty one, for the frame to see the change.
   */
  items: FeedEntry[] = [];
  /**
   * Only records the call. No cycle starts by itself, so a test that pulls to refresh has to play
   * the reset and the new first load by hand.
   */
  refresh = jest.fn();
  setBanner = jest.fn<void, [BannerHandle | null]>();
  start = jest.fn();
  close = jest.fn();
  private state: FeedState = {
    items: [],
    endReached: false,
    adHeight: 0,
    adUrl: "",
    adLink: "",
    numberOfItems: 20,
    configProblem: false,
    emptyLoaded: false,
  };
  private listeners = new Set<() => void>();
  /**
   * An arrow field, like `subscribe` and `setEndReached`, so `this` stays bound when the function
   * is handed on without its object.
   */
  getState = () => this.state;
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  setEndReached = () => this.setState({ endReached: true });
  setState(change: Partial<FeedState>) {
    // Builds a new record even for an empty change. `setState({})` therefore still gives
    // subscribers a state with a new identity, which is how a change of `items` alone gets drawn.
    this.state = { ...this.state, ...change };
    this.listeners.forEach((listener) => listener());
  }
}

/**
 * Builds a fresh object on every call, so two entries for the same key are equal by key but not by
 * identity. The title ends in the key, which lets a test read the keys back from the drawn text.
 */
const entry = (key: string): FeedEntry => ({ key, item: { title: `Story ${key}`, url: `https://x.test/${key}`, unixPostDate: -1 } });

interface ScreenProps {
  feed: FakeFeed;
  /** The tab's device facts; an iPhone when absent. */
  device?: { platform: PlatformName; isTablet: boolean };
  tab?: FeedKind;
  header?: ReactElement;
  footer?: ReactElement;
  scrollRef?: RefObject<ScrollTarget | null>;
  onContent?: () => void;
}

const IPHONE = { platform: "ios", isTablet: false } as const;

/**
 * Wraps the frame as a tab screen would. The own ref is created even when one is given, because
 * hooks must run in the same order on every render.
 */
function Screen({ feed, device = IPHONE, tab = "news", header, footer, scrollRef: given, onContent }: ScreenProps) {
  const own = useRef<ScrollTarget | null>(null);
  const scrollRef = given ?? own;
  // The factory hands back the test's own feed, so the test keeps hold of the very object the
  // frame draws from. Mounting starts it and unmounting closes it.
  const { screen: handle, state } = useEngineInstance(() => feed);
  return (
    <FeedFrame
      tab={tab}
      screen={handle}
      state={state}
      scrollRef={scrollRef}
      device={device}
      renderRow={(row) => <Text>{(row.item as { title: string }).title}</Text>}
      ListHeaderComponent={header}
      {...(footer ? { ListFooterComponent: footer } : null)}
      onContent={onContent}
    />
  );
}

describe("FeedFrame", () => {
  // The list view batches its own updates on timers; held here, none lands between steps.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The last column tells whether the list view is mounted during the first load. Android keeps it
  // even without a header, and a list header keeps it on ios and web; otherwise a separate loading
  // view with the same spinner takes its place.
  test.each<[PlatformName, boolean, boolean]>([
    ["ios", false, false],
    ["web", false, false],
    ["android", false, true],
    ["web", true, true],
    ["ios", true, true],
  ])("first load on %s, list header %s (list view kept: %s): the spinner, then the list with the first rows", (platform, withHeader, keepsList) => {
    // `initialDataLoaded` is not a field of `FakeFeed`, so it is added here; false means the first
    // load is still running. Tests that leave it out run with it undefined.
    const feed = Object.assign(new FakeFeed(), { initialDataLoaded: false });
    render(<Screen feed={feed} device={{ platform, isTablet: false }} header={withHeader ? <Text>Search</Text> : undefined} />);
    expect(screen.queryByText("Search") !== null).toBe(withHeader);
    expect(screen.getByTestId("feed-spinner")).toBeTruthy();
    expect(screen.queryByTestId("feed-list-news") !== null).toBe(keepsList);
    expect(screen.queryByTestId("feed-loading-news") !== null).toBe(!keepsList);
    // The end of a first load changes three things in one step: the mark, the working list and the
    // published list. Only the final `setState` notifies, so the frame sees them together.
    act(() => {
      feed.initialDataLoaded = true;
      feed.items = [entry("a")];
      feed.setState({ items: [entry("a")] });
    });
    expect(screen.getByTestId("feed-list-news")).toBeTruthy();
    expect(screen.queryByTestId("feed-loading-news")).toBeNull();
    expect(screen.getByText("Story a")).toBeTruthy();
    expect(screen.queryByText("Search") !== null).toBe(withHeader);
  });

  // Gathering rows or reaching the end draws nothing beyond the wait, so neither counts as
  // content. Published rows and both messages do.
  test.each<[string, boolean, (feed: FakeFeed) => void]>([
    ["rows gathered, none published yet", false, (feed) => (feed.items = [entry("a")])],
    ["the end reached with nothing gathered", false, (feed) => feed.setEndReached()],
    ["rows published", true, (feed) => feed.setState({ items: [entry("a")] })],
    ["an unusable configuration's message", true, (feed) => feed.setState({ configProblem: true })],
    ["an empty feed's message", true, (feed) => feed.setState({ emptyLoaded: true, endReached: true })],
  ])("onContent, in the commit that draws more than the wait: %s (called: %s)", (_name, called, change) => {
    const feed = new FakeFeed();
    const drawnWhenCalled: (string | null)[] = [];
    // Notes what is on screen at the moment of the call, so the order can be checked: null means
    // the callback ran before the row was in the tree.
    const onContent = jest.fn(() => drawnWhenCalled.push(screen.queryByText("Story a") === null ? null : "Story a"));
    render(<Screen feed={feed} header={<Text>Search</Text>} onContent={onContent} />);
    expect(onContent).not.toHaveBeenCalled();
    act(() => {
      change(feed);
      // The first case assigns only the working list, which notifies nobody; this empty change
      // makes the frame render it. For the other cases it is a second notification, so the check
      // below asks for at least one call, not exactly one.
      feed.setState({});
    });
    expect(onContent.mock.calls.length > 0).toBe(called);
    // Rows are already in the tree when it is told.
    if (called && feed.getState().items.length > 0) expect(drawnWhenCalled[0]).toBe("Story a");
  });

  test("footer spinner: shown while gathering, gone once the end is reached with rows listed", () => {
    const feed = new FakeFeed();
    render(<Screen feed={feed} />);
    expect(feed.start).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("feed-spinner")).toBeTruthy();

    // The end reached with an empty working list keeps the spinner (first burst still to come).
    act(() => feed.setEndReached());
    expect(screen.getByTestId("feed-spinner")).toBeTruthy();

    // Rows gathered but not yet published: the working list counts, not the published one.
    act(() => {
      // `endReached` is still true from the step before. The two gathered rows are the missing
      // half of the condition, so the spinner goes although `state.items` is still empty.
      feed.items = [entry("a"), entry("b")];
      feed.setState({});
    });
    expect(screen.queryByTestId("feed-spinner")).toBeNull();

    // A new cycle resets the end-reached flag: the spinner is back until the list reports its end.
    act(() => feed.setState({ items: feed.items, endReached: false }));
    expect(screen.getByText("Story a")).toBeTruthy();
    expect(screen.getByTestId("feed-spinner")).toBeTruthy();
    // The list's own end event reaches the engine through `setEndReached`, which turns the flag
    // true and removes the spinner.
    fireEvent(screen.getByTestId("feed-list-news"), "onEndReached");
    expect(feed.getState().endReached).toBe(true);
    expect(screen.queryByTestId("feed-spinner")).toBeNull();

    // A short list never scrolls: once its rows fit in the view, the end counts as reached.
    act(() => feed.setState({ endReached: false }));
    const list = screen.getByTestId("feed-list-news");
    fireEvent(list, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
    // Both sizes are needed to judge the fit. With a view 600 high, content of 900 overflows and
    // the spinner stays; content of 450 fits, so the end counts as reached without any scrolling.
    fireEvent(list, "contentSizeChange", 390, 900);
    expect(screen.getByTestId("feed-spinner")).toBeTruthy();
    fireEvent(list, "contentSizeChange", 390, 450);
    expect(screen.queryByTestId("feed-spinner")).toBeNull();

    // A configuration the engine cannot use: a message instead of a spinner that never ends.
    act(() => feed.setState({ items: [], endReached: false, configProblem: true }));
    expect(screen.queryByTestId("feed-spinner")).toBeNull();
    expect(screen.getByText("Nothing to show here right now.")).toBeTruthy();
  });

  test.each<[PlatformName, boolean]>([
    ["ios", false],
    ["android", false],
    ["ios", true],
    ["android", true],
  ])("%s: a pull refreshes, its indicator shows until the new first load ends (offline: %p)", (platform, offline) => {
    const feed = Object.assign(new FakeFeed(), { initialDataLoaded: true });
    feed.items = [entry("a")];
    feed.setState({ items: feed.items });
    render(<Screen feed={feed} device={{ platform, isTablet: false }} />);
    // Looks the list up afresh on each call, since a render replaces its props and a kept copy
    // would show an old `refreshing`. It also throws if the list has been unmounted, so each use
    // checks that the list is still there.
    const control = () => screen.getByTestId("feed-list-news").props.refreshControl.props;
    expect(control().refreshing).toBe(false);

    act(() => control().onRefresh());
    expect(feed.refresh).toHaveBeenCalledTimes(1);
    expect(control().refreshing).toBe(true);
    // A second pull while the first runs asks nothing more.
    act(() => control().onRefresh());
    expect(feed.refresh).toHaveBeenCalledTimes(1);

    if (offline) {
      // The engine waits for the database and starts no cycle: the indicator lets go.
      act(() => jest.advanceTimersByTime(PULL_UNANSWERED_MS));
      expect(control().refreshing).toBe(false);
      return;
    }
    // The cycle resets: the list, and its indicator, stay while the first burst is gathered.
    act(() => {
      // The mark going false is the sign that a cycle has begun. From then on the time limit no
      // longer ends the indicator, as the wait below shows; only the mark turning true again does.
      feed.initialDataLoaded = false;
      feed.items = [];
      feed.setState({ items: [] });
    });
    act(() => jest.advanceTimersByTime(PULL_UNANSWERED_MS));
    expect(control().refreshing).toBe(true);
    act(() => {
      feed.initialDataLoaded = true;
      feed.items = [entry("b")];
      feed.setState({ items: feed.items });
    });
    expect(control().refreshing).toBe(false);
    expect(screen.getByText("Story b")).toBeTruthy();
  });

  // The column width on a tablet depends on the tab, 500 for news and 470 for podcasts, while a
  // phone gives the column the full width.
  test.each([
    { tab: "news", isTablet: true, width: 500 },
    { tab: "podcasts", isTablet: true, width: 470 },
    { tab: "news", isTablet: false, width: "100%" },
  ] as const)("$tab column on a tablet=$isTablet is $width wide", ({ tab, isTablet, width }) => {
    render(<Screen feed={new FakeFeed()} device={{ platform: "ios", isTablet }} tab={tab} />);
    expect(screen.getByTestId("feed-column")).toHaveStyle({ width });
  });

  // `emptyLoaded` replaces the spinner with the message even though `endReached` is still false.
  // News keeps its list header beside the message; podcasts drops it until the first item arrives.
  test.each<[FeedKind, boolean]>([
    ["news", true],
    ["podcasts", false],
  ])("%s: a feed that loaded empty says so instead of spinning, until its first item (list header kept: %p)", (tab, keepsHeader) => {
    const feed = new FakeFeed();
    render(<Screen feed={feed} tab={tab} header={<Text>Search</Text>} />);
    expect(screen.getByTestId("feed-spinner")).toBeTruthy();

    act(() => feed.setState({ emptyLoaded: true }));
    expect(screen.queryByTestId("feed-spinner")).toBeNull();
    expect(screen.getByText("No stories yet")).toBeTruthy();
    expect(screen.queryByText("Search") !== null).toBe(keepsHeader);

    act(() => {
      feed.items = [entry("a")];
      feed.setState({ items: feed.items, emptyLoaded: false });
    });
    expect(screen.queryByText("No stories yet")).toBeNull();
    expect(screen.getByText("Story a")).toBeTruthy();
    expect(screen.getByText("Search")).toBeTruthy();
  });

  test("the search box above the News list stays when the configuration cannot be used", () => {
    const feed = new FakeFeed();
    render(<Screen feed={feed} header={<Text>Search</Text>} />);
    act(() => feed.setState({ configProblem: true }));
    expect(screen.getByText("Nothing to show here right now.")).toBeTruthy();
    expect(screen.getByText("Search")).toBeTruthy();
    expect(screen.queryByTestId("feed-spinner")).toBeNull();
  });

  test("a footer that holds more than the spinner stays while the list is empty or unusable", () => {
    const feed = new FakeFeed();
    render(<Screen feed={feed} tab="interact" footer={<Text>Preferences</Text>} />);
    expect(screen.getByTestId("feed-spinner")).toBeTruthy();
    expect(screen.getByText("Preferences")).toBeTruthy();

    // Publishing rows is enough to end the spinner here, with `endReached` still false. The news
    // list in the footer spinner test keeps spinning in that state until its end is reached.
    act(() => feed.setState({ items: [entry("a")] }));
    expect(screen.queryByTestId("feed-spinner")).toBeNull();
    expect(screen.getByText("Story a")).toBeTruthy();
    expect(screen.getByText("Preferences")).toBeTruthy();

    act(() => feed.setState({ items: [], configProblem: true }));
    expect(screen.getByText("Nothing to show here right now.")).toBeTruthy();
    expect(screen.getByText("Preferences")).toBeTruthy();
  });

  test("scrolled away, new rows above wait behind a pill; a press or a return to the top lets them in", () => {
    const feed = new FakeFeed();
    const scrollRef = createRef<ScrollTarget | null>();
    render(<Screen feed={feed} scrollRef={scrollRef} />);
    // Each letter is one key, so "cdef" publishes four rows in that order. All entries are new
    // objects every time, so rows can be matched with earlier ones by key only.
    const publish = (keys: string) =>
      act(() => {
        feed.items = keys.split("").map(entry);
        feed.setState({ items: feed.items });
      });
    // Nothing really scrolls in a test render, so the list's visibility callback is called
    // directly. Index 0 as the first visible row means the top; a higher index means scrolled
    // away.
    const firstInView = (key: string, index: number) =>
      act(() =>
        screen.UNSAFE_getByType(FlatList).props.onViewableItemsChanged({
          viewableItems: [{ key, index, isViewable: true, item: entry(key) }],
          changed: [],
        }),
      );
    // Reads the drawn rows as a string of keys by taking the last letter of each title. The pill's
    // label does not start with "Story ", so it is not picked up.
    const drawn = () => screen.queryAllByText(/^Story /).map((row) => String(row.props.children).slice(-1)).join("");
    const pill = () => screen.queryByRole("button", { name: /new stor/ })?.props.accessibilityLabel ?? null;

    publish("cdef");
    firstInView("e", 2);
    publish("acdef");
    expect([drawn(), pill()]).toEqual(["cdef", "1 new story"]);
    // A removal applies at once; a second insertion joins the first behind the pill.
    publish("abcef");
    expect([drawn(), pill()]).toEqual(["cef", "2 new stories"]);

    const toOffset = jest.spyOn(scrollRef.current as FlatList, "scrollToOffset");
    fireEvent.press(screen.getByRole("button", { name: "2 new stories" }));
    expect([drawn(), pill()]).toEqual(["abcef", null]);
    expect(toOffset).toHaveBeenCalledWith({ offset: 0, animated: false });

    // Scrolled again; scrolling back to the top lets the next one in.
    firstInView("c", 2);
    publish("zabcef");
    expect([drawn(), pill()]).toEqual(["abcef", "1 new story"]);
    // Row a is the first of the drawn list "abcef", because z is still held. Seeing it at index 0
    // counts as being back at the top and releases z.
    firstInView("a", 0);
    expect([drawn(), pill()]).toEqual(["zabcef", null]);

    // At the top, insertions land at once.
    publish("yzabcef");
    expect([drawn(), pill()]).toEqual(["yzabcef", null]);
  });

  test("the engine is closed on unmount and gets the banner handle", () => {
    const feed = new FakeFeed();
    const { unmount } = render(
      <ServicesProvider value={withAdBanner(quietAdBanner())}>
        <Screen feed={feed} />
      </ServicesProvider>,
    );
    // The banner service comes from the provider, so this test wraps the screen in one. The engine
    // receives a handle it can call `reload` on, and gets null on unmount so that it does not keep
    // a banner that is gone.
    expect(feed.setBanner).toHaveBeenCalledWith(expect.objectContaining({ reload: expect.any(Function) }));
    unmount();
    expect(feed.close).toHaveBeenCalledTimes(1);
    expect(feed.setBanner).toHaveBeenLastCalledWith(null);
  });
});
