import { Pressable, StyleSheet, Text, View } from "react-native";

import { usePalette } from "../core/theme";
import { useStore } from "../core/useStore";
import { appUpdate } from "./appUpdate";
import { reloadToCurrentBuild } from "./serviceWorker";

export const UPDATE_READY_TEXT = "A new version is ready";
export const RELOAD_TEXT = "Reload";

export interface UpdateNoticeProps {
  /** Loads the new build; the reader's choice, never made for them. */
  onReload?: () => void;
}

/**
 * A polite notice while a new build of the app waits: the reader finishes what they are doing
 * and loads it with Reload. Nothing takes over an open page behind the reader's back. The live
 * region is always there, so a screen reader announces the notice when it comes.
 */
export function UpdateNotice({ onReload = reloadToCurrentBuild }: UpdateNoticeProps) {
  const { ready } = useStore(appUpdate);
  const palette = usePalette();
  return (
    <View
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      style={styles.region}
      pointerEvents="box-none"
    >
      {ready ? (
        <View style={[styles.notice, { backgroundColor: palette.notice }]} testID="update-notice">
          <Text style={[styles.text, { color: palette.noticeText }]}>{UPDATE_READY_TEXT}</Text>
          <Pressable
            role="button"
            accessibilityRole="button"
            onPress={() => onReload()}
            hitSlop={8}
            style={[styles.button, { backgroundColor: palette.noticeButton }]}
          >
            <Text style={[styles.buttonText, { color: palette.noticeButtonText }]}>{RELOAD_TEXT}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: "absolute", left: 0, right: 0, bottom: 72, alignItems: "center" },
  notice: {
    flexDirection: "row",
    alignItems: "center",
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 14,
    marginHorizontal: 12,
  },
  text: { fontSize: 14, flexShrink: 1 },
  button: {
    marginLeft: 14,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  buttonText: { fontSize: 14, fontWeight: "700" },
});
