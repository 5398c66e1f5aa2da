import { Pressable, StyleSheet, Text, View } from "react-native";

import { usePalette } from "../../core/theme";
import { newStoriesLabel } from "./readerPlace";

export interface NewStoriesPillProps {
  /** Rows held back above the reader; no pill when none. */
  count: number;
  onPress: () => void;
}

/** Laid over the top of the list: says how many new rows wait above, and lets them in when pressed. */
export function NewStoriesPill({ count, onPress }: NewStoriesPillProps) {
  const palette = usePalette();
  if (count === 0) return null;
  const label = newStoriesLabel(count);
  return (
    // The strip lets touches through to the list beside the pill.
    <View style={styles.strip} pointerEvents="box-none" aria-live="polite">
      <Pressable
        role="button"
        aria-label={label}
        onPress={onPress}
        style={({ pressed }) => [
          styles.pill,
          { backgroundColor: pressed ? palette.pillPressed : palette.pill, boxShadow: `0px 2px 6px ${palette.pillShadow}` },
        ]}
        testID="new-stories-pill"
      >
        <Text style={[styles.text, { color: palette.pillText }]}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { position: "absolute", top: 8, left: 0, right: 0, alignItems: "center" },
  pill: {
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 36,
    justifyContent: "center",
  },
  text: { fontSize: 15, fontWeight: "bold", textAlign: "center" },
});
