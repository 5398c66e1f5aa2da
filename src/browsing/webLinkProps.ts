import type { GestureResponderEvent } from "react-native";

import { openableAddress } from "./safeUrl";

/** What makes a pressable a real link on the web (an `<a>` from react-native-web). */
export interface WebLinkProps {
  role: "link";
  href: string;
  hrefAttrs: { target: "_blank"; rel: "noopener noreferrer" };
  onPress: (event: GestureResponderEvent) => void;
}

/** A click the browser should handle itself: a new tab or window, or a download. */
export function isModifiedClick(event: GestureResponderEvent): boolean {
  const e = event.nativeEvent as unknown as Partial<MouseEvent>;
  return Boolean(e.ctrlKey || e.metaKey || e.shiftKey || e.altKey || (e.button !== undefined && e.button !== 0));
}

/**
 * Link props for an address that passes the link gate for `schemes`, or null. A plain click
 * or Enter runs `onPress` (the app's own rules, which open a new tab) instead of following
 * the link; a modified or middle click, and "copy link", stay the browser's.
 */
export function webLinkProps(address: unknown, schemes: readonly string[], onPress: () => void): WebLinkProps | null {
  const href = openableAddress(address, schemes);
  if (href === null) return null;
  return {
    role: "link",
    href,
    hrefAttrs: { target: "_blank", rel: "noopener noreferrer" },
    onPress: (event) => {
      if (isModifiedClick(event)) return;
      event.preventDefault();
      onPress();
    },
  };
}
