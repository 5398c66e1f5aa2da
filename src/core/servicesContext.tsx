// How a feature reaches the shared services: the root hands its registry down through this one
// context, and a feature reads it where it is drawn. Drawn outside the root (a test that gives
// no services), a feature sees none.
import { createContext, useContext } from "react";

import { NO_SERVICES, type ServiceReader } from "./services";

const ServicesContext = createContext<ServiceReader>(NO_SERVICES);

export const ServicesProvider = ServicesContext.Provider;

export function useServices(): ServiceReader {
  return useContext(ServicesContext);
}
