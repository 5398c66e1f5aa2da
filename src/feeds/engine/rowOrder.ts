// The order of a feed's rows, stated once: newest first by the child `unixPostDate`, which the
// publisher stores negated, so the rows ascend by it. The database query orders by it
// (`connection/db.ts`), the working list keeps it (`window.ts`, also when the first burst is
// sorted), the shipped rules allow only it, and the page's HTTP read puts its answer in it
// (`prepaint/fetchWindow.ts`). Entries without a time (a leading entry) come first.
import type { FeedEntry } from "../../core/types";

/** The child every items query orders by. */
export const ORDER_CHILD = "unixPostDate";

/** The value a row is ordered by; undefined for an entry without one. */
export function orderValue(entry: FeedEntry): number | undefined {
  return entry.item.unixPostDate;
}

/** Rows newest first; a stable sort keeps rows of equal time in the order they came. */
export function compareRows(a: FeedEntry, b: FeedEntry): number {
  return (orderValue(a) as number) - (orderValue(b) as number);
}
