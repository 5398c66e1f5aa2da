/*
 * Checks the registry's set-once rule and what a reader gets for an absent service:
 * `requireService` throws an error that carries its name, while `NO_SERVICES` answers undefined.
 */
import { NO_SERVICES, requireService, ServiceRegistry } from "./services";

test("a service is set once and never replaced", () => {
  const registry = new ServiceRegistry();
  const first = { isAvailable: () => Promise.resolve() };
  expect(setOnceSafariView(registry, first)).toBe(true);
  // The name is taken, so the factory is not called and the first object stays.
  expect(setOnceSafariView(registry, { isAvailable: () => Promise.reject(new Error("x")) })).toBe(false);
  expect(registry.get("safariView")).toBe(first);
  expect(registry.has("safariView")).toBe(true);
  expect(registry.has("storage")).toBe(false);
});

test("a required service that is absent throws; the empty reader has none", () => {
  expect(() => requireService(new ServiceRegistry(), "database")).toThrow("database");
  expect(NO_SERVICES.get("storage")).toBeUndefined();
});

function setOnceSafariView(registry: ServiceRegistry, service: { isAvailable(): Promise<void> }): boolean {
  // `as never` lets a stub stand where the full service type is asked.
  return registry.setOnce("safariView", () => service as never);
}
