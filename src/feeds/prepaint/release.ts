import { useEffect, useLayoutEffect, useState } from "react";

// Only the id: the drawing itself is never part of the app's bundle.
import { PREPAINT_ELEMENT_ID, TAPS_BEFORE_START } from "./ids";

/**
 * Takes away the copy of a saved window that the page drew before the app ran. Called in the
 * commit that draws a tab's own first frame, so the browser never paints both, nor neither.
 * Nothing happens where no copy was drawn (phones have no document).
 */
export function releasePrepaint(doc: Document | undefined = globalThis.document): void {
  doc?.getElementById?.(PREPAINT_ELEMENT_ID)?.remove();
}

/** `releasePrepaint` in the layout phase of the component's first commit. */
export function useReleasePrepaint(): void {
  useLayoutEffect(() => releasePrepaint(), []);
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
