import { afterModuleSteps } from "./moduleSteps.web";

/** Settles once every task queued so far (and those they queue, `rounds` deep) has run. */
const tasks = async (rounds: number) => {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

describe("the first frame's modules, evaluated in steps on the web", () => {
  test.each([
    ["every step runs, each in a task of its own, then the start", null, ["a", "b", "c", "start"]],
    // The start then imports the failing module, and fails as it would have without the steps.
    ["a step that fails leaves the rest to the start", "b", ["a", "b", "start"]],
  ])("%s", async (_case, failing, expected) => {
    const ran: string[] = [];
    // A microtask queued in one step has run by the next: the page's work ran between them.
    let drained = 0;
    const ownTask: boolean[] = [];
    const record = (name: string) => {
      ownTask.push(drained === ran.length);
      ran.push(name);
      queueMicrotask(() => drained++);
    };
    const step = (name: string) => () => {
      record(name);
      if (name === failing) throw new Error(`${name} failed`);
    };
    afterModuleSteps(() => record("start"), [step("a"), step("b"), step("c")]);
    expect(ran).toEqual([]);
    await tasks(12);
    expect(ran).toEqual(expected);
    expect(ownTask).toEqual(expected.map(() => true));
  });
});
