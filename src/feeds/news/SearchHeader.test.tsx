/*
 * Types into the search box and submits it, then compares the complete list of recorded calls, so
 * an extra, missing or reordered call fails the test. `renderSearch` draws the header with
 * recording services and returns both the calls and the input.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { recordingRowServices } from "../testing/recordingRowServices";
import { SearchHeader } from "./SearchHeader";

/**
 * `isAndroid` changes only the header's prop; the services are the Android ones either way, so
 * opened addresses show up as custom tab calls.
 */
async function renderSearch(isAndroid = false) {
  // Android: the search opens in a custom tab.
  const { services, calls } = recordingRowServices("android");
  render(<SearchHeader siteSearchUrl="https://www.brelo.example/" isAndroid={isAndroid} services={services} />);
  // The icon font finishes loading after the first render.
  await act(async () => undefined);
  return { calls, box: screen.getByLabelText("Search") };
}

describe("SearchHeader", () => {
  test("a submit logs the text, asks for an update check, then opens the encoded search address", async () => {
    const { calls, box } = await renderSearch();
    fireEvent.changeText(box, "tram & café");
    fireEvent(box, "submitEditing");
    expect(calls).toEqual([
      ["logSearch", "tram & café"],
      ["syncUpdate", false],
      ["customTabs.openURL", "https://www.brelo.example/?s=tram%20%26%20caf%C3%A9"],
    ]);
    // The typed text stays in the box after the submit, ready to be edited.
    expect(box.props.value).toBe("tram & café");
  });

  test("text that cannot be encoded is still logged, but nothing is opened", async () => {
    const { calls, box } = await renderSearch();
    // A lone high surrogate makes `encodeURIComponent` throw. Logging comes before the encoding,
    // which is why those two calls still appear.
    fireEvent.changeText(box, "bad \uD800");
    fireEvent(box, "submitEditing");
    expect(calls).toEqual([
      ["logSearch", "bad \uD800"],
      ["syncUpdate", false],
    ]);
  });

  test.each([
    { platform: "Android", isAndroid: true, auto: false },
    { platform: "iOS", isAndroid: false, auto: true },
  ])("$platform: a search key, disabled while empty on iOS only", async ({ isAndroid, auto }) => {
    const { box } = await renderSearch(isAndroid);
    expect(box.props).toMatchObject({ returnKeyType: "search", enablesReturnKeyAutomatically: auto, placeholder: "Type to search:" });
  });
});
