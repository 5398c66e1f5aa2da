/*
 * Exercises the web opener against a replaced globalThis.window that records its calls: open goes
 * to a new tab, openInPage to the current page. Neither promise may reject when the browser call
 * throws. The original window is put back after each test.
 */
import { systemOpener } from "./opener.web";

describe("system opener on the web", () => {
  const original = globalThis.window;
  afterEach(() => {
    globalThis.window = original;
  });

  it("opens a new tab without a handle back to the app nor a referrer, and swallows a blocked pop-up", async () => {
    const opened: unknown[][] = [];
    // The comma expression records the arguments and then returns null, as window.open does when
    // given noopener.
    globalThis.window = { open: (...args: unknown[]) => (opened.push(args), null) } as unknown as Window & typeof globalThis;
    await systemOpener.open("https://example.com/a");
    expect(opened).toEqual([["https://example.com/a", "_blank", "noopener,noreferrer"]]);

    globalThis.window = {
      open: () => {
        throw new Error("blocked");
      },
    } as unknown as Window & typeof globalThis;
    await expect(systemOpener.open("https://example.com/b")).resolves.toBeUndefined();
  });

  it("opens a mail, call or text address in the page, as its link would, and never a new tab", async () => {
    const opened: unknown[][] = [];
    const assigned: string[] = [];
    globalThis.window = {
      open: (...args: unknown[]) => (opened.push(args), null),
      location: { assign: (url: string) => void assigned.push(url) },
    } as unknown as Window & typeof globalThis;
    await systemOpener.openInPage("mailto:desk@example.com");
    expect(assigned).toEqual(["mailto:desk@example.com"]);
    expect(opened).toEqual([]);

    // This window has no location, so calling assign on it throws a TypeError that must not reach
    // the caller.
    globalThis.window = {} as unknown as Window & typeof globalThis;
    await expect(systemOpener.openInPage("tel:+1555")).resolves.toBeUndefined();
  });
});
