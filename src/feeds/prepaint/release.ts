import { useEffect, useLayoutEffect, useState } from "react";

// Only the ids: the drawing itself is never part of the app's bundle.
import { keepPredrawnAd } from "../../ads/earlyAd";
import { PREPAINT_ELEMENT_ID, PREPAINT_SCROLLER_CLASS, TAPS_BEFORE_START } from "./ids";

/**
 * Takes away the copy of a saved window that the page drew before the app ran, and answers how
 * far the reader had scrolled it (0 when not, or when there was no copy). Called in the commit
 * that draws a tab's own first frame, so the browser never paints both, nor neither. Nothing
 * happens where no copy was drawn (phones have no document).
 */
export function releasePrepaint(doc: Document | undefined = globalThis.document): number {
  const copy = doc?.getElementById?.(PREPAINT_ELEMENT_ID);
  if (!copy) return 0;
  const scrolled = copy.querySelector(`.${PREPAINT_SCROLLER_CLASS}`)?.scrollTop ?? 0;
  // The ad's picture stays in place until the app's banner draws its own.
  keepPredrawnAd(doc);
  copy.remove();
  return scrolled;
}

/**
 * `releasePrepaint` in the layout phase of the component's first commit; `onScrolled` then gets
 * the copy's scroll offset when the reader had scrolled it, to put the app's list there.
 */
export function useReleasePrepaint(onScrolled?: (offset: number) => void): void {
  const [first] = useState(() => onScrolled);
  useLayoutEffect(() => {
    const offset = releasePrepaint();
    if (offset > 0) first?.(offset);
  }, [first]);
}

/** The keys of the rows opened on the drawn copy before the app ran, each handed out once. */
export function takeTapsBeforeStart(holder: object = globalThis): string[] {
  const taps = (holder as { [TAPS_BEFORE_START]?: unknown })[TAPS_BEFORE_START];
  if (!Array.isArray(taps)) return [];
  const keys = taps.filter((key): key is string => typeof key === "string");
  taps.length = 0;
  return keys;
}

/**
 * Runs `onTap` of the first render once for each row opened on the drawn copy, after the
 * component's first commit.
 */
export function useTapsBeforeStart(onTap: (key: string) => void): void {
  const [first] = useState(() => onTap);
  useEffect(() => {
    for (const key of takeTapsBeforeStart()) first(key);
  }, [first]);
}

export { earlyReadPending, takeEarlyWindow } from "../saved/earlyWindow";
