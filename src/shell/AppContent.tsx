import { Text, View } from "react-native";

/** What the root shows inside its navigation container. */
export function AppContent() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "rgb(15,15,15)" }}>
      <Text style={{ color: "white" }}>BreloApp</Text>
    </View>
  );
}
