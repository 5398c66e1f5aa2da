// Draws the app's pictures (img/) and the demo pictures the local ad server serves
// (dev/pictures/). Run `node dev/make-images.mjs`; the output is committed.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import {
  Canvas,
  circle,
  drawTextCentred,
  minus,
  polygon,
  polyline,
  rect,
  ring,
  roundRect,
  segment,
  toIco,
  union,
} from "./png.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const IMG = join(root, "img");
const PICTURES = join(root, "dev", "pictures");
const PUBLIC = join(root, "public");
mkdirSync(IMG, { recursive: true });
mkdirSync(PUBLIC, { recursive: true });
mkdirSync(PICTURES, { recursive: true });

const WHITE = [255, 255, 255, 255];
const DARK = [51, 51, 51, 255];
const BRAND = [204, 31, 47, 255];
const PI = Math.PI;

/** Maps a shape drawn in a `unit`-wide square onto a `size`-wide one. */
/** The largest dot size, up to `max`, at which `text` fits in `width` pixels. */
const fit = (text, width, max) => Math.max(1, Math.min(max, Math.floor((width + 1) / (text.length * 6))));

const scaled = (shape, size, unit = 100) => (x, y) => shape((x * unit) / size, (y * unit) / size);

function save(dir, name, canvas, opaque = false) {
  writeFileSync(join(dir, name), canvas.toPng(opaque));
}

function icon(name, size, shape, color) {
  const c = new Canvas(size, size);
  c.fill(scaled(shape, size), color);
  save(IMG, name, c);
}

// Tab icons: white on transparent, so the tab bar can tint them.
const news = union(
  minus(roundRect(8, 16, 92, 84, 8), roundRect(17, 25, 83, 75, 3)),
  rect(25, 33, 47, 52),
  rect(54, 33, 75, 39),
  rect(54, 46, 75, 52),
  rect(25, 59, 75, 65),
);
const video = union(roundRect(6, 28, 66, 74, 9), polygon([[70, 51], [94, 32], [94, 70]]));
const podcasts = union(
  roundRect(37, 6, 63, 58, 13),
  ring(50, 40, 23, 31, 0, PI),
  rect(46, 70, 54, 84),
  roundRect(32, 82, 68, 92, 4),
);
const dollarSign = (cx, cy, k) =>
  union(
    segment(cx, cy - 34 * k, cx, cy + 34 * k, 8 * k),
    ring(cx, cy - 12 * k, 8 * k, 16 * k, PI / 2, 2 * PI - 0.45),
    ring(cx, cy + 12 * k, 8 * k, 16 * k, -PI / 2, PI - 0.45),
  );
const dollar = union(ring(50, 50, 40, 48), dollarSign(50, 50, 0.95));
const chat = minus(
  union(roundRect(8, 14, 92, 68, 15), polygon([[24, 62], [20, 90], [48, 64]])),
  union(circle(32, 41, 6), circle(50, 41, 6), circle(68, 41, 6)),
);

icon("news.png", 25, news, WHITE);
icon("video.png", 25, video, WHITE);
icon("podcasts.png", 25, podcasts, WHITE);
icon("dollar.png", 25, dollar, WHITE);
icon("chat.png", 25, chat, WHITE);

// Row markers: dark, on transparent, drawn at 20x20 points; the @2x and @3x files are the same
// shapes for screens of higher density (the platform picks by the screen's density).
const arrow = polyline([[36, 18], [68, 50], [36, 82]], 13);
const check = polyline([[16, 52], [40, 76], [86, 28]], 13);
for (const [suffix, scale] of [["", 1], ["@2x", 2], ["@3x", 3]]) {
  icon(`arrow${suffix}.png`, 20 * scale, arrow, DARK);
  icon(`check${suffix}.png`, 20 * scale, check, DARK);
}

// Video icon: a play symbol on a dark rounded plate, 10:7 so it reads at 33x23 and 50x35.
{
  const c = new Canvas(100, 70);
  c.fill(roundRect(1, 1, 99, 69, 14), [0, 0, 0, 170]);
  c.fill(minus(roundRect(1, 1, 99, 69, 14), roundRect(5, 5, 95, 65, 11)), [255, 255, 255, 230]);
  c.fill(polygon([[39, 19], [39, 51], [67, 35]]), WHITE);
  save(IMG, "vidico.png", c);
}

// The brand mark: a red disc holding a white B, drawn in a 400-unit square.
const letterB = union(
  rect(150, 105, 172, 235),
  rect(150, 105, 205, 127),
  rect(150, 159, 210, 181),
  rect(150, 213, 210, 235),
  ring(205, 143, 16, 38, -PI / 2, PI / 2),
  ring(210, 197, 16, 38, -PI / 2, PI / 2),
);
const disc = circle(200, 170, 120);

function brandMark(size, background) {
  const c = new Canvas(size, size, background);
  c.fill(scaled(disc, size, 400), BRAND);
  c.fill(scaled(letterB, size, 400), WHITE);
  const k = size / 400;
  drawTextCentred(c, "BRELO", size / 2, Math.round(318 * k), Math.max(1, Math.round(9 * k)), WHITE);
  return c;
}
save(IMG, "splash.png", brandMark(400, [0, 0, 0, 0]));
// Android's notification small icon: the letter alone, white on transparent at 96 px (the
// system tints it and shows only its shape).
const notificationIcon = new Canvas(96, 96);
notificationIcon.fill((x, y) => letterB(113 + (x * 150) / 96, 95 + (y * 150) / 96), WHITE);
save(IMG, "notification.png", notificationIcon);
save(IMG, "icon.png", brandMark(1024, [15, 15, 15, 255]), true);

// The web app's icons (public/, linked from index.html and the manifest). Small sizes and the
// maskable icon carry the disc and its letter only: the name would not read at 32 px, and a
// mask may cut anything outside the middle 80%.
const APP_BACKGROUND = [15, 15, 15, 255];
const centredDisc = circle(200, 200, 120);
const centredB = (x, y) => letterB(x, y - 30);
function discMark(size, background, scale = 1) {
  const c = new Canvas(size, size, background);
  const unit = 400 / scale;
  const shift = (shape) => (x, y) => shape(x - (unit - 400) / 2, y - (unit - 400) / 2);
  c.fill(scaled(shift(centredDisc), size, unit), BRAND);
  c.fill(scaled(shift(centredB), size, unit), WHITE);
  return c;
}
save(PUBLIC, "icon-192.png", brandMark(192, APP_BACKGROUND), true);
save(PUBLIC, "icon-512.png", brandMark(512, APP_BACKGROUND), true);
save(PUBLIC, "icon-maskable-512.png", discMark(512, APP_BACKGROUND, 0.9), true);
save(PUBLIC, "apple-touch-icon.png", discMark(180, APP_BACKGROUND), true);
writeFileSync(
  join(PUBLIC, "favicon.ico"),
  toIco([16, 32, 48].map((size) => ({ size, png: discMark(size, [0, 0, 0, 0], 1.25).toPng() }))),
);

// Demo pictures for the local ad server: ads, Films thumbnails, Podcasts cards, Deals.
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const gradient = (a, b, w) => (x) => mix(a, b, x / w);

function picture(name, w, h, from, to, draw) {
  const c = new Canvas(w, h);
  c.fill(() => true, (x) => gradient(from, to, w)(x));
  draw(c, w, h);
  save(PICTURES, name, c, true);
}

const ads = [
  ["ad-news.png", "BRELO PLUS - 30 DAYS FREE", [24, 62, 140, 255], [12, 140, 170, 255]],
  ["ad-shows.png", "CITY BIKE RENTALS - 20% OFF", [30, 120, 60, 255], [150, 190, 40, 255]],
  ["ad-more.png", "NEW: THE MORNING BRIEF PODCAST", [90, 30, 120, 255], [200, 60, 110, 255]],
  ["ad-deals.png", "LOCAL SHOPS - DEALS EVERY DAY", [200, 90, 20, 255], [230, 170, 30, 255]],
  ["ad-social.png", "JOIN THE BRELO COMMUNITY", [40, 40, 48, 255], [204, 31, 47, 255]],
  ["ad-alt.png", "SPRING SALE - TODAY ONLY", [120, 20, 20, 255], [40, 20, 90, 255]],
];
for (const [name, text, from, to] of ads) {
  picture(name, 640, 100, from, to, (c, w, h) => {
    c.fill(scaled(disc, h, 400), [255, 255, 255, 60], [0, 0, h, h]);
    c.fill(scaled(letterB, h, 400), WHITE, [0, 0, h, h]);
    const k = fit(text, w - h - 20, 4);
    drawTextCentred(c, text, (w + h) / 2, Math.round(h / 2 - 3.5 * k), k, WHITE);
  });
}

/** The sprocket holes of a strip of film along a picture's edge. */
const filmHoles = (w, y) => Array.from({ length: Math.ceil(w / 32) }, (_, i) => roundRect(i * 32 + 8, y, i * 32 + 24, y + 16, 3));
const films = [
  ["films-1.png", "INSIDE THE NEWSROOM", [20, 24, 40, 255], [70, 40, 90, 255]],
  ["films-2.png", "HARBOUR LIGHTS", [10, 40, 70, 255], [20, 110, 140, 255]],
  ["films-3.png", "THE LAST TRAM", [60, 30, 20, 255], [150, 80, 30, 255]],
  ["films-4.png", "CITY AFTER DARK", [10, 10, 20, 255], [60, 50, 110, 255]],
  ["films-5.png", "MARKET DAY", [40, 70, 30, 255], [140, 150, 50, 255]],
  ["films-6.png", "VOICES OF THE VALLEY", [50, 20, 50, 255], [160, 60, 80, 255]],
  ["films-7.png", "BEHIND THE SCORE", [15, 50, 45, 255], [30, 130, 100, 255]],
  ["films-8.png", "ONE DAY IN THE PORT", [70, 60, 20, 255], [160, 120, 40, 255]],
];
for (const [name, text, from, to] of films) {
  // No play mark of its own: the app draws one over every film picture (in the middle of the
  // featured one, at the bottom right corner of a row's), so the caption sits between the two.
  picture(name, 480, 270, from, to, (c, w, h) => {
    c.fill(minus(rect(0, 18, w, 46), union(...filmHoles(w, 24))), [0, 0, 0, 90]);
    c.fill(minus(rect(0, h - 46, w, h - 18), union(...filmHoles(w, h - 40))), [0, 0, 0, 90]);
    drawTextCentred(c, text, w / 2, Math.round(h * 0.58), fit(text, w - 40, 4), WHITE);
  });
}

const micAt = (cx, cy, k) =>
  union(
    roundRect(cx - 13 * k, cy - 44 * k, cx + 13 * k, cy + 8 * k, 13 * k),
    ring(cx, cy - 10 * k, 23 * k, 31 * k, 0, PI),
    rect(cx - 4 * k, cy + 20 * k, cx + 4 * k, cy + 34 * k),
    roundRect(cx - 18 * k, cy + 32 * k, cx + 18 * k, cy + 42 * k, 4 * k),
  );
const shows = [
  ["podcast-1.png", "THE MORNING BRIEF", [180, 40, 50, 255], [230, 110, 60, 255]],
  ["podcast-2.png", "CITY HALL WEEKLY", [30, 80, 160, 255], [40, 160, 200, 255]],
  ["podcast-3.png", "FULL TIME", [20, 120, 70, 255], [90, 180, 80, 255]],
  ["podcast-4.png", "TABLE FOR TWO", [150, 80, 20, 255], [220, 160, 40, 255]],
  ["podcast-5.png", "THE LONG READ", [70, 40, 120, 255], [130, 90, 180, 255]],
  ["podcast-6.png", "SMALL BUSINESS HOUR", [40, 40, 40, 255], [100, 100, 110, 255]],
];
for (const [name, text, from, to] of shows) {
  picture(name, 600, 300, from, to, (c, w) => {
    c.fill(circle(w / 2, 120, 80), [255, 255, 255, 50]);
    c.fill(micAt(w / 2, 124, 1.3), WHITE);
    drawTextCentred(c, text, w / 2, 236, fit(text, w - 40, 5), WHITE);
  });
}

const deals = [
  ["deal-1.png", "50% OFF", "CAFE LUNA BRUNCH", [200, 60, 40, 255], [240, 140, 50, 255]],
  ["deal-2.png", "2 FOR 1", "RIVERSIDE CINEMA", [40, 50, 130, 255], [110, 60, 170, 255]],
  ["deal-3.png", "$15 OFF", "GREEN LEAF MARKET", [20, 110, 60, 255], [110, 170, 60, 255]],
  ["deal-4.png", "30% OFF", "HARBOUR SPA DAY", [20, 100, 130, 255], [60, 170, 170, 255]],
];
for (const [name, big, small, from, to] of deals) {
  picture(name, 600, 400, from, to, (c, w) => {
    c.fill(roundRect(60, 60, w - 60, 260, 24), [255, 255, 255, 45]);
    const kb = fit(big, w - 160, 14);
    drawTextCentred(c, big, w / 2, Math.round(160 - 3.5 * kb), kb, WHITE);
    drawTextCentred(c, small, w / 2, 300, fit(small, w - 60, 6), WHITE);
  });
}

console.log(`pictures written to ${IMG}, ${PICTURES} and ${PUBLIC}`);
