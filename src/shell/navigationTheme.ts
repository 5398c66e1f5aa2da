import { DarkTheme, DefaultTheme, type Theme } from "@react-navigation/native";

import { lightPalette, type Palette } from "../core/theme";

/**
 * The app's navigation theme: dark headers and tab bar on the kit's default theme, or on its
 * dark theme for the dark palette (so the kit's own grounds and menus follow the appearance).
 */
export function navigationThemeFor(palette: Palette): Theme {
  const base = palette.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      ...(palette.dark ? { background: palette.screen } : null),
      card: palette.chrome,
      text: palette.chromeText,
      border: palette.chromeBorder,
    },
  };
}

/** The theme of the light palette. */
export const navigationTheme: Theme = navigationThemeFor(lightPalette);
