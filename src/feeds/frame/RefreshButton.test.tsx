import { DefaultTheme, ThemeProvider } from "@react-navigation/native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { RefreshButton } from "./RefreshButton";

describe("RefreshButton", () => {
  test.each(["android", "ios"] as const)("%s: the refresh glyph, white at size 30; a press refreshes", async (platform) => {
    const onPress = jest.fn();
    render(
      <ThemeProvider value={DefaultTheme}>
        <RefreshButton onPress={onPress} platform={platform} />
      </ThemeProvider>,
    );
    // The icon font finishes loading after the first render.
    await act(async () => undefined);
    // Both platform names of the icon map to a glyph the font has, so an icon is drawn.
    const icon = screen.UNSAFE_getByProps({ name: "refresh" });
    expect(icon.props).toMatchObject({ size: 30, color: "white" });
    fireEvent.press(screen.getByLabelText("Refresh"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
