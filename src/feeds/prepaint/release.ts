import { useLayoutEffect } from "react";

// Only the id: the drawing itself is never part of the app's bundle.
import { PREPAINT_ELEMENT_ID } from "./ids";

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
