/*
 * Checks colours, motion and text size in several independent ways. Palette values are turned into
 * channels, then luminance, then contrast ratios held against a table of pairs, while a scan of
 * the source tree looks for colours written elsewhere. The appearance hooks are drawn by a small
 * component whose system setting lives in module state shared with the mock, so it is reset after
 * each test. Motion settings are built fresh over fake sources in each test, and pending promises
 * have to be flushed before their answers can be read.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";

import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import makeAppConfig from "../../app.config";
import { darkPalette, lightPalette, type Palette } from "./palette";
import { setColorScheme } from "./testing/appearance";
import {
  createMotionSetting,
  isLargeText,
  motionMs,
  useAppearance,
  usePalette,
  useReducedMotion,
  type ReduceMotionSource,
} from "./theme";

// The mock and the imported setColorScheme have to share one module's state, or setting the scheme
// would not reach the hook. The module is required inside the factory because jest hoists this
// call above the imports.
jest.mock("react-native/Libraries/Utilities/useColorScheme", () => jest.requireActual("./testing/appearance").mockColorScheme);

// The scheme is module state and would carry over into the next test. The act wrapper covers a
// component still mounted, which redraws on the reset.
afterEach(() => act(() => setColorScheme(null)));

// --- contrast ---------------------------------------------------------------------------

const NAMED: Record<string, [number, number, number]> = { white: [255, 255, 255], black: [0, 0, 0], grey: [128, 128, 128] };

/**
 * Accepts the three names above, six-digit hex and numeric notation such as rgb(18,18,18).
 * Anything else throws, which the palette test below relies on to tell a colour from other text.
 */
function channels(color: string): [number, number, number] {
  if (color in NAMED) return NAMED[color];
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  // Takes two hex digits at a time: "#999999" gives 153, 153, 153.
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)) as [number, number, number];
  const rgb = color.match(/\d+(\.\d+)?/g);
  if (rgb === null || rgb.length < 3) throw new Error(`not a colour: ${color}`);
  // A fourth number, the alpha of an rgba() value, is dropped, so the ratio is computed as if the
  // colour were opaque.
  return [Number(rgb[0]), Number(rgb[1]), Number(rgb[2])];
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white.
 */
function luminance(color: string): number {
  const [r, g, b] = channels(color).map((c) => {
    const s = c / 255;
    // Undoes the sRGB curve, which is linear near black: channel 10 (0.0392) takes the division,
    // channel 11 (0.0431) the power.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The WCAG ratio, from 1 for equal colours to 21 for black on white (1.05 / 0.05).
 */
function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
  // ratio never falls below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

type Key = keyof Palette;
/** Every text or control colour and the ground it is drawn on; 4.5:1 for text, 3:1 for large text and controls. */
const PAIRS: [Key, Key, number][] = [
  ["text", "row", 4.5],
  ["text", "rowViewed", 4.5],
  ["text", "card", 4.5],
  ["mutedWeb", "row", 4.5],
  ["mutedWeb", "card", 4.5],
  ["mutedWebViewed", "rowViewed", 4.5],
  ["text", "searchBox", 4.5],
  ["searchHint", "searchBox", 4.5],
  ["searchBoxBorder", "searchStrip", 3],
  ["pillText", "pill", 4.5],
  ["stripText", "strip", 4.5],
  ["unreachableText", "screen", 4.5],
  ["unreachableText", "podcastsScreen", 4.5],
  ["messageText", "screen", 4.5],
  ["messageText", "podcastsScreen", 4.5],
  ["messageHint", "screen", 4.5],
  ["messageHint", "podcastsScreen", 4.5],
  ["spinner", "screen", 3],
  ["spinner", "row", 3],
  ["filmsHeaderText", "filmsHeaderGround", 4.5],
  ["filmsHeaderMessage", "filmsHeaderGround", 4.5],
  ["dealButtonText", "dealButton", 4.5],
  ["panelNote", "row", 4.5],
  ["chromeText", "chrome", 4.5],
  ["tabActive", "chrome", 4.5],
  ["tabInactive", "chrome", 4.5],
  ["doneTint", "chrome", 4.5],
  ["skipLinkText", "skipLink", 4.5],
  ["noticeText", "notice", 4.5],
  ["noticeButtonText", "noticeButton", 4.5],
  ["adCloseIcon", "adClose", 3],
  ["splashText", "splash", 4.5],
];

// The light palette is the app's long-standing look, its greys darkened only as far as 4.5:1
// (3:1 for the spinner) asks; this one of its pairs stays under the mark: the search box's
// border, which the box's own ground already sets off from the strip.
const LIGHT_AS_IT_IS = new Set(["searchBoxBorder/searchStrip"]);

describe("contrast of every text and control against its ground", () => {
  test.each(PAIRS)("dark: %s on %s at least %d:1", (fg, bg, min) => {
    expect(contrast(darkPalette[fg] as string, darkPalette[bg] as string)).toBeGreaterThanOrEqual(min);
  });

  // The exempt pair is dropped here only; the dark palette must still meet 3:1 for it.
  test.each(PAIRS.filter(([fg, bg]) => !LIGHT_AS_IT_IS.has(`${fg}/${bg}`)))("light: %s on %s at least %d:1", (fg, bg, min) => {
    expect(contrast(lightPalette[fg] as string, lightPalette[bg] as string)).toBeGreaterThanOrEqual(min);
  });

  test("the light pair kept under the mark is still the long-standing colour", () => {
    const ratios = Object.fromEntries([...LIGHT_AS_IT_IS].map((pair) => {
      const [fg, bg] = pair.split("/") as [Key, Key];
      return [pair, Math.round(contrast(lightPalette[fg] as string, lightPalette[bg] as string) * 100) / 100];
    }));
    // Comparing the whole object pins both the ratio, rounded to two decimals, and the membership:
    // a further exempt pair fails here until its ratio is written down too.
    expect(ratios).toEqual({ "searchBoxBorder/searchStrip": 1.05 });
  });

  test("both palettes name the same colours, and every value is a colour", () => {
    // Sorted because only the set of names matters, not the order in which each palette declares
    // them.
    expect(Object.keys(darkPalette).sort()).toEqual(Object.keys(lightPalette).sort());
    for (const palette of [lightPalette, darkPalette]) {
      for (const [key, value] of Object.entries(palette)) {
        // The "dark" entry and null values are not colours to parse.
        if (key === "dark" || value === null) continue;
        expect(() => channels(value as string)).not.toThrow();
      }
    }
  });
});

// --- no colour outside the palettes ------------------------------------------------------

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // Folders with these two names are skipped at any depth, since the function calls itself for
    // each directory.
    if (statSync(path).isDirectory()) return name === "testing" || name === "__mocks__" ? [] : sourceFiles(path);
    // Declaration files need their own exclusion because ".d.ts" also matches the first pattern.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith(".d.ts") ? [path] : [];
  });
}

test("no screen, row, bar or menu writes a colour of its own: every colour comes from the palettes", () => {
  const src = join(__dirname, "..");
  // The platform and bridge layers sit below the palettes; their browser toolbars are dark in both.
  const files = sourceFiles(src).filter((file) => !/^(platform|bridges)\//.test(relative(src, file)) && relative(src, file) !== "core/palette.ts");
  // Two alternatives: a quoted string that opens with rgb( or rgba( or is wholly a hex colour, and
  // a listed colour name given to something ending in "color" or "Color", such as backgroundColor:
  // "white" or color={"red"}. There is no g flag, so test() keeps no position between lines.
  const literal = /["'`](?:rgba?\(|#[0-9a-fA-F]{3,8}["'`])|(?:color|Color)\s*[:=]\s*\{?\s*["'](?:white|black|grey|gray|red|blue|green)["']/;
  const found = files.flatMap((file) =>
    readFileSync(file, "utf8")
      .split("\n")
      .map((line, index) => ({ line, index }))
      .filter(({ line }) => literal.test(line) && !line.trim().startsWith("//") && !line.trim().startsWith("*"))
      .map(({ line, index }) => `${relative(src, file)}:${index + 1}: ${line.trim()}`),
  );
  // Comparing with an empty list makes a failure print each offending file, line number and text.
  expect(found).toEqual([]);
});

// --- appearance, followed live -----------------------------------------------------------

function Probe() {
  const palette = usePalette();
  return <Text testID="probe">{`${useAppearance()} ${palette.screen} ${palette.text}`}</Text>;
}

test.each<[string, "light" | "dark" | null, string]>([
  ["no answer from the system", null, "light rgb(220,220,220) black"],
  ["light", "light", "light rgb(220,220,220) black"],
  ["dark", "dark", "dark rgb(18,18,18) rgb(236,236,236)"],
])("appearance %s: the palette drawn", (_, scheme, drawn) => {
  // Set before the first render, so this covers the initial draw; the next test covers a change
  // while mounted.
  act(() => setColorScheme(scheme));
  render(<Probe />);
  expect(screen.getByTestId("probe")).toHaveTextContent(drawn);
});

test("a change of the system appearance redraws with the other palette, and back", () => {
  render(<Probe />);
  act(() => setColorScheme("dark"));
  expect(screen.getByTestId("probe")).toHaveTextContent("dark rgb(18,18,18) rgb(236,236,236)");
  act(() => setColorScheme("light"));
  expect(screen.getByTestId("probe")).toHaveTextContent("light rgb(220,220,220) black");
});

// --- reduced motion ----------------------------------------------------------------------

/** Stands for React Native's AccessibilityInfo: a query that answers later and a change event. */
function fakeAccessibility(answer: () => Promise<boolean>) {
  const handlers = new Set<(reduced: boolean) => void>();
  const source: ReduceMotionSource = {
    isReduceMotionEnabled: jest.fn(answer),
    addEventListener: jest.fn((_event, handler) => {
      handlers.add(handler);
      // Mirrors the subscription object of React Native: removing it ends delivery to that
      // handler.
      return { remove: () => handlers.delete(handler) };
    }),
  };
  return { source, emit: (reduced: boolean) => handlers.forEach((h) => h(reduced)) };
}

/**
 * Awaiting an async act lets settled promises run their callbacks, so the query's answer has been
 * applied afterwards.
 */
const flush = () => act(async () => {});

describe("the reduce-motion setting", () => {
  test("starts from the value known at once, takes the system's answer, then follows each change", async () => {
    const { source, emit } = fakeAccessibility(() => Promise.resolve(true));
    const setting = createMotionSetting(source, () => false);
    const seen: boolean[] = [];
    setting.subscribe(() => seen.push(setting.reduced()));
    // The query's promise is already resolved, but its callback cannot run before this synchronous
    // code ends, so the initial value still shows.
    expect(setting.reduced()).toBe(false);
    await flush();
    expect(setting.reduced()).toBe(true);
    emit(false);
    emit(false);
    emit(true);
    // Three entries for four reports: the query's true, then false, then true. The repeated false
    // equals the current value and notifies nobody.
    expect(seen).toEqual([true, false, true]);
    // Both subscribe and reduced start the setting, yet the source is listened to once.
    expect(source.addEventListener).toHaveBeenCalledTimes(1);
    expect(source.addEventListener).toHaveBeenCalledWith("reduceMotionChanged", expect.any(Function));
  });

  test("a change that comes before the system's first answer is not undone by that answer", async () => {
    let answer!: (reduced: boolean) => void;
    const { source, emit } = fakeAccessibility(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const setting = createMotionSetting(source);
    // The first read starts the setting, which registers the handler and runs the promise executor
    // that assigns answer. Without it, emit would reach no handler and answer would be undefined.
    setting.reduced();
    emit(true);
    answer(false);
    await flush();
    // The late false is ignored because an event has already been received; applied, it would
    // overwrite the newer true.
    expect(setting.reduced()).toBe(true);
  });

  test("a query that fails or a source that throws leaves motion on", async () => {
    const failing = fakeAccessibility(() => Promise.reject(new Error("no service")));
    const setting = createMotionSetting(failing.source);
    // Starts the query, whose rejection is swallowed inside the setting and leaves the initial
    // false.
    setting.reduced();
    await flush();
    expect(setting.reduced()).toBe(false);
    // Here the throw is synchronous, from addEventListener, so it exercises the try block rather
    // than the promise's catch.
    const throwing = createMotionSetting({
      isReduceMotionEnabled: () => {
        throw new Error("absent");
      },
      addEventListener: () => {
        throw new Error("absent");
      },
    });
    expect(throwing.reduced()).toBe(false);
  });

  test("components redraw when it changes, and durations of motion become instant", async () => {
    const { source, emit } = fakeAccessibility(() => Promise.resolve(false));
    const setting = createMotionSetting(source);
    function Motion() {
      // Only the hook subscribes; motionMs reads the same setting during the redraw the hook
      // causes, so both values change together.
      return <Text testID="motion">{`${useReducedMotion(setting)} ${motionMs(125, setting)}`}</Text>;
    }
    render(<Motion />);
    await flush();
    expect(screen.getByTestId("motion")).toHaveTextContent("false 125");
    act(() => emit(true));
    expect(screen.getByTestId("motion")).toHaveTextContent("true 0");
  });
});

// --- large text --------------------------------------------------------------------------

test.each<[string, number, number, boolean]>([
  ["a phone at the standard text size", 390, 1, false],
  ["a small phone at the standard size", 320, 1, false],
  ["a phone at the largest system text size", 390, 2, true],
  ["a phone at a slightly larger text size", 390, 1.15, false],
  ["a phone's browser at 200 % zoom (195 CSS px)", 195, 1, true],
  ["a desktop window at 200 % zoom (640 CSS px)", 640, 1, false],
  ["a tablet at the largest text size", 1024, 2, false],
  ["a font scale under 1 counts as 1", 300, 0.8, true],
])("%s: large text %s", (_, width, fontScale, large) => {
  // The limit is strict: 320 / 1 is exactly 320 and not large, and 390 / 1.15 is about 339. For
  // width 300 at scale 0.8 the divisor is held at 1, giving 300 and large, where dividing by 0.8
  // would give 375.
  expect(isLargeText(width, fontScale)).toBe(large);
});

// --- the native shell: system appearance and the splash's two variants -------------------

test("the app follows the system appearance and its splash has the palettes' grounds, light and dark", () => {
  const config = makeAppConfig({ config: {} } as Parameters<typeof makeAppConfig>[0]);
  expect(config.userInterfaceStyle).toBe("automatic");
  // A plugin entry may be a bare name or a name with options; the type guard picks the pair form
  // so its options can be read. If no such pair exists, the comparisons below receive undefined
  // and fail.
  const splash = config.plugins?.find((p): p is [string, { backgroundColor: string; dark?: { backgroundColor: string } }] => Array.isArray(p) && p[0] === "expo-splash-screen");
  expect(splash?.[1].backgroundColor).toBe(lightPalette.splash);
  expect(splash?.[1].dark?.backgroundColor).toBe(darkPalette.splash);
});
