// The one place a swallowed failure goes. Where the app's rules say a failure changes nothing
// for the reader (a fire-and-forget platform call, a lost save, an opener that refused), the
// code hands it to `reportFailure` instead of dropping it, naming where it happened and what
// kind of work failed, each from a closed list. The root chooses the reporter: in development
// it prints each distinct failure once, a production build stays silent, tests record.
// It imports nothing, so every layer (platform wrappers and bridges included) may use it.

/** Where a failure happened: the part of the app whose work failed. */
export const FAILURE_PLACES = [
  "root",
  "splash",
  "updates",
  "push",
  "notification preferences",
  "usage sharing",
  "analytics",
  "storage",
  "saved windows",
  "viewed rows",
  "database",
  "link opening",
  "opener",
  "custom tabs",
  "safari view",
  "share",
  "cookies",
  "browser menu",
  "ad banner",
  "ad image preload",
] as const;
export type FailurePlace = (typeof FAILURE_PLACES)[number];

/**
 * What kind of work failed: a call of a platform service or library (threw or rejected), a load
 * (code or a stored value), a save, or one of the app's own handlers.
 */
export const FAILURE_KINDS = ["call", "load", "save", "handler"] as const;
export type FailureKind = (typeof FAILURE_KINDS)[number];

export type FailureReporter = (where: FailurePlace, error: unknown, kind: FailureKind) => void;

const silent: FailureReporter = () => {};
let reporter: FailureReporter = silent;

/** Hands a failure that the caller swallows to the reporter the root chose; never throws. */
export function reportFailure(where: FailurePlace, error: unknown, kind: FailureKind = "call"): void {
  try {
    reporter(where, error, kind);
  } catch {
    // A reporter's own fault must not become the caller's.
  }
}

/**
 * Runs `work` so that neither its throw nor its rejection reaches the caller; either is
 * reported under `where`, as a failure of `kind`.
 */
export function runReported(where: FailurePlace, work: () => unknown, kind: FailureKind = "call"): void {
  try {
    const result = work();
    if (typeof (result as PromiseLike<unknown> | null)?.then === "function") {
      (result as PromiseLike<unknown>).then(undefined, (error: unknown) => reportFailure(where, error, kind));
    }
  } catch (error) {
    reportFailure(where, error, kind);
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

/** How a failure is told apart from another: its place, its kind and what the error says. */
function failureKey(where: FailurePlace, error: unknown, kind: FailureKind): string {
  let said: string;
  if (error instanceof Error) said = `${error.name}: ${error.message}`;
  else {
    try {
      said = typeof error === "string" ? error : String(JSON.stringify(error));
    } catch {
      said = String(error);
    }
  }
  return `${where}\u0000${kind}\u0000${said}`;
}

/**
 * A reporter that prints each distinct failure once (the same place, kind and error text again
 * is not printed again), so a second, different failure at one place is never hidden.
 */
export function printEachDistinct(print: (message: string, error: unknown) => void, limit = 100): FailureReporter {
  const seen = new Set<string>();
  return (where, error, kind) => {
    const key = failureKey(where, error, kind);
    if (seen.has(key) || seen.size >= limit) return;
    seen.add(key);
    print(`A failure was swallowed at "${where}" (${kind})`, error);
  };
}

/** A reporter that keeps what it hears, for tests. */
export function recordFailures(): FailureReporter & { readonly failures: { where: FailurePlace; error: unknown; kind: FailureKind }[] } {
  const failures: { where: FailurePlace; error: unknown; kind: FailureKind }[] = [];
  const record = ((where: FailurePlace, error: unknown, kind: FailureKind) => {
    failures.push({ where, error, kind });
  }) as FailureReporter & { failures: typeof failures };
  record.failures = failures;
  return record;
}
