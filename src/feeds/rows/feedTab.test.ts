import type { FeedEntry } from "../../core/types";
import { storyCardFor } from "./feedTab";

const entry = (key: string, isHeader?: boolean): FeedEntry => ({
  key,
  item: { title: key, url: `https://brelo.example/films/${key}`, unixPostDate: -1700000000, ...(isHeader ? { isHeader } : {}) },
});

const a = entry("a");
const b = entry("b", true);
const c = entry("c");
const update: FeedEntry = { key: "update", item: { show: true, title: "Update the app", url: "https://brelo.example/app" } };

// What the list draws for each index: the card's title and `last`, or null for no card.
const rows = (items: FeedEntry[], header: FeedEntry | false) =>
  items.map((_, index) => {
    const row = storyCardFor(items, index, header);
    return row && [row.item.title, row.last];
  });

test.each<[string, FeedEntry[], FeedEntry | false, ([string, boolean] | null)[]]>([
  ["no featured entry: every row, the last one marked", [a, b, c], false, [["a", false], ["b", false], ["c", true]]],
  ["the featured entry has no row", [a, b, c], b, [["a", false], null, ["c", true]]],
  // The header is recognised by its key, not by being the same object.
  ["a featured entry of another object with the same key", [a, b, c], entry("b", true), [["a", false], null, ["c", true]]],
  // The hidden entry keeps its place in the count, so the row above it is not last.
  ["the featured entry is last", [a, c, b], b, [["a", false], ["c", false], null]],
  ["the featured entry is the only one", [b], b, [null]],
  // An update entry is no story: it has no card, yet it too keeps its place in the count.
  ["an update entry", [a, c, update], false, [["a", false], ["c", false], null]],
])("%s", (_, items, header, expected) => {
  expect(rows(items, header)).toEqual(expected);
});
