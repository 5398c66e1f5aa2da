import { StyleSheet } from "react-native";

/** The search strip above the News rows and its box, as the list and the phones' first frame draw them. */
export const searchStripStyles = StyleSheet.create({
  strip: { borderBottomWidth: 1 },
  box: {
    flexDirection: "row",
    alignItems: "center",
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    margin: 5,
    paddingLeft: 10,
  },
});
