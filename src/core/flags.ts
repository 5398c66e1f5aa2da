// How a flag typed by hand into the database reads. Imports nothing, so the record readers
// and the benchmarks can use it anywhere.

/**
 * Whether a flag read from the database counts as set: true, a non-zero number, a
 * non-empty text, an object or an array. Anything else (absent, null, false, 0, NaN,
 * the empty text) is not set.
 */
export function isFlagSet(value: unknown): boolean {
  switch (typeof value) {
    case "boolean":
      return value;
    case "number":
      return value !== 0 && !Number.isNaN(value);
    case "string":
      return value.length > 0;
    case "object":
      return value !== null;
    default:
      return false;
  }
}
