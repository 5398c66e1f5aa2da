/*
 * Checks what the offline strip and the unreachable notice say for each connection status, and
 * that their text stays readable in both appearances. The first group feeds statuses in directly,
 * or through a Store that a small harness component follows, and looks for the wording on screen.
 * The second group draws each component, reads the colours off the rendered tree and works out
 * their contrast ratio. Both rely on the mocked colour scheme, which is set back to null after
 * each test so that no appearance leaks into the next.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { StyleSheet, Text } from "react-native";

import { Store } from "../../core/store";
import { setColorScheme } from "../../core/testing/appearance";
import { paletteFor } from "../../core/theme";
import type { ConnectionStatus } from "../../core/types";
import { FRAME_VALUES } from "./FeedFrame";
import {
  OFFLINE_NO_ROWS,
  OFFLINE_WITH_ROWS,
  OfflineStrip,
  RETRY_NOW,
  SERVICE_DOWN_NO_ROWS,
  SERVICE_DOWN_WITH_ROWS,
  UNREACHABLE_TEXT,
  UnreachableNotice,
  useConnectionStatus,
} from "./OfflineStrip";

// The factory loads the mock through requireActual because Jest hoists this call above the
// imports, where imported names are not ready yet.
jest.mock("react-native/Libraries/Utilities/useColorScheme", () => jest.requireActual("../../core/testing/appearance").mockColorScheme);
afterEach(() => act(() => setColorScheme(null)));

const status = (online: boolean, unreachable = false): ConnectionStatus => ({ online, unreachable });

/**
 * Draws both components from one status, with opposite `showsRows`: the notice is then never
 * silenced by rows, so the status alone decides which of the two speaks.
 */
function Bound({ source }: { source: Store<ConnectionStatus> | null }) {
  const now = useConnectionStatus(source);
  return (
    <>
      <OfflineStrip status={now} showsRows />
      <UnreachableNotice status={now} showsRows={false} />
    </>
  );
}

describe("offline strip", () => {
  // Columns: name, status, `showsRows`, `deviceOnline`, expected text. Only a `deviceOnline` of
  // true picks the news service wording; false and null both give the plain offline one.
  it.each<[string, ConnectionStatus, boolean, boolean | null, string | null]>([
    ["online, rows shown", status(true), true, true, null],
    ["online, nothing shown", status(true), false, null, null],
    ["offline, saved rows shown", status(false), true, null, OFFLINE_WITH_ROWS],
    ["offline, nothing shown", status(false), false, null, OFFLINE_NO_ROWS],
    ["the device offline, saved rows shown", status(false), true, false, OFFLINE_WITH_ROWS],
    ["the device on a network, the database unreachable, saved rows shown", status(false), true, true, SERVICE_DOWN_WITH_ROWS],
    ["the device on a network, the database unreachable, nothing shown", status(false), false, true, SERVICE_DOWN_NO_ROWS],
  ])("%s", (_name, now, showsRows, deviceOnline, text) => {
    render(<OfflineStrip status={now} showsRows={showsRows} deviceOnline={deviceOnline} />);
    const region = screen.getByTestId("offline-strip");
    // The polite live region is there either way, so its text is announced when it comes.
    expect(region.props).toMatchObject({ role: "status", "aria-live": "polite", accessibilityLiveRegion: "polite" });
    // The pattern matches a word from each of the strip's four texts, so a wrong wording fails
    // here as well.
    if (text === null) expect(screen.queryByText(/Offline|reach/)).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });

  it("follows the shared connection state; the unreachable line shows only while unreachable, and never beside the strip", () => {
    const source = new Store<ConnectionStatus>(status(true));
    render(<Bound source={source} />);
    expect(screen.queryByText(/Offline|reach/)).toBeNull();
    // Never answered, and no word of a lost connection: the line alone.
    act(() => source.set({ online: true, unreachable: true }));
    expect(screen.getByText(UNREACHABLE_TEXT)).toBeTruthy();
    expect(screen.queryByText(/Offline/)).toBeNull();
    // Offline too: the strip says it, once.
    act(() => source.set({ online: false, unreachable: true }));
    // `getByText` throws on a second match, so this also proves the text is drawn once.
    expect(screen.getByText(OFFLINE_WITH_ROWS)).toBeTruthy();
    expect(screen.queryByText(UNREACHABLE_TEXT)).toBeNull();
    act(() => source.set({ online: true, unreachable: false }));
    expect(screen.queryByText(/Offline|reach/)).toBeNull();
  });

  // The online render passes `onRetry` too, which shows that the button depends on the strip
  // having text and not on the callback alone.
  it("offers Retry now while offline, as a button that dials again", () => {
    const retry = jest.fn();
    const { rerender } = render(<OfflineStrip status={status(true)} showsRows onRetry={retry} />);
    expect(screen.queryByRole("button", { name: RETRY_NOW })).toBeNull();
    rerender(<OfflineStrip status={status(false)} showsRows onRetry={retry} />);
    fireEvent.press(screen.getByRole("button", { name: RETRY_NOW }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  // A null source falls back to a fixed online, reachable status, so both live regions are mounted
  // but empty.
  it("without a connection source it says nothing", () => {
    render(<Bound source={null} />);
    expect(screen.queryByText(/Offline|reach/)).toBeNull();
  });

  it("the unreachable line is for a feed with nothing on screen: under a list's footer spinner it stays silent", () => {
    render(<UnreachableNotice status={status(false, true)} showsRows />);
    expect(screen.queryByText(UNREACHABLE_TEXT)).toBeNull();
  });
});

// --- contrast of what the strip and the notice draw, against where they are drawn -----------

function luminance(color: string): number {
  // White is spelled out because its hex form has no digits to match. Other colours must carry
  // decimal channels, as in rgb(12, 34, 56); a fourth number, the alpha, is dropped.
  const parts =
    color === "#ffffff"
      ? [255, 255, 255]
      : (color
          .match(/\d+/g)
          ?.slice(0, 3)
          .map(Number) ?? []);
  const [r, g, b] = parts.map((c) => {
    // Undoes the sRGB gamma, since the weights below apply to linear light.
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so the argument order does not matter. White on black
 * gives (1 + 0.05) / (0 + 0.05) = 21.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The element must draw exactly one Text, or the lookup throws; that is why the strip is passed
 * here without `onRetry`, whose button has a Text of its own. The background is undefined when the
 * Text's parent sets none.
 */
function drawnColours(element: ReactElement): { text: string; background: string | undefined } {
  render(element);
  const text = screen.UNSAFE_getByType(Text);
  const own = StyleSheet.flatten(text.props.style) as { color: string };
  const holder = StyleSheet.flatten(text.parent?.props.style ?? {}) as { backgroundColor?: string };
  return { text: own.color, background: holder.backgroundColor };
}

describe.each(["light", "dark"] as const)("text contrast is at least 4.5:1 in the %s appearance", (appearance) => {
  beforeEach(() => act(() => setColorScheme(appearance)));

  it("on the strip's own background", () => {
    const { text, background } = drawnColours(<OfflineStrip status={status(false)} showsRows />);
    expect(background).toBeDefined();
    expect(contrast(text, background ?? "")).toBeGreaterThanOrEqual(4.5);
  });

  // The notice has no background of its own, so its text is measured against the screen colour of
  // each tab in FRAME_VALUES. The status is online and unreachable because the line is drawn only
  // then.
  it.each(Object.entries(FRAME_VALUES))("the unreachable line on the %s background", (_tab, values) => {
    const { text } = drawnColours(<UnreachableNotice status={status(true, true)} showsRows={false} />);
    expect(contrast(text, paletteFor(appearance)[values.background])).toBeGreaterThanOrEqual(4.5);
  });
});
