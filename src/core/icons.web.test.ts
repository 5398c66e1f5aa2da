/*
 * Fails on missing or surplus code points; the Set collapses shared glyphs.
 */
import { CODE_POINTS } from "../platform/icon.web";
import { ICONS } from "./icons";

test("the web draws every glyph of the icon table", () => {
  expect(Object.keys(CODE_POINTS).sort()).toEqual([...new Set(Object.values(ICONS))].sort());
});
