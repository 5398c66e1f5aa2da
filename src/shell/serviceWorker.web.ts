import type { registerServiceWorker as nativeRegister } from "./serviceWorker";

/** Written next to index.html after each web export (scripts/make-service-worker.mjs). */
export const SERVICE_WORKER_PATH = "/sw.js";

/**
 * Registers the worker that lets a reader open the app again without the network, once the
 * page has loaded (its first download of the app's files then waits for the page's own). The
 * development server has no worker and must keep serving fresh files: only exported builds
 * register one. A browser without workers, or a refused registration, leaves the app as it is.
 */
export function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  page: Pick<Window, "addEventListener"> & { document: Pick<Document, "readyState"> } | undefined = globalThis.window,
): void {
  if (__DEV__ || container === undefined) return;
  const register = () => {
    container.register(SERVICE_WORKER_PATH, { scope: "/" }).catch(() => undefined);
  };
  if (page === undefined || page.document.readyState === "complete") register();
  else page.addEventListener("load", register, { once: true });
}

registerServiceWorker satisfies typeof nativeRegister;
