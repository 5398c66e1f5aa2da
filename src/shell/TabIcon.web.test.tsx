/*
 * Renders the web variant of TabIcon, imported by its full name, and reads the style of the one
 * view it draws. Bundled pictures are registered first, so the component receives a number and has
 * to look up the address itself.
 */
import { render } from "@testing-library/react-native";
import { PixelRatio, StyleSheet, View } from "react-native";
// The web build's record of bundled files, where the bundler registers every required picture.
import { registerAsset } from "react-native-web/dist/modules/AssetRegistry";

import { TabIcon } from "./TabIcon.web";

/**
 * Throws unless exactly one View is drawn.
 */
const styleOf = (element: ReturnType<typeof render>) => StyleSheet.flatten(element.UNSAFE_getByType(View).props.style) as Record<string, unknown>;

describe("TabIcon on the web", () => {
  // Puts the real pixel ratio back, so the faked one does not reach the next test.
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ["a bundled picture at one scale", { httpServerLocation: "/assets/img", name: "news.08d3", type: "png", scales: [1], width: 25, height: 25 }, "/assets/img/news.08d3.png"],
    ["a bundled picture at the scale nearest the screen's", { httpServerLocation: "/assets/img", name: "chat", type: "png", scales: [1, 2, 3], width: 24, height: 22 }, "/assets/img/chat@3x.png"],
  ])("%s: the tab's colour through the picture's shape, at the picture's own size", (_case, asset, address) => {
    jest.spyOn(PixelRatio, "get").mockReturnValue(3);
    const id = registerAsset({ __packager_asset: true, fileSystemLocation: "/", hash: "h", ...asset });
    const style = styleOf(render(<TabIcon source={id} color="rgb(255,185,0)" />));
    const mask = `url("${address}") center / contain no-repeat`;
    expect(style).toEqual({ width: asset.width, height: asset.height, backgroundColor: "rgb(255,185,0)", mask, WebkitMask: mask });
  });

  test("an address source keeps its own size; an unknown picture draws nothing", () => {
    const style = styleOf(render(<TabIcon source={{ uri: "https://cdn.test/a.png", width: 20, height: 10 }} color="white" />));
    expect(style).toMatchObject({ width: 20, height: 10, backgroundColor: "white", mask: 'url("https://cdn.test/a.png") center / contain no-repeat' });
    // No picture was registered under this number, so the lookup finds nothing.
    expect(render(<TabIcon source={987654} color="white" />).toJSON()).toBeNull();
  });
});
