/*
 * Checks how `FeedWindow` orders, finds and replaces entries. Small cases are scripted as lists of
 * steps that `run` plays on a new window, and the resulting keys are compared with the expected
 * ones. Cases that need a longer list, or no leading entry, drive a window directly. The last test
 * plays pseudo-random operations on a window and on a plain array beside it, and compares the two
 * after each step.
 */
import type { FeedEntry, FeedItem, UpdateRecord } from "../../core/types";
import { FeedWindow, KEY_INDEX_FROM } from "./window";

/**
 * `t` is a negated time, so a smaller number is a newer entry: -30 is listed before -10.
 */
function dated(key: string, t: number): FeedEntry {
  return { key, item: { title: key, url: `https://example.com/${key}`, unixPostDate: t } as FeedItem };
}

/**
 * Carries no `unixPostDate`, so its order value is undefined and comparisons by time are false for
 * it; `isUpdate` knows it by its key together with the `show` field.
 */
function update(url = "https://example.com/app"): FeedEntry {
  return { key: "update", item: { show: true, url } as unknown as UpdateRecord };
}

const keys = (w: FeedWindow) => w.entries.map((e) => e.key);

type Step =
  | ["insert", FeedEntry]
  | ["append", FeedEntry]
  | ["remove", string]
  | ["replace", string, FeedEntry]
  | ["resort"];

/** The update announcement leads the list and is no child of the items node. */
const isUpdate = (entry: FeedEntry) => entry.key === "update" && "show" in entry.item;

/**
 * A step names its entry by key, and the index is looked up when the step runs. The key must be in
 * the list by then: a missing one gives -1, and `splice(-1, 1)` would take out the last entry.
 */
function run(steps: Step[]): FeedWindow {
  const w = new FeedWindow(isUpdate);
  for (const step of steps) {
    if (step[0] === "insert") w.insert(step[1]);
    else if (step[0] === "append") w.append(step[1]);
    else if (step[0] === "remove") w.removeAt(w.indexOfKey(step[1]));
    else if (step[0] === "replace") w.replaceAt(w.indexOfKey(step[1]), step[2]);
    else w.resort();
  }
  return w;
}

describe("FeedWindow", () => {
  // Each row is a name, steps and the expected keys. In the row with a, c and b, -20 is neither
  // past the last entry (-10) nor before the first (-30), so the search answers 1 and b lands
  // between them. In the row with d, -20 is below the first entry's -10, so d goes to the front
  // although b, at -40, is newer.
  it.each<[string, Step[], string[]]>([
    ["the first entry", [["insert", dated("a", -10)]], ["a"]],
    ["a newer entry goes first", [["insert", dated("a", -10)], ["insert", dated("b", -20)]], ["b", "a"]],
    ["an older entry goes last", [["insert", dated("a", -20)], ["insert", dated("b", -10)]], ["a", "b"]],
    [
      "an entry between two goes before the first older one",
      [["insert", dated("a", -30)], ["insert", dated("c", -10)], ["insert", dated("b", -20)]],
      ["a", "b", "c"],
    ],
    [
      "equal times keep their arrival order",
      [["insert", dated("a", -10)], ["insert", dated("b", -10)], ["insert", dated("c", -10)]],
      ["a", "b", "c"],
    ],
    [
      "an undated entry leads an empty list",
      [["insert", update()], ["insert", dated("a", -10)], ["insert", dated("b", -20)]],
      ["update", "b", "a"],
    ],
    [
      "appended entries stay in arrival order until a resort",
      [["append", dated("a", -10)], ["append", dated("b", -30)], ["append", dated("c", -20)]],
      ["a", "b", "c"],
    ],
    [
      "a resort orders dated entries and leaves the undated in place",
      [["append", update()], ["append", dated("a", -10)], ["append", dated("b", -30)], ["append", dated("c", -20)], ["resort"]],
      ["update", "b", "c", "a"],
    ],
    [
      "a resort is stable on equal times",
      [["append", dated("a", -10)], ["append", dated("b", -20)], ["append", dated("c", -10)], ["resort"]],
      ["b", "a", "c"],
    ],
    [
      "insertion after a resort finds its place",
      [["append", dated("a", -10)], ["append", dated("b", -30)], ["resort"], ["insert", dated("c", -20)]],
      ["b", "c", "a"],
    ],
    [
      "insertion into an unsorted list scans for the first older entry",
      [["append", dated("a", -10)], ["append", dated("b", -40)], ["append", dated("c", -5)], ["insert", dated("d", -20)]],
      ["d", "a", "b", "c"],
    ],
    ["remove by key", [["insert", dated("a", -10)], ["insert", dated("b", -20)], ["remove", "a"]], ["b"]],
    [
      "replace keeps the place",
      [["insert", dated("a", -10)], ["insert", dated("b", -20)], ["replace", "a", dated("z", -10)]],
      ["b", "z"],
    ],
  ])("%s", (_name, steps, expected) => {
    expect(keys(run(steps))).toEqual(expected);
  });

  it("finds a child by key but never the update entry, whose key is no child's", () => {
    // Both entries have the key "update", but only the first has `show`; the dated one is placed
    // behind it, at index 1.
    const w = run([["insert", update()], ["insert", dated("update", -10)]]);
    expect(w.indexOfKey("update")).toBe(1);
    w.removeAt(1);
    // The leading entry is still at index 0 here, so -1 shows that the lookup skips it rather than
    // that the list is empty.
    expect(w.indexOfKey("update")).toBe(-1);
    expect(w.indexOfKey("missing")).toBe(-1);
  });

  it("finds the update entry by its address", () => {
    const w = run([["insert", update("https://example.com/u")], ["insert", dated("a", -10)]]);
    expect(w.indexOfLeading("https://example.com/u")).toBe(0);
    // Entry a does have this address, but it is a child of the items node, so the search passes
    // over it.
    expect(w.indexOfLeading("https://example.com/a")).toBe(-1);
    expect(w.indexOfLeading(undefined)).toBe(-1);
  });

  it("keeps finding keys once the list is long enough to index them, among equal times", () => {
    const w = new FeedWindow();
    // Inserts 37 entries, and the key index is built at the 33rd. The times are just 0, -1 and -2,
    // so a lookup must find the right entry within a run of about twelve equal times.
    for (let i = 0; i <= KEY_INDEX_FROM + 4; i++) w.insert(dated(`k${i}`, -(i % 3)));
    for (let i = 0; i <= KEY_INDEX_FROM + 4; i++) expect(w.entries[w.indexOfKey(`k${i}`)].key).toBe(`k${i}`);
    w.removeAt(w.indexOfKey("k7"));
    expect(w.indexOfKey("k7")).toBe(-1);
    // The new entry has the same key and time but is another object. The index must point to the
    // new one, because the position is then found by object identity.
    w.replaceAt(w.indexOfKey("k8"), dated("k8", -(8 % 3)));
    expect(w.entries[w.indexOfKey("k8")].key).toBe("k8");
  });

  it("clear empties the list and its index", () => {
    const w = new FeedWindow();
    // 64 entries, enough for the key index to exist before `clear`; a leftover index would still
    // know k3.
    for (let i = 0; i < KEY_INDEX_FROM * 2; i++) w.insert(dated(`k${i}`, -i));
    w.clear();
    expect(w.length).toBe(0);
    expect(w.indexOfKey("k3")).toBe(-1);
    w.insert(dated("a", -1));
    expect(keys(w)).toEqual(["a"]);
  });

  it("copy is a fresh array", () => {
    const w = run([["insert", dated("a", -1)]]);
    const copy = w.copy();
    // The newer b goes to the front of the window's own array, so a shared array would read b, a
    // here.
    w.insert(dated("b", -2));
    expect(copy.map((e) => e.key)).toEqual(["a"]);
  });

  it("matches a simple stable sort through random inserts, edits, removals and resorts", () => {
    // A small seeded generator, so that a failure repeats.
    let seed = 12345;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // The seed runs on through all rounds, so each round gets other operations, and adding or
      // moving one draw changes everything after it.
      return seed % n;
    };
    for (let round = 0; round < 20; round++) {
      const w = new FeedWindow();
      // The model: entries with their arrival order; the window must equal a stable sort by time.
      let model: { key: string; t: number; seq: number }[] = [];
      let seq = 0;
      let next = 0;
      // Sorts a copy, so `model` keeps its own order for picking entries. `seq` breaks ties, as an
      // inserted entry goes behind those of equal time.
      const sortedModel = () => model.slice().sort((a, b) => a.t - b.t || a.seq - b.seq);
      for (let step = 0; step < 200; step++) {
        // Of ten values, five insert, two remove, two edit and one resorts, so the list tends to
        // grow past the length where the key index starts. An empty model forces an insert, since
        // there is nothing to pick.
        const choice = random(10);
        if (choice < 5 || model.length === 0) {
          const key = `k${next++}`;
          const t = -random(40);
          w.insert(dated(key, t));
          model.push({ key, t, seq: seq++ });
        } else if (choice < 7) {
          const victim = model[random(model.length)];
          w.removeAt(w.indexOfKey(victim.key));
          model = model.filter((m) => m !== victim);
        } else if (choice < 9) {
          // An edit that keeps its time stays in place; one that changes it moves as remove + insert.
          const target = model[random(model.length)];
          const t = random(2) === 0 ? target.t : -random(40);
          const index = w.indexOfKey(target.key);
          const entry = dated(target.key, t);
          // A drawn time can equal the old one by chance; the entry then keeps its place, and the
          // model keeps its `seq`.
          if (!w.timeDiffers(index, entry)) w.replaceAt(index, entry);
          else {
            w.removeAt(index);
            w.insert(entry);
            target.t = t;
            // A moved entry counts as newly arrived, so it stands behind entries that already had
            // its new time.
            target.seq = seq++;
          }
        } else {
          // The list is already in order here, so a resort must leave it unchanged, ties included.
          w.resort();
        }
        expect(keys(w)).toEqual(sortedModel().map((m) => m.key));
        for (const m of model) expect(w.entries[w.indexOfKey(m.key)].key).toBe(m.key);
      }
    }
  });
});
