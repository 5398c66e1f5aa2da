import { Pressable, StyleSheet, Text, View } from "react-native";

import { newStoriesLabel } from "./readerPlace";

export interface NewStoriesPillProps {
  /** Rows held back above the reader; no pill when none. */
  count: number;
  onPress: () => void;
}

/** Laid over the top of the list: says how many new rows wait above, and lets them in when pressed. */
export function NewStoriesPill({ count, onPress }: NewStoriesPillProps) {
  if (count === 0) return null;
  const label = newStoriesLabel(count);
  return (
    // The strip lets touches through to the list beside the pill.
    <View style={styles.strip} pointerEvents="box-none" aria-live="polite">
      <Pressable
        role="button"
        aria-label={label}
        onPress={onPress}
        style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
        testID="new-stories-pill"
      >
        <Text style={styles.text}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { position: "absolute", top: 8, left: 0, right: 0, alignItems: "center" },
  pill: {
    backgroundColor: "rgb(15,15,15)",
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 36,
    justifyContent: "center",
    boxShadow: "0px 2px 6px rgba(0,0,0,0.3)",
  },
  pressed: { backgroundColor: "rgb(60,60,60)" },
  text: { color: "white", fontSize: 15, fontWeight: "bold" },
});
