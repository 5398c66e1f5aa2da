import { Platform, Pressable, type PressableProps } from "react-native";

import { CONTACT_SCHEMES, WEB_SCHEMES } from "../../browsing/safeUrl";
import { webLinkProps } from "../../browsing/webLinkProps";

export interface RowPressableProps extends Pick<PressableProps, "style" | "children" | "onLayout" | "testID"> {
  onPress: () => void;
  /** How phones announce the row. On the web a row with an address is always a link. */
  role: "link" | "button";
  /** What a screen reader says for the row. */
  label: string;
  /**
   * The address the row opens. On the web a row whose address passes the link gate is a real
   * link to it (Enter, a new tab from the middle button or a modified click, "copy link"); a
   * link row whose address does not pass is plain content there. Phones ignore it.
   */
  href?: unknown;
  /** Defaults to the current platform; tests draw the web's row on any platform. */
  platform?: string;
}

/** Schemes a row may link to: the web's, and mail, call and text addresses. */
const LINK_SCHEMES = [...WEB_SCHEMES, ...CONTACT_SCHEMES];

/** The pressable surface of every feed row and card: the one place a row becomes pressable. */
export function RowPressable({ role, label, href, onPress, platform = Platform.OS, ...rest }: RowPressableProps) {
  if (platform !== "web") return <Pressable role={role} aria-label={label} onPress={onPress} {...rest} />;
  const link = href === undefined ? null : webLinkProps(href, LINK_SCHEMES, onPress);
  if (link === null) {
    // A link the gate refuses opens nothing, so it is no link and no focus stop.
    const plain = role === "link" && href !== undefined;
    return <Pressable role={plain ? undefined : role} focusable={!plain} aria-label={label} onPress={onPress} {...rest} />;
  }
  return <Pressable aria-label={label} {...link} {...rest} />;
}
