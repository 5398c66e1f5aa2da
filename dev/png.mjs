// A tiny raster for the app's generated pictures: shapes are inside-tests on the
// plane, drawn with 4x4 supersampling, and written as PNG with node's zlib only.
import { Buffer } from "node:buffer";
import { deflateSync } from "node:zlib";

/**
 * Entry n is the CRC-32 remainder of the single byte n, found by eight shift steps with the
 * bit-reversed polynomial. The table lets crc32 take a whole byte per step.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  // `>>> 0` in the loop above keeps each entry unsigned.
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number, so `>>> 0` is needed: writeUInt32BE in chunk throws on a
  // negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk: length, type, data, CRC. The length counts the data alone, while the CRC
 * covers type and data, so an empty IEND is 12 bytes with length 0.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Colours are [r, g, b, a] with each part 0..255. */
export class Canvas {
  constructor(width, height, background = [0, 0, 0, 0]) {
    this.width = width;
    this.height = height;
    // Four floats per pixel, row by row, with colour not multiplied by alpha. Values stay
    // fractional until toPng, so stacked blends don't gather rounding errors.
    this.px = new Float64Array(width * height * 4);
    this.fillRect(0, 0, width, height, background);
  }

  /**
   * Blends over what is there rather than replacing it, and clips to the canvas. Coordinates must
   * be whole, since x and y index pixels directly.
   */
  fillRect(x0, y0, x1, y1, color) {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y++)
      for (let x = Math.max(0, x0); x < Math.min(this.width, x1); x++) this.blend(x, y, color, 1);
  }

  /** Source-over blend of `color` at coverage `cov` into pixel (x, y). */
  blend(x, y, color, cov) {
    const i = (y * this.width + x) * 4;
    const sa = (color[3] / 255) * cov;
    if (sa <= 0) return;
    const da = this.px[i + 3] / 255;
    // Half-covered white over opaque black has sa 0.5, da 1 and oa 1, giving 127.5 grey. Over an
    // empty pixel oa is 0.5 and the colour stays 255, so dividing by oa keeps soft edges from
    // darkening.
    const oa = sa + da * (1 - sa);
    for (let k = 0; k < 3; k++) {
      this.px[i + k] = oa === 0 ? 0 : (color[k] * sa + this.px[i + k] * da * (1 - sa)) / oa;
    }
    this.px[i + 3] = oa * 255;
  }

  /** Fills the set of points for which `inside(x, y)` holds; `color` may be a function of (x, y). */
  fill(inside, color, bounds = [0, 0, this.width, this.height]) {
    const S = 4;
    // Bounds are widened to whole pixels and clipped to the canvas. They limit which pixels are
    // tested, so a shape reaching past them is cut off.
    const [bx0, by0, bx1, by1] = bounds.map((v, i) =>
      i < 2 ? Math.max(0, Math.floor(v)) : Math.min(i === 2 ? this.width : this.height, Math.ceil(v)),
    );
    for (let y = by0; y < by1; y++) {
      for (let x = bx0; x < bx1; x++) {
        let hits = 0;
        // Samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel on each axis; 8 hits of 16
        // blend at coverage 0.5.
        for (let sy = 0; sy < S; sy++)
          for (let sx = 0; sx < S; sx++) if (inside(x + (sx + 0.5) / S, y + (sy + 0.5) / S)) hits++;
        // A colour function is asked once per pixel, at its centre, not once per sample.
        if (hits) this.blend(x, y, typeof color === "function" ? color(x + 0.5, y + 0.5) : color, hits / (S * S));
      }
    }
  }

  /** PNG bytes; `opaque` writes RGB without an alpha channel. */
  toPng(opaque = false) {
    const ch = opaque ? 3 : 4;
    // Each row takes one extra byte for its filter type: a 25 by 25 RGBA image needs (25 * 4 + 1)
    // * 25 = 2525 bytes.
    const raw = Buffer.alloc((this.width * ch + 1) * this.height);
    let o = 0;
    for (let y = 0; y < this.height; y++) {
      // Filter type 0 means the row's bytes are stored unfiltered.
      raw[o++] = 0;
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4;
        for (let k = 0; k < ch; k++) raw[o++] = Math.round(Math.min(255, Math.max(0, this.px[i + k])));
      }
    }
    // Bit depth 8, then colour type 2 (RGB) or 6 (RGBA), which must agree with `ch`. The last
    // three bytes stay 0: deflate, standard filtering, no interlace.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.width, 0);
    ihdr.writeUInt32BE(this.height, 4);
    ihdr[8] = 8;
    ihdr[9] = opaque ? 2 : 6;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", ihdr),
      chunk("IDAT", deflateSync(raw, { level: 9 })),
      chunk("IEND", Buffer.alloc(0)),
    ]);
  }
}

// Inside-tests. Each returns (x, y) => boolean.
export const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * Angles are in radians from the positive x axis. As y grows downwards they run clockwise on
 * screen, so 0 to PI is the lower half.
 */
export const ring = (cx, cy, r0, r1, from = -Infinity, to = Infinity) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  if (d < r0 || d > r1) return false;
  const a = Math.atan2(y - cy, x - cx);
  return from === -Infinity || angleIn(a, from, to);
};
/**
 * Measures the angle onwards from `from`, so arcs may cross zero. For -PI/2 to PI/2 the span is
 * PI: angle 0 lies PI/2 along and is in, angle PI lies 3PI/2 along and is out. A zero span counts
 * as a full turn.
 */
function angleIn(a, from, to) {
  const norm = (v) => ((v % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  const s = norm(from);
  const span = norm(to - from) || 2 * Math.PI;
  return norm(a - s) <= span;
}
export const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
export const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  // The nearest point of the rectangle shrunk by r; being within r of it rounds the corners only.
  // This needs sides of at least 2r.
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
/** A thick line from (ax, ay) to (bx, by) with round ends. */
export const segment = (ax, ay, bx, by, w) => (x, y) => {
  const dx = bx - ax;
  const dy = by - ay;
  // Position of the closest point along the line, clamped to its ends, which makes them round. `||
  // 1` avoids 0/0 when both ends coincide, leaving a disc.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (w / 2) ** 2;
};
/**
 * After slice(1), pts[i] is the point before p. The segments' round ends fill the joints.
 */
export const polyline = (pts, w) => union(...pts.slice(1).map((p, i) => segment(pts[i][0], pts[i][1], p[0], p[1], w)));
export const polygon = (pts) => (x, y) => {
  let inside = false;
  // Starting j at the last point closes the outline.
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // Flips for each edge crossed by a ray towards larger x; an odd count is inside. Horizontal
    // edges fail the first test, so the division is never by zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
export const union = (...fs) => (x, y) => fs.some((f) => f(x, y));
export const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);

// 5x7 capitals, digits and a few marks, for captions on the demo pictures.
const GLYPHS = {
  A: "01110,10001,10001,11111,10001,10001,10001",
  B: "11110,10001,10001,11110,10001,10001,11110",
  C: "01110,10001,10000,10000,10000,10001,01110",
  D: "11110,10001,10001,10001,10001,10001,11110",
  E: "11111,10000,10000,11110,10000,10000,11111",
  F: "11111,10000,10000,11110,10000,10000,10000",
  G: "01110,10001,10000,10111,10001,10001,01111",
  H: "10001,10001,10001,11111,10001,10001,10001",
  I: "01110,00100,00100,00100,00100,00100,01110",
  J: "00111,00010,00010,00010,00010,10010,01100",
  K: "10001,10010,10100,11000,10100,10010,10001",
  L: "10000,10000,10000,10000,10000,10000,11111",
  M: "10001,11011,10101,10101,10001,10001,10001",
  N: "10001,10001,11001,10101,10011,10001,10001",
  O: "01110,10001,10001,10001,10001,10001,01110",
  P: "11110,10001,10001,11110,10000,10000,10000",
  Q: "01110,10001,10001,10001,10101,10010,01101",
  R: "11110,10001,10001,11110,10100,10010,10001",
  S: "01111,10000,10000,01110,00001,00001,11110",
  T: "11111,00100,00100,00100,00100,00100,00100",
  U: "10001,10001,10001,10001,10001,10001,01110",
  V: "10001,10001,10001,10001,10001,01010,00100",
  W: "10001,10001,10001,10101,10101,10101,01010",
  X: "10001,10001,01010,00100,01010,10001,10001",
  Y: "10001,10001,01010,00100,00100,00100,00100",
  Z: "11111,00001,00010,00100,01000,10000,11111",
  0: "01110,10001,10011,10101,11001,10001,01110",
  1: "00100,01100,00100,00100,00100,00100,01110",
  2: "01110,10001,00001,00010,00100,01000,11111",
  3: "11110,00001,00001,01110,00001,00001,11110",
  4: "00010,00110,01010,10010,11111,00010,00010",
  5: "11111,10000,11110,00001,00001,10001,01110",
  6: "00110,01000,10000,11110,10001,10001,01110",
  7: "11111,00001,00010,00100,01000,01000,01000",
  8: "01110,10001,10001,01110,10001,10001,01110",
  9: "01110,10001,10001,01111,00001,00010,01100",
  "%": "11001,11010,00010,00100,01000,01011,10011",
  $: "00100,01111,10100,01110,00101,11110,00100",
  "!": "00100,00100,00100,00100,00100,00000,00100",
  "-": "00000,00000,00000,11111,00000,00000,00000",
  ".": "00000,00000,00000,00000,00000,01100,01100",
  ":": "00000,01100,01100,00000,01100,01100,00000",
  "&": "01100,10010,10100,01000,10101,10010,01101",
  "?": "01110,10001,00001,00010,00100,00000,00100",
  "'": "00100,00100,01000,00000,00000,00000,00000",
  " ": "00000,00000,00000,00000,00000,00000,00000",
};

/** Width in pixels of `text` drawn at `scale` pixels per dot. */
export const textWidth = (text, scale) => text.length * 6 * scale - scale;

/** Draws `text` (capitals) with its top-left corner at (x, y), one dot = `scale` pixels. */
export function drawText(canvas, text, x, y, scale, color) {
  let cx = x;
  for (const chr of text.toUpperCase()) {
    const rows = (GLYPHS[chr] ?? GLYPHS["?"]).split(",");
    rows.forEach((row, ry) => {
      [...row].forEach((bit, rx) => {
        if (bit === "1") {
          const px = cx + rx * scale;
          const py = y + ry * scale;
          // The bounds keep the scan to the dot and a one-pixel margin; by default fill would test
          // the whole canvas for every dot.
          canvas.fill(rect(px, py, px + scale, py + scale), color, [px - 1, py - 1, px + scale + 1, py + scale + 1]);
        }
      });
    });
    // Five dots of glyph and one of gap, the same advance textWidth assumes.
    cx += 6 * scale;
  }
}

/** Text centred horizontally on `cx`. */
export function drawTextCentred(canvas, text, cx, y, scale, color) {
  // "BRELO" at scale 9 is 5 * 54 - 9 = 261 wide, so centred on 200 it starts at 69.5, rounded to
  // 70.
  drawText(canvas, text, Math.round(cx - textWidth(text, scale) / 2), y, scale, color);
}

/** An .ico file holding the given PNG images (each entry a whole PNG, as browsers read them). */
export function toIco(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries = [];
  // Image data begins after the 6-byte header and 16 bytes per entry: at 54 for three images.
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const entry = Buffer.alloc(16);
    // Sizes have one byte each, and 0 stands for 256.
    entry[0] = size >= 256 ? 0 : size;
    entry[1] = size >= 256 ? 0 : size;
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    entries.push(entry);
    offset += png.length;
  }
  // The PNGs must follow in the order of the entries, or the offsets would point at the wrong
  // image.
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)]);
}
