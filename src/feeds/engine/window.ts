// The engine's working list: entries in the rows' order (`rowOrder.ts`), with an index of
// entries by key once the list is long. Plain data: no timers, no database, no React, and no
// tab: which entries lead the list without being children of the items node, its owner says.
import type { FeedEntry } from "../../core/types";
import { compareRows, orderValue } from "./rowOrder";

/** Below this length a scan by key is cheaper than keeping an index of keys. */
export const KEY_INDEX_FROM = 32;

/** The order value as the list compares it; undefined (a leading entry) compares false. */
const timeOf = orderValue;

/** `a` strictly older than `b`: its negated time is larger. */
function isOlder(a: number | undefined, b: number | undefined): boolean {
  return a !== undefined && b !== undefined && a > b;
}

function isNewer(a: number | undefined, b: number | undefined): boolean {
  return a !== undefined && b !== undefined && a < b;
}

export class FeedWindow {
  /**
   * `isLeading`: an entry that leads the list and is no child of the items node (its key is
   * no child's key); by default every entry is a child.
   */
  constructor(private readonly isLeading: (entry: FeedEntry) => boolean = () => false) {}


  private list: FeedEntry[] = [];
  /** Entries by key, kept once the list is long enough for it to pay. */
  private keyIndex: Map<string, FeedEntry> | null = null;
  /** Undated entries only lead the list and dated ones ascend by `unixPostDate`. */
  private sorted = true;

  get entries(): readonly FeedEntry[] {
    return this.list;
  }

  get length(): number {
    return this.list.length;
  }

  at(index: number): FeedEntry {
    return this.list[index];
  }

  /** A fresh array of the entries as they stand, for publishing. */
  copy(): FeedEntry[] {
    return this.list.slice();
  }

  clear(): void {
    this.list = [];
    this.keyIndex = null;
    this.sorted = true;
  }

  /** Places `entry` before the first strictly older entry: after any of equal time. */
  insert(entry: FeedEntry): void {
    const list = this.list;
    const time = timeOf(entry);
    if (list.length === 0) list.unshift(entry);
    else if (isOlder(time, timeOf(list[list.length - 1]))) list.push(entry);
    else if (isNewer(time, timeOf(list[0]))) list.unshift(entry);
    else {
      const index = this.indexOfFirstOlder(time);
      if (index < 0) list.push(entry);
      else list.splice(index, 0, entry);
    }
    if (time === undefined && list.length > 1) this.sorted = false;
    this.indexEntry(entry);
  }

  /** Adds `entry` at the end, out of order until `resort`. */
  append(entry: FeedEntry): void {
    this.list.push(entry);
    this.indexEntry(entry);
    if (this.list.length > 1) this.sorted = false;
  }

  replaceAt(index: number, entry: FeedEntry): void {
    this.list[index] = entry;
    this.keyIndex?.set(entry.key, entry);
  }

  removeAt(index: number): void {
    const [removed] = this.list.splice(index, 1);
    if (!this.isLeading(removed)) this.keyIndex?.delete(removed.key);
  }

  /** Index of the entry of the items node's child `key`, or -1. */
  indexOfKey(key: string): number {
    const list = this.list;
    if (this.keyIndex === null) {
      for (let i = 0; i < list.length; i++) if (list[i].key === key && !this.isLeading(list[i])) return i;
      return -1;
    }
    const entry = this.keyIndex.get(key);
    return entry === undefined ? -1 : this.indexOfEntry(entry);
  }

  /** Index of the leading entry with address `url`, or -1. */
  indexOfLeading(url: string | undefined): number {
    if (url === undefined) return -1;
    const list = this.list;
    for (let i = 0; i < list.length; i++) if (this.isLeading(list[i]) && list[i].item.url === url) return i;
    return -1;
  }

  /** Whether the entry's post time differs from that of the entry at `index`. */
  timeDiffers(index: number, entry: FeedEntry): boolean {
    return timeOf(this.list[index]) !== timeOf(entry);
  }

  /** Sorts in the rows' order (stable; undated entries keep their places). */
  resort(): void {
    const list = this.list;
    const places: number[] = [];
    const dated: FeedEntry[] = [];
    for (let i = 0; i < list.length; i++) {
      if (timeOf(list[i]) !== undefined) {
        places.push(i);
        dated.push(list[i]);
      }
    }
    dated.sort(compareRows);
    for (let j = 0; j < places.length; j++) list[places[j]] = dated[j];
    // Sorted in the strict sense only when the undated entries all lead.
    this.sorted = places.length === 0 || places[0] === list.length - places.length;
  }

  /** Index of the first entry strictly older than `unixPostDate`, or -1. */
  private indexOfFirstOlder(unixPostDate: number | undefined): number {
    if (unixPostDate === undefined) return -1;
    const list = this.list;
    if (!this.sorted) {
      for (let i = 0; i < list.length; i++) if (isOlder(timeOf(list[i]), unixPostDate)) return i;
      return -1;
    }
    let low = this.firstDatedIndex();
    let high = list.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if ((timeOf(list[mid]) as number) > unixPostDate) high = mid;
      else low = mid + 1;
    }
    return low < list.length ? low : -1;
  }

  /** Where `entry` stands: found by its time when the list is sorted. */
  private indexOfEntry(entry: FeedEntry): number {
    const list = this.list;
    const time = timeOf(entry);
    if (this.sorted && time !== undefined) {
      let low = this.firstDatedIndex();
      let high = list.length;
      while (low < high) {
        const mid = (low + high) >>> 1;
        if ((timeOf(list[mid]) as number) >= time) high = mid;
        else low = mid + 1;
      }
      for (let i = low; i < list.length && timeOf(list[i]) === time; i++) if (list[i] === entry) return i;
    }
    return list.indexOf(entry);
  }

  /** Keeps the key index in step; builds it when the list grows past `KEY_INDEX_FROM`. */
  private indexEntry(entry: FeedEntry): void {
    const index = this.keyIndex;
    if (index !== null) {
      if (!this.isLeading(entry)) index.set(entry.key, entry);
      return;
    }
    if (this.list.length <= KEY_INDEX_FROM) return;
    const built = new Map<string, FeedEntry>();
    for (const e of this.list) if (!this.isLeading(e)) built.set(e.key, e);
    this.keyIndex = built;
  }

  private firstDatedIndex(): number {
    let i = 0;
    while (i < this.list.length && timeOf(this.list[i]) === undefined) i++;
    return i;
  }
}
