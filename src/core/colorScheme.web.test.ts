import { schemeSource } from "./colorScheme.web";

/**
 * `matchMedia` as Chromium keeps it: each list remembers the answer last given, by a read of
 * `matches` or by a change event, and the next frame tells a change only to the lists whose
 * remembered answer is not the system's.
 */
function fakeMedia(dark: boolean) {
  const lists: { seen: boolean; listeners: ((event: MediaQueryListEvent) => void)[] }[] = [];
  const win = {
    matchMedia: (query: string) => {
      const entry = { seen: dark, listeners: [] as ((event: MediaQueryListEvent) => void)[] };
      lists.push(entry);
      return {
        media: query,
        get matches() {
          entry.seen = dark;
          return dark;
        },
        addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => entry.listeners.push(listener),
      } as unknown as MediaQueryList;
    },
  };
  return {
    win,
    /** The system switches its appearance; the change is told at the next frame. */
    switchTo: (next: boolean) => {
      dark = next;
    },
    frame: () => {
      for (const entry of lists) {
        if (entry.seen === dark) continue;
        entry.seen = dark;
        for (const listener of entry.listeners) listener({ matches: dark } as MediaQueryListEvent);
      }
    },
  };
}

describe("the page's colour scheme", () => {
  test("a draw between the system's switch and its event does not take the event away: the answer follows", () => {
    const media = fakeMedia(false);
    const source = schemeSource(media.win);
    const told: string[] = [];
    source.subscribe(() => told.push(source.get() ?? "none"));
    expect(source.get()).toBe("light");
    // Another reader of the setting, drawing with it mid-change, has a list of its own.
    const drawn = media.win.matchMedia("(prefers-color-scheme: dark)");
    media.switchTo(true);
    expect(drawn.matches).toBe(true);
    expect(source.get()).toBe("light");
    media.frame();
    expect(told).toEqual(["dark"]);
    media.switchTo(false);
    source.get();
    media.frame();
    expect(told).toEqual(["dark", "light"]);
  });

  test("no media queries to ask: no answer", () => {
    expect(schemeSource(undefined).get()).toBeNull();
    expect(schemeSource({} as Pick<Window, "matchMedia">).get()).toBeNull();
  });
});
