// The picture component of the rows, cards and the ad: expo-image on phones (its own caches,
// priorities and prefetch); the web build draws with react-native-web's image instead.
export { Image } from "expo-image";
export type { ImageProps } from "expo-image";
