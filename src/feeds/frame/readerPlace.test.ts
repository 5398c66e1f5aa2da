/*
 * Exercises the holding back of new rows in a scrolled list, first through the pure split and then
 * through the object that carries its result from one publication to the next. Lists are written
 * as strings in which one letter is one entry, so drawn and held rows compare as short text. The
 * tests of the stateful object are sequences: a step relies on the rows drawn and the reader's
 * position left by the steps before it, so their order matters.
 */
import type { FeedEntry } from "../../core/types";
import { newStoriesLabel, placeEntries, ReaderPlace } from "./readerPlace";

/**
 * A title other than the key makes an edited record of the same entry, since entries are matched
 * by key alone.
 */
const entry = (key: string, title = key): FeedEntry => ({ key, item: { title, url: `https://x.test/${key}`, unixPostDate: -1 } });
/**
 * Builds a new array of new entries on each call, so ReaderPlace takes even the same letters as a
 * new publication.
 */
const list = (keys: string) => keys.split("").map((key) => entry(key));
const keys = (entries: readonly FeedEntry[]) => entries.map((e) => e.key).join("");

describe("placeEntries", () => {
  // [case, drawn before, published now, first row in view (null: at the top), shown, held]
  test.each<[string, string, string, string | null, string, string]>([
    ["at the top, insertions land", "cde", "abcde", null, "abcde", ""],
    ["scrolled, insertions above the row in view wait", "cdefg", "abcdefg", "e", "cdefg", "ab"],
    ["scrolled, an insertion below the row in view lands", "cdefg", "cdexfg", "e", "cdexfg", ""],
    ["scrolled, an insertion between the top and the row in view waits", "cdefg", "cdxefg", "e", "cdefg", "x"],
    ["scrolled, a removal above the row in view applies", "cdefg", "cefg", "e", "cefg", ""],
    ["scrolled, a removal with an insertion above", "cdefg", "aefg", "e", "efg", "a"],
    ["scrolled, the row in view removed: the next drawn row anchors", "cdefg", "abcdfg", "e", "cdfg", "ab"],
    ["scrolled, every row from the one in view down removed", "cdefg", "abcd", "e", "abcd", ""],
    ["the row in view was never drawn (a new cycle)", "", "abcde", "c", "abcde", ""],
    ["held rows stay held while more arrive", "cdefg", "zabcdefg", "e", "cdefg", "zab"],
    ["a full window: the rows the held ones push out stay drawn at its end", "cdefg", "abcde", "e", "cdefg", "ab"],
    ["pushed out rows stay as they were drawn while more arrive", "cdefg", "zabcd", "d", "cdefg", "zab"],
    ["at most as many stay as are held: the oldest", "cdefg", "acde", "e", "cdeg", "a"],
    ["a removal at the end with nothing held applies at once", "cdefg", "cdef", "e", "cdef", ""],
    ["a removal in the middle applies at once while rows are held", "cdefg", "acefg", "e", "cefg", "a"],
  ])("%s", (_, before, published, anchor, shown, held) => {
    // The published list goes first here, though the table names the drawn one first. Drawn
    // "cdefg", published "acde", reader at e: a is held, f and g have left the end, and one held
    // row lets one of them stay, the last, giving "cdeg".
    const place = placeEntries(list(published), list(before), anchor);
    expect([keys(place.shown), keys(place.held)]).toEqual([shown, held]);
  });

  test("an edited row is drawn from the new record at once, held rows or not", () => {
    const before = list("cdefg");
    const edited = entry("d", "Corrected headline");
    const place = placeEntries([entry("a"), before[0], edited, ...before.slice(2)], before, "e");
    // Compares the object itself, as a key check would also pass with the old record of d.
    expect(place.shown[1]).toBe(edited);
    expect(keys(place.held)).toBe("a");
  });

  test("nothing held: the published list itself is drawn", () => {
    const published = list("abc");
    // No anchor and an anchor with nothing held leave by different returns, and both hand back the
    // published array itself, not a copy.
    expect(placeEntries(published, list("bc"), null).shown).toBe(published);
    expect(placeEntries(published, list("abc"), "b").shown).toBe(published);
  });
});

test("ReaderPlace: holds while scrolled, lets the rows in at the top or on request", () => {
  const place = new ReaderPlace();
  expect(keys(place.placeFor(list("cdefg")).shown)).toBe("cdefg");
  // Two rows stand above e, so e becomes the anchor for the next publication.
  expect(place.firstInView("e", 2)).toBe(false);

  const published = list("abcdefg");
  expect(keys(place.placeFor(published).held)).toBe("ab");
  // The same list asked again answers the same rows.
  expect(place.placeFor(published)).toBe(place.placeFor(published));

  // Back at the top: the held rows come in.
  expect(place.firstInView("c", 0)).toBe(true);
  // The let-in replaced the stored place, so the same array now answers with its held rows drawn.
  expect(place.placeFor(published)).toEqual({ shown: published, held: [] });
  expect(place.firstInView("a", 0)).toBe(false);

  // Scrolled again, one more arrives; a tap lets it in.
  place.firstInView("d", 3);
  expect(keys(place.placeFor(list("zabcdefg")).held)).toBe("z");
  // Letting rows in also clears the anchor, so the next publication is placed as if the reader
  // were at the top.
  expect(place.letIn()).toBe(true);
  expect(keys(place.placeFor(list("zabcdefg")).shown)).toBe("zabcdefg");
  expect(place.letIn()).toBe(false);

  // In a full window the row it pushes out stays drawn, across publications, until the let-in.
  place.firstInView("d", 4);
  expect(keys(place.placeFor(list("yzabcdef")).shown)).toBe("zabcdefg");
  // The copied array forces a new split against rows that already include the pushed out g: y is
  // held again and g stays.
  expect(keys(place.placeFor(list("yzabcdef").concat()).shown)).toBe("zabcdefg");
  expect(place.letIn()).toBe(true);
  expect(keys(place.placeFor(list("yzabcdef")).shown)).toBe("yzabcdef");
});

test.each([
  [1, "1 new story"],
  [2, "2 new stories"],
  [12, "12 new stories"],
])("%p held: %s", (count, label) => {
  expect(newStoriesLabel(count)).toBe(label);
});

test("ReaderPlace: a row drawn as nothing above the first row in view does not make the reader scrolled", () => {
  const place = new ReaderPlace();
  place.placeFor(list("fabc"));
  place.hideRow("f");
  // One row stands above a, but it is the hidden f, so the count drops from 1 to 0 and no anchor
  // is set.
  expect(place.firstInView("a", 1)).toBe(false);
  expect(keys(place.placeFor(list("gfabc")).shown)).toBe("gfabc");
  // Of the three rows above b, the hidden f is not counted; the two left are enough to anchor the
  // list at b.
  place.firstInView("b", 3);
  expect(keys(place.placeFor(list("hgfabc")).held)).toBe("h");
});
