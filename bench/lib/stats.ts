// Small figures helpers: percentiles, formatting and the PASS/MISS line.

/** The p-th percentile (0..100) by nearest rank; NaN for no samples. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

export const median = (samples: readonly number[]) => percentile(samples, 50);

export const ms = (v: number) => `${v.toFixed(1)} ms`;

/** Prints the PASS/MISS line; a MISS makes the benchmark exit non-zero. */
export function goal(label: string, ok: boolean, detail: string): boolean {
  console.log(`${ok ? "PASS" : "MISS"}  ${label}: ${detail}`);
  if (!ok) process.exitCode = 1;
  return ok;
}

/**
 * Runs a benchmark's main and exits: with the exit code the benchmark set (1 once a goal is
 * missed, else 0 unless it chose otherwise), or 1 when it threw.
 */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(process.exitCode ?? 0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
