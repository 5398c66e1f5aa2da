/*
 * Checks that swallowed failures reach the installed reporter and never the caller. The reporter
 * is module-wide state, so each test keeps the undo function from its first install in `restore`.
 * Running that after each test stops one test's reporter from hearing the next one's failures.
 */
import { printOncePerPlace, recordFailures, reportFailure, runReported, setFailureReporter } from "./failures";

describe("failure reporting", () => {
  let restore: () => void = () => {};
  afterEach(() => restore());

  it("is silent until a reporter is installed, and the previous one comes back", () => {
    expect(() => reportFailure("nowhere", new Error("x"))).not.toThrow();
    const recorder = recordFailures();
    restore = setFailureReporter(recorder);
    reportFailure("here", "boom");
    // Null silences reporting, so "unheard" is lost; `undo` then brings back the recorder, not the
    // initial silence.
    const undo = setFailureReporter(null);
    reportFailure("here", "unheard");
    undo();
    reportFailure("there", "heard");
    expect(recorder.failures).toEqual([
      { where: "here", error: "boom" },
      { where: "there", error: "heard" },
    ]);
  });

  it("runReported swallows a throw and a rejection and reports both", async () => {
    const recorder = recordFailures();
    restore = setFailureReporter(recorder);
    const thrown = new Error("thrown");
    expect(() =>
      runReported("sync", () => {
        throw thrown;
      }),
    ).not.toThrow();
    runReported("async", () => Promise.reject(new Error("rejected")));
    runReported("fine", () => Promise.resolve(1));
    // The rejection is reported from a microtask, so without yielding here only "sync" would be
    // recorded.
    await Promise.resolve();
    await Promise.resolve();
    expect(recorder.failures.map((f) => f.where)).toEqual(["sync", "async"]);
    expect(recorder.failures[0].error).toBe(thrown);
  });

  it("the development reporter prints once per place", () => {
    const print = jest.fn();
    restore = setFailureReporter(printOncePerPlace(print));
    reportFailure("a", 1);
    reportFailure("a", 2);
    reportFailure("b", 3);
    // `call[1]` is the error: 2 is dropped because "a" was already seen, while "b" still prints 3.
    expect(print.mock.calls.map((call) => call[1])).toEqual([1, 3]);
    expect(print.mock.calls[0][0]).toContain('"a"');
  });

  it("a throwing reporter never reaches the caller", () => {
    restore = setFailureReporter(() => {
      throw new Error("reporter broke");
    });
    expect(() => reportFailure("x", 1)).not.toThrow();
  });
});
