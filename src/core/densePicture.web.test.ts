/*
 * Checks how a screen density is matched to one of a picture's available scales, and how the
 * picture's address is then rewritten to name the denser file.
 */
import { densePicture, scaleForDensity } from "./densePicture.web";

describe("scaleForDensity", () => {
  // The halfway densities 1.5 and 2.5 go up to the next scale, while 4 stays at 3, the largest on
  // offer.
  it.each([
    [1, 1],
    [1.3, 1],
    [1.5, 2],
    [1.75, 2],
    [2, 2],
    [2.5, 3],
    [3, 3],
    [4, 3],
  ])("at a density of %p takes %p of 1x, 2x and 3x", (ratio, scale) => {
    expect(scaleForDensity([1, 2, 3], ratio)).toBe(scale);
  });

  it("takes only the scales there are", () => {
    expect(scaleForDensity([1], 3)).toBe(1);
    expect(scaleForDensity([1, 2], 3)).toBe(2);
  });
});

describe("densePicture", () => {
  const ARROW = { uri: "/assets/img/arrow.6b13adf3f0f407af233a21bdf2d54280.png", width: 20, height: 20 };
  // The property stays configurable so that each later call, including the reset after each test,
  // can define it again.
  const at = (ratio: number) => Object.defineProperty(window, "devicePixelRatio", { value: ratio, configurable: true });
  afterEach(() => at(1));

  it("names the exported denser file and keeps the 1x size", () => {
    at(1.75);
    expect(densePicture(ARROW, [1, 2, 3])).toEqual({ ...ARROW, uri: "/assets/img/arrow.6b13adf3f0f407af233a21bdf2d54280@2x.png" });
    at(1);
    // At a density of 1 the very same object comes back, not a copy.
    expect(densePicture(ARROW, [1, 2, 3])).toBe(ARROW);
  });

  it("hands on what is not an exported picture's address", () => {
    at(3);
    expect(densePicture(7, [1, 2, 3])).toBe(7);
    expect(densePicture({ uri: "/assets/img/noextension" }, [1, 2, 3])).toEqual({ uri: "/assets/img/noextension" });
  });
});
