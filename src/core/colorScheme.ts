// The system's colour scheme on the phones: React Native's hook reads the current scheme
// when it subscribes, so no change is missed between a render and its subscription.
export { useColorScheme as useSystemColorScheme } from "react-native";
