// The check asks the app's own tab list and readers what each tab reads.
import { TAB_NAMES, TABS } from "../../src/shell/tabs";
import { configFieldsOf, feedNamed, itemFieldsOf, tabLabel } from "./feedCheck";

// Holds both directions together: `tabLabel` upper-cases the feed's name and `feedNamed`
// lower-cases the label back, so a tab whose bar name is not its feed's name in capitals fails
// here.
it("names each tab as the tab bar does", () => {
  for (const name of TAB_NAMES) {
    expect(tabLabel(TABS[name].feed)).toBe(name);
    expect(feedNamed(name)).toBe(TABS[name].feed);
  }
});

// Order counts, as `toEqual` compares arrays by position: ad fields first, then fields in the
// order of the sample objects in feedCheck.ts. Only sampled fields are probed, so a newly read
// field needs a sample there before it can appear here. `category` is required on podcasts because
// `readFeedItem` returns null once it is deleted from the full item.
it.each([
  ["news", ["adHeightV4", "adUrl", "adLink", "numberOfItems", "useWebView"], ["title", "url", "unixPostDate", "useWebView"], ["title", "url", "unixPostDate"]],
  ["films", ["adHeightV4", "adUrl", "adLink", "numberOfItems", "useWebView", "headerCutoffHrs", "headerCutoffMins"], ["title", "url", "unixPostDate", "image", "isHeader", "useWebView"], ["title", "url", "unixPostDate"]],
  ["podcasts", ["adHeightV4", "adUrl", "adLink", "numberOfItems", "useWebView"], ["title", "url", "unixPostDate", "image", "category", "color", "useWebView"], ["title", "url", "unixPostDate", "category"]],
  ["deals", ["adHeightV4", "adUrl", "adLink", "disabled", "nodealmsg"], ["title", "url", "unixPostDate", "image"], ["title", "url", "unixPostDate"]],
  ["interact", ["adHeightV4", "adUrl", "adLink", "numberOfItems", "update"], ["title", "url", "unixPostDate"], ["title", "url", "unixPostDate"]],
] as const)("%s reads the fields the guide lists", (kind, config, used, required) => {
  expect(configFieldsOf(kind)).toEqual(config);
  expect(itemFieldsOf(kind)).toEqual({ used, required });
});
