import { useState } from "react";
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from "react-native";

import { focusFirstStory } from "../feeds/frame/focusFeed";

import { usePalette } from "../core/theme";

export const SKIP_LINK_TEXT = "Skip to stories";
export const SKIP_TO_TABS_TEXT = "Skip to tabs";

/** The feed of the tab on screen: the only main landmark that is displayed. */
function visibleMain(): HTMLElement | null {
  const mains = Array.from(document.querySelectorAll<HTMLElement>('[role="main"], main'));
  return mains.find((el) => el.getClientRects().length > 0) ?? null;
}

/** The first story of the tab on screen; the feed itself while it has none. */
function skipToStories(): void {
  if (focusFirstStory()) return;
  const main = visibleMain();
  if (main === null) return;
  if (!main.hasAttribute("tabindex")) main.setAttribute("tabindex", "-1");
  main.focus();
}

/** The tab bar's selected tab, from which the arrow keys and Tab reach the others. */
function skipToTabs(): void {
  const tab =
    document.querySelector<HTMLElement>('[role="tablist"] [role="tab"][aria-selected="true"]') ??
    document.querySelector<HTMLElement>('[role="tablist"] [role="tab"]');
  tab?.focus();
}

/** One link, hidden until focused. It keeps the address as it is (a fragment would be taken for a navigation). */
function Skip({
  text,
  href,
  go,
  testID,
}: {
  text: string;
  href: string;
  go: () => void;
  testID: string;
}) {
  const [focused, setFocused] = useState(false);
  const palette = usePalette();
  const press = (event: GestureResponderEvent) => {
    event.preventDefault();
    go();
  };
  return (
    <Pressable
      href={href}
      role="link"
      onPress={press}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.link, { backgroundColor: palette.skipLink }, focused ? styles.shown : styles.hidden]}
      testID={testID}
    >
      <Text style={[styles.text, { color: palette.skipLinkText }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The page's first two focus stops: "Skip to stories" moves focus to the first story of the
 * tab on screen, "Skip to tabs" to the tab bar, which stands after every row in reading order.
 * They stand in a navigation landmark of their own.
 */
export function SkipLink() {
  return (
    <View role="navigation" aria-label="Skip links" style={styles.bar}>
      <Skip text={SKIP_LINK_TEXT} href="#stories" go={skipToStories} testID="skip-to-stories" />
      <Skip text={SKIP_TO_TABS_TEXT} href="#tabs" go={skipToTabs} testID="skip-to-tabs" />
    </View>
  );
}

const styles = StyleSheet.create({
  // Laid over the page; the hidden links take one pixel each.
  bar: { position: "absolute", top: 8, left: 8, zIndex: 10, alignItems: "flex-start" },
  link: { paddingHorizontal: 12, paddingVertical: 8 },
  text: { fontSize: 16, fontWeight: "700" },
  // Clipped to nothing rather than removed, so they stay the first focus stops.
  hidden: {
    width: 1,
    height: 1,
    overflow: "hidden",
    opacity: 0,
    paddingHorizontal: 0,
    paddingVertical: 0,
  },
  shown: { opacity: 1 },
});
