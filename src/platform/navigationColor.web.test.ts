// The stand-in answers as the colour library it replaces on the web, for every call the
// navigation packages make.
import Color from "./navigationColor.web";

// The library itself (it ships no types): the stand-in's own type describes what is compared.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const RealColor: typeof Color = require("color");

// The tests run over react-native's processColor, which reads colours with the same parser as
// the web's (@react-native/normalize-colors) and answers in the same 0xAARRGGBB form off Android.

/** The colour a CSS text names, as [r, g, b, a]. */
function rgba(text: string): number[] {
  const c = RealColor(text).rgb();
  return [...c.color, c.alpha()];
}

function expectSameColour(ours: string, theirs: string) {
  const [a, b] = [rgba(ours), rgba(theirs)];
  a.slice(0, 3).forEach((v, i) => expect(Math.abs(v - b[i])).toBeLessThanOrEqual(1));
  expect(a[3]).toBeCloseTo(b[3], 2);
}

const INPUTS = ["#000000", "#fff", "#1A73E8", "#ffb90080", "rgb(28, 28, 30)", "rgba(255, 255, 255, 0.5)", "hsl(210, 50%, 40%)", "white", "rebeccapurple", "transparent"];

describe("the navigation's colour stand-in on the web", () => {
  test.each(INPUTS)("%s: the same answers as the colour library", (input) => {
    const [ours, theirs] = [Color(input), RealColor(input)];
    expect(ours.isDark()).toBe(theirs.isDark());
    expect(ours.isLight()).toBe(theirs.isLight());
    expect(ours.alpha()).toBeCloseTo(theirs.alpha(), 2);
    expect(ours.hex()).toBe(theirs.hex());
    expectSameColour(ours.alpha(0.68).rgb().string(), theirs.alpha(0.68).rgb().string());
    expectSameColour(ours.alpha(0.5).string(), theirs.alpha(0.5).string());
    expectSameColour(ours.fade(0.85).string(), theirs.fade(0.85).string());
    expectSameColour(ours.darken(0.71).string(), theirs.darken(0.71).string());
    expectSameColour(ours.lighten(0.2).string(), theirs.lighten(0.2).string());
    expectSameColour(ours.mix(Color("#f2f2f2"), 0.5).hex(), theirs.mix(RealColor("#f2f2f2"), 0.5).hex());
  });

  test("the texts the navigation draws with, exactly as the library writes them", () => {
    expect(Color("#f2f2f2").mix(Color("#1c1c1e"), 0.5).hex()).toBe(RealColor("#f2f2f2").mix(RealColor("#1c1c1e"), 0.5).hex());
    expect(Color("#1A73E8").alpha(0.12).rgb().string()).toBe(RealColor("#1A73E8").alpha(0.12).rgb().string());
    expect(Color("rgb(28, 28, 30)").fade(0.85).string()).toBe(RealColor("rgb(28, 28, 30)").fade(0.85).string());
    expect(Color("#ffffff").alpha(0.5).string()).toBe("rgba(255, 255, 255, 0.5)");
    expect(Color("#000").string()).toBe("rgb(0, 0, 0)");
  });

  test("a text that is not a colour throws, as the library does", () => {
    expect(() => Color("not a colour")).toThrow("Unable to parse color from string");
    expect(() => RealColor("not a colour")).toThrow("Unable to parse color from string");
  });
});
