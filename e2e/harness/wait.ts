// Waiting for what a reader would see.
import type { Locator, Page } from "playwright-core";

import { DEFAULT_TIMEOUT_MS } from "./addresses";

export interface WaitOptions {
  timeout?: number;
}

/** Waits until `text` (exact substring, or a pattern) is visible somewhere on the page. */
export async function waitForText(page: Page, text: string | RegExp, { timeout = DEFAULT_TIMEOUT_MS }: WaitOptions = {}): Promise<Locator> {
  const loc = page.getByText(text).first();
  await loc.waitFor({ state: "visible", timeout });
  return loc;
}

/** Waits until no visible element shows `text`. */
export async function waitForTextGone(page: Page, text: string | RegExp, { timeout = DEFAULT_TIMEOUT_MS }: WaitOptions = {}): Promise<void> {
  await page.getByText(text).first().waitFor({ state: "hidden", timeout });
}

/** Waits until every text of `texts` is on the page, in that order (e.g. rows newest first). */
export async function waitForOrder(page: Page, texts: string[], { timeout = DEFAULT_TIMEOUT_MS }: WaitOptions = {}): Promise<void> {
  await page.waitForFunction(
    (wanted: string[]) => {
      const all = document.body.innerText;
      let at = 0;
      for (const t of wanted) {
        const i = all.indexOf(t, at);
        if (i < 0) return false;
        at = i + t.length;
      }
      return true;
    },
    texts,
    { timeout },
  );
}

/** Waits until `locator` matches exactly `n` elements. */
export async function waitForCount(locator: Locator, n: number, { timeout = DEFAULT_TIMEOUT_MS }: WaitOptions = {}): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const count = await locator.count();
    if (count === n) return;
    if (Date.now() > deadline) throw new Error(`expected ${n} matches of ${String(locator)}, have ${count}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Polls `probe` until it returns a value other than undefined. */
export async function waitUntil<T>(what: string, timeout: number, probe: () => T | undefined): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const v = probe();
    if (v !== undefined) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
