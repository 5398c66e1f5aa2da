// The shared services a test hands a feature, as the root would: a registry holding the given ones.
import { ServiceRegistry, type ServiceName, type SharedServices } from "../services";

export function servicesWith(given: Partial<SharedServices>): ServiceRegistry {
  const services = new ServiceRegistry();
  for (const name of Object.keys(given) as ServiceName[]) {
    const service = given[name];
    if (service !== undefined) services.setOnce(name, () => service);
  }
  return services;
}
