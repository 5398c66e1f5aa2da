// The one place a swallowed failure goes. Where the app's rules say a failure changes nothing
// for the reader (a fire-and-forget platform call, a lost save, an opener that refused), the
// code hands it to `reportFailure` instead of dropping it. The root chooses the reporter: in
// development it prints once per place, a production build stays silent, tests record.
// It imports nothing, so every layer (platform wrappers and bridges included) may use it.

export type FailureReporter = (where: string, error: unknown) => void;

const silent: FailureReporter = () => {};
let reporter: FailureReporter = silent;

/** Hands a failure that the caller swallows to the reporter the root chose; never throws. */
export function reportFailure(where: string, error: unknown): void {
  try {
    reporter(where, error);
  } catch {
    // A reporter's own fault must not become the caller's.
  }
}

/**
 * Runs `work` so that neither its throw nor its rejection reaches the caller; either is
 * reported under `where`.
 */
export function runReported(where: string, work: () => unknown): void {
  try {
    const result = work();
    if (typeof (result as PromiseLike<unknown> | null)?.then === "function") {
      (result as PromiseLike<unknown>).then(undefined, (error: unknown) => reportFailure(where, error));
    }
  } catch (error) {
    reportFailure(where, error);
  }
}

/** Installs the reporter (null: silent again); answers how to put the previous one back. */
export function setFailureReporter(next: FailureReporter | null): () => void {
  const previous = reporter;
  reporter = next ?? silent;
  return () => {
    reporter = previous;
  };
}

/** A reporter that prints the first failure of each place and stays quiet about the rest. */
export function printOncePerPlace(print: (message: string, error: unknown) => void): FailureReporter {
  const seen = new Set<string>();
  return (where, error) => {
    if (seen.has(where)) return;
    seen.add(where);
    print(`A failure was swallowed at "${where}" (later ones there are not printed)`, error);
  };
}

/** A reporter that keeps what it hears, for tests. */
export function recordFailures(): FailureReporter & { readonly failures: { where: string; error: unknown }[] } {
  const failures: { where: string; error: unknown }[] = [];
  const record = ((where: string, error: unknown) => {
    failures.push({ where, error });
  }) as FailureReporter & { failures: typeof failures };
  record.failures = failures;
  return record;
}
