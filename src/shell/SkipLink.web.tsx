import { useState } from "react";
import { Pressable, StyleSheet, Text, type GestureResponderEvent } from "react-native";

import { usePalette } from "../core/theme";

export const SKIP_LINK_TEXT = "Skip to stories";

/** The feed of the tab on screen: the only main landmark that is displayed. */
function visibleMain(): HTMLElement | null {
  const mains = Array.from(document.querySelectorAll<HTMLElement>('[role="main"], main'));
  return mains.find((el) => el.getClientRects().length > 0) ?? null;
}

/**
 * The first focus stop of the page: hidden until focused, it moves focus into the feed of
 * the tab on screen, so the next Tab reaches its first story. It keeps the address as it is
 * (a fragment would be taken for a navigation).
 */
export function SkipLink() {
  const [focused, setFocused] = useState(false);
  const palette = usePalette();
  const skip = (event: GestureResponderEvent) => {
    event.preventDefault();
    const main = visibleMain();
    if (main === null) return;
    if (!main.hasAttribute("tabindex")) main.setAttribute("tabindex", "-1");
    main.focus();
  };
  return (
    <Pressable
      href="#stories"
      role="link"
      onPress={skip}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.link, { backgroundColor: palette.skipLink }, focused ? styles.shown : styles.hidden]}
      testID="skip-to-stories"
    >
      <Text style={[styles.text, { color: palette.skipLinkText }]}>{SKIP_LINK_TEXT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    position: "absolute",
    top: 8,
    left: 8,
    zIndex: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  text: { fontSize: 16, fontWeight: "700" },
  // Clipped to nothing rather than removed, so it stays the first focus stop.
  hidden: { width: 1, height: 1, overflow: "hidden", opacity: 0, paddingHorizontal: 0, paddingVertical: 0 },
  shown: { opacity: 1 },
});

