import { systemOpener } from "./opener.web";

describe("system opener on the web", () => {
  const original = globalThis.window;
  afterEach(() => {
    globalThis.window = original;
  });

  it("opens a new tab without a handle back to the app nor a referrer, and swallows a blocked pop-up", async () => {
    const opened: unknown[][] = [];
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
});
