// Keeps the reader's place: while the list is scrolled away from its top, rows that arrive
// above the first row in view wait behind a pill instead of pushing the list down.
import type { FeedEntry } from "../../core/types";

/** The rows a list draws, and the new rows it holds back. */
export interface PlacedEntries {
  shown: readonly FeedEntry[];
  held: readonly FeedEntry[];
}

/**
 * Splits `published` into the rows to draw and the rows to hold back. `before` is what the
 * list drew until now; `anchor` is the key of the first row in view while the reader is
 * scrolled away from the top, null at the top. Only entries that were not drawn before and
 * stand above the reader's row are held: removals and edits of drawn rows apply at once, and
 * at the top everything is drawn. When the reader's row has gone, the next row drawn below
 * it takes its place; when none is left, nothing is held. Rows that left the end of the list
 * while rows are held, at most as many as are held, stay drawn until those come in.
 */
export function placeEntries(
  published: readonly FeedEntry[],
  before: readonly FeedEntry[],
  anchor: string | null,
): PlacedEntries {
  const all: PlacedEntries = { shown: published, held: [] };
  if (anchor === null) return all;
  const from = before.findIndex((entry) => entry.key === anchor);
  if (from < 0) return all;
  const at = new Map<string, number>();
  published.forEach((entry, index) => at.set(entry.key, index));
  let anchorAt = -1;
  for (let i = from; i < before.length && anchorAt < 0; i++) anchorAt = at.get(before[i].key) ?? -1;
  if (anchorAt <= 0) return all;
  const drawn = new Set(before.map((entry) => entry.key));
  const shown: FeedEntry[] = [];
  const held: FeedEntry[] = [];
  published.forEach((entry, index) => (index < anchorAt && !drawn.has(entry.key) ? held : shown).push(entry));
  if (held.length === 0) return all;
  // The held rows push as many of the oldest out of a full window: those stay drawn at the
  // end until the held rows come in, so the list keeps its length under the reader.
  let end = before.length;
  while (end > 0 && !at.has(before[end - 1].key)) end--;
  const pushedOut = before.slice(Math.max(end, before.length - held.length));
  for (const entry of pushedOut) shown.push(entry);
  return { shown, held };
}

/** The pill's text for `count` held rows. */
export function newStoriesLabel(count: number): string {
  return count === 1 ? "1 new story" : `${count} new stories`;
}

/**
 * One list's place across publications: remembers what it drew and where the reader is.
 * `placeFor` answers the same rows for the same published list until the list moves or the
 * held rows are let in.
 */
export class ReaderPlace {
  private anchor: string | null = null;
  private published: readonly FeedEntry[] | null = null;
  private place: PlacedEntries = { shown: [], held: [] };
  private hidden: string | null = null;

  /** The key of a row drawn as nothing (Films' featured entry): it does not count as a row above the reader. */
  hideRow(key: string | null): void {
    this.hidden = key;
  }

  placeFor(published: readonly FeedEntry[]): PlacedEntries {
    if (published !== this.published) {
      this.place = placeEntries(published, this.place.shown, this.anchor);
      this.published = published;
    }
    return this.place;
  }

  /**
   * The list reports the first row in view (null when none is). Answers true when the
   * reader is back at the top with rows held, which are then let in.
   */
  firstInView(key: string | null, index: number): boolean {
    let above = index;
    const shown = this.place.shown;
    for (let i = 0; i < index && i < shown.length; i++) if (shown[i].key === this.hidden) above--;
    this.anchor = key !== null && above >= 1 ? key : null;
    return this.anchor === null && this.letIn();
  }

  /** Draws every published row; answers whether any was held. */
  letIn(): boolean {
    this.anchor = null;
    if (this.place.held.length === 0) return false;
    this.place = { shown: this.published ?? [], held: [] };
    return true;
  }
}
