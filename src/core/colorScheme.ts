import { useColorScheme, type ColorSchemeName } from "react-native";

/** The phone's light or dark setting, followed live ("unspecified", null or undefined: no answer). */
export function useSystemColorScheme(): ColorSchemeName | null | undefined {
  return useColorScheme();
}
