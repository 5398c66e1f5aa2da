/*
 * Runs installIdIn against a map posing as localStorage, whose contents stay visible as held, to
 * show that an id is written once and reused, and that bad or failing storage still yields one.
 */
import { INSTALL_ID_KEY } from "./installId.shared";
import { installIdIn } from "./installId.web";

const memory = (initial: Record<string, string> = {}) => {
  const held = new Map(Object.entries(initial));
  return { held, getItem: (k: string) => held.get(k) ?? null, setItem: (k: string, v: string) => void held.set(k, v) };
};

test("the web: the id is made once and then read, so the early read and the app agree", () => {
  const storage = memory();
  const id = installIdIn(storage);
  expect(id).toMatch(/^[0-9a-f]{32}$/);
  expect(storage.held.get(INSTALL_ID_KEY)).toBe(id);
  expect(installIdIn(storage)).toBe(id);
});

// "<script>" has 8 characters, enough for a stored id, but its angle brackets fail the pattern.
test.each([
  ["a stored value that is no id", memory({ [INSTALL_ID_KEY]: "<script>" })],
  ["no storage", null],
  [
    "storage that throws",
    {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => undefined,
    },
  ],
])("the web: %s still gives an id", (_case, storage) => {
  expect(installIdIn(storage)).toMatch(/^[0-9a-f]{32}$/);
});
