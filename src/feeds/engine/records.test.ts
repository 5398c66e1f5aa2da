/*
 * Checks that the record readers turn any value found in the database into a typed record, or into
 * null or undefined, without throwing. Tables of rows pair a stored value with the exact result
 * expected of it. Item rows also name a feed, because the same value yields different fields, or
 * no item at all, depending on the feed. The rows share two sample items, used both as input and
 * as expected output.
 */
import { readFeedItem, readRemovedUrl, readTabConfig, readUpdateRecord } from "./records";

/**
 * Satisfies the required fields of every feed except podcasts, which also need a category. Rows
 * spread it and spoil or add fields, so a failure points at what the row changed.
 */
const base = { title: "Headline", url: "https://pub.test/a", unixPostDate: -1_700_000_000 };
const pictured = { ...base, image: "https://img.test/a.png" };

describe("useWebView is read into a flag where it is read", () => {
  // Set: true, a non-zero number, a non-empty text, an object or an array; absent stays absent.
  test.each([
    [true, true],
    [1, true],
    ["on", true],
    [[], true],
    [{}, true],
    [false, false],
    [0, false],
    [NaN, false],
    ["", false],
    [null, undefined],
    [undefined, undefined],
  ] as const)("%j reads as %j", (stored, flag) => {
    // The feed has to be one that keeps `useWebView`: "interact" drops the field, so each row
    // would read as undefined there.
    expect(readFeedItem({ ...base, useWebView: stored }, "news")?.useWebView).toBe(flag);
    // No other field is needed here, since a configuration has no required ones.
    expect(readTabConfig({ useWebView: stored })?.useWebView).toBe(flag);
  });
});

describe("readFeedItem", () => {
  test.each([
    ["a complete news item", base, "news", base],
    ["time given as text", { ...base, unixPostDate: " -1700000000 " }, "news", base],
    ["fields a feed does not use are dropped", { ...pictured, isHeader: true, category: "c", droidUrl: "x" }, "interact", base],
    ["isHeader as text is not a flag; useWebView as text is a set flag", { ...pictured, isHeader: "true", useWebView: "false" }, "films", { ...pictured, useWebView: true }],
    ["isHeader of another type is absent", { ...pictured, isHeader: 1 }, "films", pictured],
    ["isHeader true", { ...pictured, isHeader: true }, "films", { ...pictured, isHeader: true }],
    ["film without image keeps an empty picture", base, "films", base],
    ["deal with image null", { ...base, image: null }, "deals", base],
    ["podcast with colour", { ...pictured, category: "Tech", color: "rgb(1,2,3)" }, "podcasts", { ...pictured, category: "Tech", color: "rgb(1,2,3)" }],
    ["empty title is still a title", { ...base, title: "" }, "news", { ...base, title: "" }],
  ] as const)("%s", (_name, value, feed, expected) => {
    // The whole item is compared, so a field that the feed should drop fails the row if it is
    // kept. The padded text " -1700000000 " passes because `Number` ignores surrounding spaces.
    expect(readFeedItem(value, feed)).toEqual(expected);
  });

  test.each([
    ["null", null, "news"],
    ["text", "hello", "news"],
    ["a list", [base], "news"],
    ["url not text", { ...base, url: 42 }, "news"],
    ["blank url", { ...base, url: "  " }, "news"],
    ["no title", { url: base.url, unixPostDate: -1 }, "news"],
    ["title a number", { ...base, title: 1984 }, "news"],
    ["NaN time", { ...base, unixPostDate: NaN }, "news"],
    ["time as words", { ...base, unixPostDate: "yesterday" }, "news"],
    ["time null", { ...base, unixPostDate: null }, "news"],
    ["podcast without category", pictured, "podcasts"],
  ] as const)("not listed: %s", (_name, value, feed) => {
    // A single missing requirement refuses the whole item. The podcast row is complete but for its
    // category, and the blank url fails only because it is trimmed before the test for emptiness.
    expect(readFeedItem(value, feed)).toBeNull();
  });
});

describe("readTabConfig", () => {
  test.each([
    ["a missing node", null, null],
    ["a node that is text", "oops", null],
    ["an empty node", {}, {}],
    [
      "every field, numbers as text",
      { adHeightV4: "90", adUrl: "a", adLink: "l", numberOfItems: "12", useWebView: true, headerCutoffHrs: "3", headerCutoffMins: 4, disabled: "true", nodealmsg: "none", extra: 1 },
      { adHeightV4: 90, adUrl: "a", adLink: "l", numberOfItems: 12, useWebView: true, headerCutoffHrs: 3, headerCutoffMins: 4, disabled: true, nodealmsg: "none" },
    ],
    [
      "wrong types are left out",
      { adHeightV4: -5, adUrl: 7, numberOfItems: 0, headerCutoffHrs: 1.5, disabled: 1, nodealmsg: false, update: "x" },
      {},
    ],
    ["a fractional or huge window", { numberOfItems: 2.5, adHeightV4: NaN }, {}],
    ["a window too large to be exact", { numberOfItems: 2 ** 60 }, {}],
    ["useWebView read as a flag", { useWebView: "yes" }, { useWebView: true }],
  ])("%s", (_name, value, expected) => {
    // A bad field is dropped by itself and never turns the result into null. For example, 2 ** 60
    // is a whole number but lies above 2 ** 53 - 1, so it is not a safe integer and
    // `numberOfItems` stays out.
    expect(readTabConfig(value)).toEqual(expected);
  });
});

describe("readUpdateRecord", () => {
  test.each([
    ["not a record", 5, null],
    ["show only when true", { show: "yes", title: "T" }, { show: false, title: "T", url: "" }],
    [
      "store links and a time as text",
      { show: true, title: "T", url: "u", appleUrl: "a", droidUrl: "d", unixPostDate: "-10" },
      { show: true, title: "T", url: "u", appleUrl: "a", droidUrl: "d", unixPostDate: -10 },
    ],
    ["an unreadable time stays absent", { show: true, title: "T", url: "u", unixPostDate: NaN, droidUrl: "" }, { show: true, title: "T", url: "u" }],
  ])("%s", (_name, value, expected) => {
    // Required texts and optional links differ when empty: a missing `url` becomes "", while a
    // `droidUrl` of "" is left out. `show: "yes"` reads as no boolean at all and therefore ends as
    // false.
    expect(readUpdateRecord(value)).toEqual(expected);
  });
});

test.each([
  [{ url: "https://a" }, "https://a"],
  [{ url: 3 }, undefined],
  [null, undefined],
])("readRemovedUrl(%p)", (value, expected) => {
  // Absence is undefined here, not null as in the readers of whole records; `toBe` tells the two
  // apart.
  expect(readRemovedUrl(value)).toBe(expected);
});
