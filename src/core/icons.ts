import type Ionicons from "@expo/vector-icons/Ionicons";
import type { ComponentProps } from "react";

type Glyph = ComponentProps<typeof Ionicons>["name"];

// The icon font has no platform-prefixed names: every icon the app names maps to one glyph.
export const ICONS = {
  search: "search",
  refresh: "refresh",
  "chevron-back": "chevron-back",
  "ellipsis-horizontal": "ellipsis-horizontal",
  "arrow-back": "arrow-back",
  "arrow-forward": "arrow-forward",
  close: "close",
} as const satisfies Record<string, Glyph>;

export type IconName = keyof typeof ICONS;

/** Maps an app icon name, with or without an "ios-"/"md-" prefix, to its glyph. */
export function glyphFor(name: string): Glyph | undefined {
  const bare = name.replace(/^(ios|md)-/, "");
  return (ICONS as Record<string, Glyph>)[bare];
}
