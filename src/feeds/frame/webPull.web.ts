// The pull gesture on the web's touch screens: a finger that drags the list down from its top
// by PULL_DISTANCE or more and lets go refreshes, as the phones' refresh control does.
import { useEffect, useRef, useState } from "react";

/** How far the finger drags the list's top down before letting go refreshes. */
export const PULL_DISTANCE = 64;

/** The page element a list or scroll view of react-native-web scrolls. */
function scrollableNode(target: object | null): HTMLElement | null {
  if (target === null || !("getScrollableNode" in target) || typeof target.getScrollableNode !== "function") return null;
  const node: unknown = (target.getScrollableNode as () => unknown).call(target);
  return node instanceof HTMLElement ? node : null;
}

/** Listens on `element` for the pull; answers the listeners' removal. */
function listen(element: HTMLElement, onPull: () => void, arm: (far: boolean) => void): () => void {
  let startY: number | null = null;
  let far = false;
  const set = (next: boolean) => {
    if (next !== far) {
      far = next;
      arm(next);
    }
  };
  const onStart = (event: TouchEvent) => {
    startY = event.touches.length === 1 && element.scrollTop <= 0 ? event.touches[0].clientY : null;
  };
  const onMove = (event: TouchEvent) => {
    if (startY === null || event.touches.length !== 1) return;
    if (element.scrollTop > 0) {
      startY = null;
      set(false);
      return;
    }
    set(event.touches[0].clientY - startY >= PULL_DISTANCE);
  };
  const onEnd = () => {
    const pulled = startY !== null && far;
    startY = null;
    set(false);
    if (pulled) onPull();
  };
  const onCancel = () => {
    startY = null;
    set(false);
  };
  element.addEventListener("touchstart", onStart, { passive: true });
  element.addEventListener("touchmove", onMove, { passive: true });
  element.addEventListener("touchend", onEnd);
  element.addEventListener("touchcancel", onCancel);
  return () => {
    set(false);
    element.removeEventListener("touchstart", onStart);
    element.removeEventListener("touchmove", onMove);
    element.removeEventListener("touchend", onEnd);
    element.removeEventListener("touchcancel", onCancel);
  };
}

/**
 * Listens for the pull on the page element of `target()`, a list or scroll view, looked up after
 * every render since the frame swaps its content; answers whether the finger has pulled far
 * enough to refresh on release.
 */
export function useWebPull(target: () => object | null, onPull: () => void, enabled: boolean): boolean {
  const [armed, setArmed] = useState(false);
  const attached = useRef<{ element: HTMLElement; onPull: () => void; stop: () => void } | null>(null);
  useEffect(() => {
    const element = enabled ? scrollableNode(target()) : null;
    const now = attached.current;
    if (now !== null && now.element === element && now.onPull === onPull) return;
    now?.stop();
    attached.current = element === null ? null : { element, onPull, stop: listen(element, onPull, setArmed) };
    // `target` is made anew at each render of the frame, so this looks again after each one.
  }, [enabled, target, onPull]);
  useEffect(
    () => () => {
      attached.current?.stop();
      attached.current = null;
    },
    [],
  );
  return armed;
}
