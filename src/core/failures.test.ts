/*
 * Checks the failure channel through recording, printing and throwing reporters installed in place
 * of the silent default. The reporter is one module-level variable, so a test that installs one
 * keeps the returned undo function in `restore`, and `afterEach` calls it so that no reporter
 * leaks into the next test. Failures then go in through `reportFailure` or `runReported`, and the
 * assertions read what the installed reporter received.
 */
import { printEachDistinct, recordFailures, reportFailure, runReported, setFailureReporter } from "./failures";

describe("failure reporting", () => {
  let restore: () => void = () => {};
  afterEach(() => restore());

  it("is silent until a reporter is installed, and puts the previous one back", () => {
    expect(() => reportFailure("root", new Error("nobody listens"))).not.toThrow();
    const recorder = recordFailures();
    restore = setFailureReporter(recorder);
    reportFailure("push", 1);
    // Null installs the silent reporter, so failure 2 is lost; `undo` brings the recorder back in
    // time for failure 3.
    const undo = setFailureReporter(null);
    reportFailure("push", 2);
    undo();
    reportFailure("share", 3, "handler");
    expect(recorder.failures).toEqual([
      { where: "push", error: 1, kind: "call" },
      { where: "share", error: 3, kind: "handler" },
    ]);
  });

  it("runReported reports a throw and a rejection, with its kind, and never passes either on", async () => {
    const recorder = recordFailures();
    restore = setFailureReporter(recorder);
    const thrown = new Error("thrown");
    expect(() =>
      runReported("root", () => {
        throw thrown;
      }),
    ).not.toThrow();
    runReported("storage", () => Promise.reject(new Error("rejected")), "save");
    runReported("root", () => Promise.resolve(1));
    // A rejection is reported from a promise callback, so the test must yield first; checked at
    // once, the list would hold only the "root" entry.
    await Promise.resolve();
    await Promise.resolve();
    expect(recorder.failures.map((f) => [f.where, f.kind])).toEqual([
      ["root", "call"],
      ["storage", "save"],
    ]);
    expect(recorder.failures[0].error).toBe(thrown);
  });

  it("the development reporter prints each distinct failure once, also a second, different one at the same place", () => {
    const print = jest.fn();
    restore = setFailureReporter(printEachDistinct(print));
    reportFailure("root", new Error("first"));
    reportFailure("root", new Error("first"));
    reportFailure("root", new Error("second"));
    reportFailure("root", new TypeError("first"));
    reportFailure("root", new Error("first"), "load");
    reportFailure("push", new Error("first"));
    reportFailure("push", "a text");
    reportFailure("push", "a text");
    reportFailure("push", { code: 7 });
    // Nine reports give seven prints: the repeated "first" and "a text" are dropped, while "Error:
    // first" appears three times because place and kind belong to the key.
    expect(print.mock.calls.map((call) => String(call[1]))).toEqual([
      "Error: first",
      "Error: second",
      "TypeError: first",
      "Error: first",
      "Error: first",
      "a text",
      "[object Object]",
    ]);
    expect(print.mock.calls[0][0]).toBe('A failure was swallowed at "root" (call)');
    expect(print.mock.calls[3][0]).toBe('A failure was swallowed at "root" (load)');
  });

  it("the development reporter stops printing after its limit, so a failure in a loop cannot flood the console", () => {
    const print = jest.fn();
    restore = setFailureReporter(printEachDistinct(print, 3));
    // Ten different messages, so only the limit can stop the printing: failures 0 to 2 fill the
    // set, 3 to 9 return early.
    for (let i = 0; i < 10; i++) reportFailure("analytics", new Error(`failure ${i}`));
    expect(print).toHaveBeenCalledTimes(3);
  });

  it("an error that cannot be told as text is still printed", () => {
    const print = jest.fn();
    restore = setFailureReporter(printEachDistinct(print));
    const circular: Record<string, unknown> = {};
    // The cycle makes `JSON.stringify` throw, so the key falls back to `String(error)`, equal for
    // both reports.
    circular.self = circular;
    reportFailure("root", circular);
    reportFailure("root", circular);
    expect(print).toHaveBeenCalledTimes(1);
  });

  it("a throwing reporter never reaches the caller", () => {
    restore = setFailureReporter(() => {
      throw new Error("reporter broke");
    });
    expect(() => reportFailure("root", 1)).not.toThrow();
  });
});
