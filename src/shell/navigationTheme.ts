import { DefaultTheme, type Theme } from "@react-navigation/native";

/** The app's navigation theme: dark headers and tab bar on the kit's default theme. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    card: "rgb(15, 15, 15)",
    text: "rgb(255,255,255)",
    border: "rgb(75,75,75)",
  },
};
