// What every fault test asserts besides its own checks: nothing was written to the console's
// error or warning channels and no promise was left rejected without a handler.

/** Polls until `check` stops throwing, for at most `ms`; rethrows its last failure. */
export async function eventually(check: () => void | Promise<void>, ms = 4000, everyMs = 10): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  }
}

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface ConsoleWatch {
  /** Messages written to console.error / console.warn, and unhandled rejections, so far. */
  readonly complaints: string[];
  restore(): void;
}

/** Records console errors, warnings and unhandled rejections until `restore`. */
export function watchConsole(): ConsoleWatch {
  const complaints: string[] = [];
  const record = (channel: string) => (...args: unknown[]) => {
    complaints.push(`${channel}: ${args.map((a) => (a instanceof Error ? a.stack : String(a))).join(" ")}`.slice(0, 500));
  };
  const error = jest.spyOn(console, "error").mockImplementation(record("console.error"));
  const warn = jest.spyOn(console, "warn").mockImplementation(record("console.warn"));
  const onRejection = (reason: unknown) => complaints.push(`unhandled rejection: ${String(reason)}`);
  const onException = (err: unknown) => complaints.push(`uncaught exception: ${String(err)}`);
  process.on("unhandledRejection", onRejection);
  process.on("uncaughtException", onException);
  return {
    complaints,
    restore() {
      error.mockRestore();
      warn.mockRestore();
      process.off("unhandledRejection", onRejection);
      process.off("uncaughtException", onException);
    },
  };
}

/**
 * Installs the watch for every test of the file: each test fails when it left a complaint.
 * Answers the live list, so a test can also assert on it mid-way.
 */
export function failOnComplaints(): { readonly complaints: string[] } {
  let watch: ConsoleWatch | null = null;
  const view = {
    get complaints() {
      return watch?.complaints ?? [];
    },
  };
  beforeEach(() => {
    watch = watchConsole();
  });
  afterEach(() => {
    const found = watch?.complaints.slice() ?? [];
    watch?.restore();
    watch = null;
    expect(found).toEqual([]);
  });
  return view;
}
