/*
 * Renders a row with different addresses and platforms, then reads the link props it was given and
 * presses it. On the web an accepted address turns the row into a real link, and the press handler
 * decides between the app's own opening and the browser's. On phones the address is ignored and
 * each press reaches the row.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { RowPressable } from "./RowPressable";

function draw(href: unknown, platform: string, role: "link" | "button" = "button") {
  const onPress = jest.fn();
  render(
    <RowPressable role={role} label="Row" href={href} onPress={onPress} platform={platform} testID="row">
      <Text>Row</Text>
    </RowPressable>,
  );
  return { onPress, row: screen.getByTestId("row") };
}

const click = (extra: Record<string, unknown> = {}) => {
  // A main-button press without modifiers unless `extra` overrides a field; the handler reads
  // these from `nativeEvent`.
  const event = { preventDefault: jest.fn(), nativeEvent: { button: 0, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...extra } };
  return event;
};

describe("row pressable on the web", () => {
  // Whitespace around an address is trimmed, but a control character inside it refuses the whole
  // address, as does a value that is not a string.
  test.each([
    ["https://example.com/story", "https://example.com/story"],
    ["  https://example.com/story\n", "https://example.com/story"],
    ["mailto:desk@example.com", "mailto:desk@example.com"],
    ["javascript:alert(1)", undefined],
    ["file:///etc/passwd", undefined],
    ["https://exa\u0007mple.com/", undefined],
    [42, undefined],
  ])("address %p links to %p", (address, href) => {
    const { row } = draw(address, "web");
    expect(row.props.href).toBe(href);
    // A refused address falls back to the role passed in, "button" by default here.
    expect(row.props.role).toBe(href === undefined ? "button" : "link");
    if (href !== undefined) expect(row.props.hrefAttrs).toEqual({ target: "_blank", rel: "noopener noreferrer" });
  });

  test("a link row whose address is refused is plain content: no role, no focus stop", () => {
    const { row } = draw("javascript:alert(1)", "web", "link");
    expect(row.props.href).toBeUndefined();
    expect(row.props.role).toBeUndefined();
    expect(row.props.focusable).toBe(false);
  });

  test("a plain click goes through the app's rules and keeps the browser from following the link", () => {
    const { onPress, row } = draw("https://example.com/story", "web");
    const event = click();
    fireEvent.press(row, event);
    expect(event.preventDefault).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Neither side acts twice: `preventDefault` is skipped so the browser can follow the link, and
  // `onPress` is skipped so the app does not open it as well.
  test.each([{ ctrlKey: true }, { metaKey: true }, { shiftKey: true }, { altKey: true }, { button: 1 }])(
    "a click with %p is left to the browser (a new tab or window)",
    (modifier) => {
      const { onPress, row } = draw("https://example.com/story", "web");
      const event = click(modifier);
      fireEvent.press(row, event);
      expect(event.preventDefault).not.toHaveBeenCalled();
      expect(onPress).not.toHaveBeenCalled();
    },
  );
});

describe("row pressable on phones", () => {
  test.each(["ios", "android"])("%s: no link, the role as given, every press goes to the row", (platform) => {
    const { onPress, row } = draw("https://example.com/story", platform, "button");
    expect(row.props.href).toBeUndefined();
    expect(row.props.role).toBe("button");
    // The same Ctrl press that the web leaves to the browser still counts here.
    fireEvent.press(row, click({ ctrlKey: true }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
