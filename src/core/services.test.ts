import { NO_SERVICES, requireService, ServiceRegistry } from "./services";

test("a service is set once and never replaced", () => {
  const registry = new ServiceRegistry();
  const first = { isAvailable: () => Promise.resolve() };
  expect(setOnceSfv(registry, first)).toBe(true);
  expect(setOnceSfv(registry, { isAvailable: () => Promise.reject(new Error("x")) })).toBe(false);
  expect(registry.get("sfv")).toBe(first);
  expect(registry.has("sfv")).toBe(true);
  expect(registry.has("storage")).toBe(false);
});

test("a required service that is absent throws; the empty reader has none", () => {
  expect(() => requireService(new ServiceRegistry(), "FIRB")).toThrow("FIRB");
  expect(NO_SERVICES.get("storage")).toBeUndefined();
});

function setOnceSfv(registry: ServiceRegistry, service: { isAvailable(): Promise<void> }): boolean {
  return registry.setOnce("sfv", () => service as never);
}
