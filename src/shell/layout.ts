import type { PlatformName } from "../platform/types";

/** Width of the feeds' centred column on wide screens. */
export const CONTENT_COLUMN_WIDTH = 500;
/** From this window width on, the web lays the header and the tab bar out on the column. */
export const DESKTOP_MIN_WIDTH = 1280;

/**
 * Space each side of the content column on a desktop browser window, so the header's
 * controls and the tabs line up with the feed; none on phones, tablets and narrower windows.
 */
export function columnInset(windowWidth: number, platform: PlatformName): number {
  if (platform !== "web" || windowWidth < DESKTOP_MIN_WIDTH) return 0;
  return Math.floor((windowWidth - CONTENT_COLUMN_WIDTH) / 2);
}

// The tab bar's own measures: 10 px labels under the icon, 13 px beside it from 768 px on,
// 5 px of padding each side of a tab, the icon and its gap beside a label.
const BELOW_LABEL_PX = 10;
const BESIDE_LABEL_PX = 13;
const BESIDE_MIN_WIDTH = 768;
const TAB_PADDING_PX = 10;
const BESIDE_ICON_PX = 45;
// Width of a capital letter of the bar's font, as a share of its size (generous).
const CAPITAL_WIDTH = 0.72;

export interface TabBarLayout {
  /** Space each side of the tabs (the content column's inset). */
  inset: number;
  /** Labels beside the icons (wide bars) or under them. */
  labelPosition: "beside-icon" | "below-icon";
  /** Whether every label fits its tab in full; when not, the tabs show their icons only. */
  showLabels: boolean;
}

/**
 * How the tab bar lays out for a window width, the reader's minimum font size (0 when the
 * platform has none) and the system's font scale (phones; 1 on the web, whose zoom narrows
 * the window instead): a label that would be cut off is left out of the picture, and stays the
 * tab's name for screen readers.
 */
export function tabBarLayout(
  windowWidth: number,
  platform: PlatformName,
  minimumFontPx: number,
  labels: readonly string[],
  fontScale = 1,
): TabBarLayout {
  const inset = columnInset(windowWidth, platform);
  const barWidth = windowWidth - 2 * inset;
  const tabWidth = barWidth / Math.max(labels.length, 1);
  const labelPosition = inset === 0 && windowWidth >= BESIDE_MIN_WIDTH ? "beside-icon" : "below-icon";
  const scale = Math.max(fontScale, 1);
  const size = Math.max(minimumFontPx, (labelPosition === "beside-icon" ? BESIDE_LABEL_PX : BELOW_LABEL_PX) * scale);
  const room = tabWidth - TAB_PADDING_PX - (labelPosition === "beside-icon" ? BESIDE_ICON_PX : 0);
  const longest = Math.max(0, ...labels.map((label) => label.length));
  // Phones at the standard text size keep the bar as it always was.
  const showLabels = (platform !== "web" && scale === 1) || longest * CAPITAL_WIDTH * size <= room;
  return { inset, labelPosition, showLabels };
}
