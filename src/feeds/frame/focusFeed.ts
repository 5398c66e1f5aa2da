// Moves the keyboard's focus into a feed on the web, where a control that goes away would
// otherwise leave it on the page's body. Nothing to do on the phones.

/** The first story of the feed on screen: its first link inside the feed's content. */
const CONTENT = '[data-testid^="feed-list-"], [data-testid^="feed-content-"]';

function visible(el: Element): boolean {
  return el.getClientRects().length > 0;
}

/** The content (list or scroll view) of the feed on screen, or null. */
export function visibleFeedContent(): HTMLElement | null {
  if (typeof document === "undefined") return null;
  return Array.from(document.querySelectorAll<HTMLElement>(CONTENT)).find(visible) ?? null;
}

/** Focuses `el` without making it a Tab stop of its own. */
function focusElement(el: HTMLElement): void {
  if (!el.hasAttribute("tabindex") && !el.matches("a[href], button, input"))
    el.setAttribute("tabindex", "-1");
  el.focus({ preventScroll: true });
}

/** Focuses the feed's list, so that the next Tab reaches its first story; answers whether it could. */
export function focusFeedContent(): boolean {
  const content = visibleFeedContent();
  if (content === null) return false;
  focusElement(content);
  return true;
}

/** Focuses the first story of the feed on screen; answers whether there was one. */
export function focusFirstStory(): boolean {
  const content = visibleFeedContent();
  const story =
    content === null
      ? null
      : Array.from(content.querySelectorAll<HTMLElement>("a[href]")).find(visible);
  if (story == null) return false;
  story.focus();
  return true;
}
