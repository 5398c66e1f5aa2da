import { getService, resetServicesForTests, setServiceOnce } from "./services";

test("a service is set once and never replaced", () => {
  resetServicesForTests();
  const first = { isAvailable: () => Promise.resolve() };
  expect(setServiceOnce("sfv", () => first)).toBe(true);
  expect(setServiceOnce("sfv", () => ({ isAvailable: () => Promise.reject(new Error("x")) }))).toBe(false);
  expect(getService("sfv")).toBe(first);
});
