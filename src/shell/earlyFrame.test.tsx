// The phones' light first frame and its hand-over to the app, through React Native's own
// renderer: the early listens' rows drawn before the app is loaded, the app mounted under the
// frame and taking over with no commit that shows neither, presses kept for the app, a start
// with an address, and a database that never answers.
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useLayoutEffect, useSyncExternalStore } from "react";
import { Dimensions, Text, View } from "react-native";

import { askNewsEarly, EarlyNewsWindow } from "../feeds/connection/earlyNews";
import { EarlyHandOver } from "../feeds/news/earlyHandOver";
import { ScriptedDb } from "../feeds/testing/scriptedDb";
import { flushPromises } from "../platform/__mocks__/fakes";
import { EARLY_ROWS_WAIT_MS, HAND_OVER_DEADLINE_MS, rowsInView, withEarlyFrame, type EarlyFrameDeps } from "./earlyFrame";

const story = (n: number) => ({ title: `Early story ${n}`, url: `https://brelo.example/${n}`, unixPostDate: -1700000000 - n });

/**
 * What the app stands for here: once mounted it draws the rows the shared listens hold (as the
 * database client answers the News feed from the early listens) and, in the layout phase of that
 * commit, says so, as the News list's frame does (`onContent`). Each of its commits records
 * whether the light frame was still in the tree then.
 */
function fakeApp(rows: EarlyNewsWindow, handOver: EarlyHandOver, drawsRows = true) {
  const framesAtAppCommits: boolean[] = [];
  function App() {
    const { entries } = useSyncExternalStore(rows.subscribe, rows.get);
    const shown = drawsRows ? entries : [];
    useLayoutEffect(() => {
      framesAtAppCommits.push(screen.queryByTestId("early-frame") !== null);
      if (shown.length > 0) handOver.handOver("rows");
    });
    return (
      <View testID="app">
        {shown.map((entry) => (
          <Text key={entry.key} testID={`app-row-${entry.key}`}>
            {entry.item.title}
          </Text>
        ))}
      </View>
    );
  }
  const makeApp = jest.fn(() => App);
  return { makeApp, framesAtAppCommits };
}

function setUp({ initialUrl = null as string | null, drawsRows = true } = {}) {
  const db = new ScriptedDb();
  const rows = new EarlyNewsWindow();
  const handOver = new EarlyHandOver();
  askNewsEarly(db, 10_000, { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) }, rows);
  const deps: EarlyFrameDeps = {
    rows,
    handOver,
    initialUrl: () => Promise.resolve(initialUrl),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const app = fakeApp(rows, handOver, drawsRows);
  const Root = withEarlyFrame(app.makeApp, deps);
  render(<Root />);
  const step = async (action: () => void) => {
    await act(async () => {
      action();
      await flushPromises();
    });
  };
  /** The window's answer: the settings node, then its stories (stored newest first by a negated time). */
  const answer = (stories: number[]) =>
    step(() => {
      db.value("newsTabConfig", { numberOfItems: 20 });
      for (const n of stories) db.added("wp-posts", `k${n}`, story(n));
    });
  /** Either the frame or the app's rows must be in the tree after every step. */
  const drawn = () => ({
    frame: screen.queryByTestId("early-frame") !== null,
    appRows: screen.queryAllByTestId(/^app-row-/).length,
  });
  // The frame's few turns of no delay (the fake clock puts each turn scheduled in a turn a
  // millisecond on).
  const toFrame = () => step(() => jest.advanceTimersByTime(3));
  return { db, rows, handOver, step, answer, drawn, toFrame, ...app };
}

const frameTitles = () => screen.queryAllByText(/^Early story/).map((node) => [node.props.children].flat()[0]);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("the frame shows the header, the tab bar and the spinner, then the early rows newest first; the app is loaded only after they are drawn", async () => {
  const { answer, step, toFrame, makeApp } = setUp();
  // The first render draws nothing (under the splash); the frame comes a few turns later.
  expect(screen.queryByTestId("early-frame")).toBeNull();
  await step(() => jest.advanceTimersByTime(0));
  expect(screen.queryByTestId("early-frame")).toBeNull();
  await toFrame();
  expect(screen.getByTestId("early-frame")).toBeTruthy();
  expect(screen.getByText("Brelo News Feed")).toBeTruthy();
  expect(screen.getByTestId("feed-spinner")).toBeTruthy();
  expect(screen.getByTestId("tab-NEWS").props.accessibilityState).toMatchObject({ selected: true });
  expect(makeApp).not.toHaveBeenCalled();

  // Stored out of order, drawn in the feed's (the time is stored negated: 3 is the newest).
  await answer([1, 3, 2]);
  expect(frameTitles()).toEqual(["Early story 3", "Early story 2", "Early story 1"]);
  expect(screen.queryByTestId("feed-spinner")).toBeNull();
  expect(makeApp).not.toHaveBeenCalled();
  await step(() => jest.advanceTimersByTime(1));
  expect(makeApp).toHaveBeenCalledTimes(1);
});

test("the app, mounted under the frame, takes over in the commit after its own rows: no commit shows neither", async () => {
  const { answer, step, drawn, framesAtAppCommits, handOver } = setUp();
  const seen: ReturnType<typeof drawn>[] = [];
  const record = async (action: () => void) => {
    await step(action);
    seen.push(drawn());
  };
  await answer([1, 2]);
  for (let turn = 0; turn < 6; turn++) await record(() => jest.advanceTimersByTime(1));
  expect(handOver.done()).toBe("rows");
  expect(drawn()).toEqual({ frame: false, appRows: 2 });
  // The app's first commit already had its rows, with the frame still over them.
  expect(framesAtAppCommits[0]).toBe(true);
  for (const state of seen.slice(seen.findIndex((s) => s.frame))) expect(state.frame || state.appRows > 0).toBe(true);
});

test("a row pressed on the frame is kept for the app's list, which opens it once it has that row; a tab pressed, for the bar", async () => {
  const { answer, toFrame, handOver, rows } = setUp({ drawsRows: false });
  await toFrame();
  await answer([1, 2]);
  fireEvent.press(screen.getByTestId("news-row-k2"));
  // The frame stays until the app draws the row; the press waits for a list that has it.
  expect(screen.getByTestId("early-frame")).toBeTruthy();
  expect(handOver.takeRowPress((key) => key === "k9")).toBeNull();
  expect(handOver.takeRowPress((key) => rows.get().entries.some((e) => e.key === key))).toBe("k2");
  expect(handOver.takeRowPress(() => true)).toBeNull();

  fireEvent.press(screen.getByTestId("tab-DEALS"));
  expect(handOver.takeTabPress()).toBe("DEALS");
  expect(handOver.takeTabPress()).toBeNull();
});

test("a start with an address loads the app at once, and the frame goes as the app shows another tab", async () => {
  const { step, toFrame, makeApp, handOver } = setUp({ initialUrl: "breloapp://deals", drawsRows: false });
  await toFrame();
  // No rows yet, and no wait for them.
  expect(makeApp).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId("app")).toBeTruthy();
  await step(() => handOver.handOver("other-tab"));
  expect(screen.queryByTestId("early-frame")).toBeNull();
  expect(screen.getByTestId("app")).toBeTruthy();
});

test("a database that never answers: the app is loaded after the short wait, and the frame goes at the deadline", async () => {
  const { step, toFrame, makeApp, handOver } = setUp({ drawsRows: false });
  await toFrame();
  expect(screen.getByTestId("feed-spinner")).toBeTruthy();
  await step(() => jest.advanceTimersByTime(EARLY_ROWS_WAIT_MS - 1));
  expect(makeApp).not.toHaveBeenCalled();
  await step(() => jest.advanceTimersByTime(1));
  expect(makeApp).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId("early-frame")).toBeTruthy();
  await step(() => jest.advanceTimersByTime(HAND_OVER_DEADLINE_MS));
  expect(handOver.done()).toBe("deadline");
  expect(screen.queryByTestId("early-frame")).toBeNull();
  expect(screen.getByTestId("app")).toBeTruthy();
});

test("a refused window: the app is loaded at once, to show the refusal itself", async () => {
  const { db, step, toFrame, makeApp } = setUp({ drawsRows: false });
  await toFrame();
  await step(() => db.refuse("newsTabConfig"));
  await step(() => jest.advanceTimersByTime(1));
  expect(makeApp).toHaveBeenCalledTimes(1);
});

test.each([
  // A mid-size phone in portrait (iOS header under jest's preset): room for 15 rows of one line.
  [800, 47 + 34, 15],
  // No room at all still draws one row.
  [100, 0, 1],
])("a window %i high with insets of %i draws at most %i rows: the frame does not scroll", (height, insets, count) => {
  expect(rowsInView(height, insets)).toBe(count);
});

test("twenty early stories in a small window: only the rows that can be in view are drawn, the newest first", async () => {
  const before = { window: Dimensions.get("window"), screen: Dimensions.get("screen") };
  const small = { width: 320, height: 480, scale: 2, fontScale: 1 };
  Dimensions.set({ window: small, screen: small });
  try {
    const { answer, toFrame } = setUp();
    await toFrame();
    await answer(Array.from({ length: 20 }, (_, i) => i + 1));
    const drawnTitles = frameTitles();
    expect(drawnTitles).toHaveLength(rowsInView(480, 0));
    expect(drawnTitles.length).toBeLessThan(20);
    expect(drawnTitles[0]).toBe("Early story 20");
  } finally {
    act(() => Dimensions.set(before));
  }
});
