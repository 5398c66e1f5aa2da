/*
 * Guards the tab descriptors against shared values, feeds without a tab and a first route named
 * "Web".
 */
import { FEED_KINDS } from "../feeds/tabList";
import { TAB_NAMES, TABS } from "./tabs";

describe("the tab descriptors", () => {
  const all = TAB_NAMES.map((name) => TABS[name]);

  it.each([
    ["feed", all.map((t) => t.feed)],
    ["path", all.map((t) => t.path)],
    ["route", all.map((t) => t.route)],
    ["title", all.map((t) => t.title)],
    ["view name", all.map((t) => t.viewName)],
  ])("no two tabs share a %s", (_field, values) => {
    // A Set drops repeats, so one shared value leaves it short.
    expect(new Set(values).size).toBe(TAB_NAMES.length);
  });

  it("every feed has its tab", () => {
    // `sort` reorders in place, so the imported `FEED_KINDS` is copied first.
    expect(all.map((t) => t.feed).sort()).toEqual([...FEED_KINDS].sort());
  });

  it("the route named Web is no tab's first route", () => {
    expect(all.map((t) => t.route)).not.toContain("Web");
  });
});
