import type { FirebaseApp } from "firebase/app";

import type { CustomTabs } from "../bridges/types";
import type { PersistedStore, SafariViewService } from "../platform/types";

/** The process-wide services every screen reads once, when it is built. */
export interface SharedServices {
  sfv: SafariViewService;
  ctabs: CustomTabs;
  FIRB: FirebaseApp;
  storage: PersistedStore;
}

export type ServiceName = keyof SharedServices;

const registry: Partial<SharedServices> = {};

/** Sets a service only when it is absent; answers whether it was set now. */
export function setServiceOnce<K extends ServiceName>(name: K, make: () => SharedServices[K]): boolean {
  if (registry[name] !== undefined) return false;
  registry[name] = make();
  return true;
}

export function hasService(name: ServiceName): boolean {
  return registry[name] !== undefined;
}

/** Reads a service; absent until the root's start-up has set it. */
export function getService<K extends ServiceName>(name: K): SharedServices[K] | undefined {
  return registry[name];
}

/** Reads a service that the start-up order guarantees; throws if it is not there yet. */
export function requireService<K extends ServiceName>(name: K): SharedServices[K] {
  const service = registry[name];
  if (service === undefined) throw new Error(`shared service ${name} is not set yet`);
  return service;
}

/** Tests only: forget every service so a run can start from scratch. */
export function resetServicesForTests(): void {
  for (const name of Object.keys(registry) as ServiceName[]) delete registry[name];
}
