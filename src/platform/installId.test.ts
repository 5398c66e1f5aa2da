import AsyncStorage from "@react-native-async-storage/async-storage";

import { INSTALL_ID_KEY } from "./installId.shared";

beforeEach(() => AsyncStorage.clear());

/** The module as a fresh start of the app loads it, over the same store. */
function freshStart(): Promise<string> {
  let read: () => string | Promise<string> = () => "";
  jest.isolateModules(() => {
    jest.doMock("@react-native-async-storage/async-storage", () => AsyncStorage);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh load of the module, as at a new start
    read = (require("./installId") as typeof import("./installId")).readInstallId;
  });
  return Promise.resolve(read());
}

test("phones: the first start makes an id and keeps it; later starts read the same", async () => {
  const first = await freshStart();
  expect(first).toMatch(/^[0-9a-f]{32}$/);
  expect(await AsyncStorage.getItem(INSTALL_ID_KEY)).toBe(first);
  expect(await freshStart()).toBe(first);
});

test.each([["not an id!"], [""], ["x".repeat(200)]])("phones: a stored value %j that is no id is replaced", async (stored) => {
  await AsyncStorage.setItem(INSTALL_ID_KEY, stored);
  const id = await freshStart();
  expect(id).toMatch(/^[0-9a-f]{32}$/);
  expect(await AsyncStorage.getItem(INSTALL_ID_KEY)).toBe(id);
});

test("phones: a store that fails to read still gives an id, for this run", async () => {
  jest.spyOn(AsyncStorage, "getItem").mockRejectedValueOnce(new Error("disk"));
  expect(await freshStart()).toMatch(/^[0-9a-f]{32}$/);
});
