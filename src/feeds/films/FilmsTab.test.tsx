import type { FeedEntry, FeedItem } from "../../core/types";
import { filmsRowFor } from "./FilmsTab";

const entry = (key: string, isHeader?: boolean): FeedEntry<FeedItem> => ({
  key,
  item: { title: key, url: `https://brelo.example/films/${key}`, unixPostDate: -1700000000, ...(isHeader ? { isHeader } : {}) },
});

const a = entry("a");
const b = entry("b", true);
const c = entry("c");

// What the list draws for each index: the row's title and `last`, or null for no row.
const rows = (items: FeedEntry[], header: FeedEntry | false) =>
  items.map((_, index) => {
    const row = filmsRowFor(items, index, header);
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
])("%s", (_, items, header, expected) => {
  expect(rows(items, header)).toEqual(expected);
});
