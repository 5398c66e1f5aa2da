// The colour arithmetic the navigation packages ask of their colour library, on the web, where
// the web build resolves their `import Color from "color"` here (metro.config.js). Colours are
// parsed by the style sheet's own reader (processColor), so the page carries one colour parser
// instead of a second one with its own table of names and its model conversions. It answers as
// the library does for what the navigation calls: parse, isDark/isLight, alpha, fade, darken,
// lighten, mix, rgb/hsl, string and hex. An `hsl(...)` text is read into the rgb model (the
// library keeps it in hsl), so its `string()` names the same colour as rgb.
import { processColor } from "react-native";

type Model = "rgb" | "hsl";

const roundTo = (places: number) => (n: number) => Number(n.toFixed(places));

function rgbToHsl([r, g, b]: readonly number[]): number[] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const min = Math.min(rr, gg, bb);
  const max = Math.max(rr, gg, bb);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (rr === max) h = (gg - bb) / delta;
  else if (gg === max) h = 2 + (bb - rr) / delta;
  else h = 4 + (rr - gg) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue, sat, light]: readonly number[]): number[] {
  const h = hue / 360;
  const s = sat / 100;
  const l = light / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const v = 6 * t3 < 1 ? t1 + (t2 - t1) * 6 * t3 : 2 * t3 < 1 ? t2 : 3 * t3 < 2 ? t1 + (t2 - t1) * (2 / 3 - t3) * 6 : t1;
    return v * 255;
  });
}

const hexDouble = (n: number) => Math.round(n).toString(16).toUpperCase().padStart(2, "0");

export class NavigationColor {
  constructor(
    readonly model: Model,
    readonly color: readonly number[],
    readonly valpha: number,
  ) {}

  rgb(): NavigationColor {
    return this.model === "rgb" ? new NavigationColor("rgb", [...this.color], this.valpha) : new NavigationColor("rgb", hslToRgb(this.color), this.valpha);
  }

  hsl(): NavigationColor {
    return this.model === "hsl" ? new NavigationColor("hsl", [...this.color], this.valpha) : new NavigationColor("hsl", rgbToHsl(this.color), this.valpha);
  }

  alpha(): number;
  alpha(value: number): NavigationColor;
  alpha(value?: number): number | NavigationColor {
    if (value === undefined) return this.valpha;
    return new NavigationColor(this.model, [...this.color], Math.max(0, Math.min(1, value)));
  }

  fade(ratio: number): NavigationColor {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  darken(ratio: number): NavigationColor {
    const [h, s, l] = this.hsl().color;
    return new NavigationColor("hsl", [h, s, l - l * ratio], this.valpha);
  }

  lighten(ratio: number): NavigationColor {
    const [h, s, l] = this.hsl().color;
    return new NavigationColor("hsl", [h, s, l + l * ratio], this.valpha);
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /** The sass mix: `weight` of `mixin`, the rest of this colour. */
  mix(mixin: NavigationColor, weight = 0.5): NavigationColor {
    const c1 = mixin.rgb();
    const c2 = this.rgb();
    const w = 2 * weight - 1;
    const a = c1.valpha - c2.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new NavigationColor(
      "rgb",
      [0, 1, 2].map((i) => w1 * c1.color[i] + w2 * c2.color[i]),
      c1.valpha * weight + c2.valpha * (1 - weight),
    );
  }

  string(places = 1): string {
    const round = roundTo(Math.max(places, 0));
    const c = this.color.map(round);
    const opaque = this.valpha === 1;
    if (this.model === "hsl") {
      return opaque ? `hsl(${c[0]}, ${c[1]}%, ${c[2]}%)` : `hsla(${c[0]}, ${c[1]}%, ${c[2]}%, ${this.valpha})`;
    }
    const [r, g, b] = c.map(Math.round);
    return opaque ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  hex(): string {
    const [r, g, b] = this.rgb().color.map(roundTo(0));
    return `#${hexDouble(r)}${hexDouble(g)}${hexDouble(b)}`;
  }
}

function parse(input: string | NavigationColor): NavigationColor {
  if (input instanceof NavigationColor) return new NavigationColor(input.model, [...input.color], input.valpha);
  const argb = typeof input === "string" ? processColor(input) : undefined;
  if (typeof argb !== "number") throw new Error(`Unable to parse color from string: ${String(input)}`);
  // The alpha byte back to the two places a style's alpha is written with (0.5, not 0.502).
  const alpha = Math.round((((argb >>> 24) & 0xff) / 255) * 100) / 100;
  return new NavigationColor("rgb", [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff], alpha);
}

/** `Color(text)`, with or without `new`, as the library is called. */
function Color(input: string | NavigationColor): NavigationColor {
  return parse(input);
}
Color.rgb = (r: number, g: number, b: number, alpha = 1) => new NavigationColor("rgb", [r, g, b], alpha);

export default Color;
