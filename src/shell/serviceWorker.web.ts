import type { Workbox } from "workbox-window";

import { appUpdate } from "./appUpdate";
import type * as Native from "./serviceWorker";

/** Written next to index.html after each web export (scripts/make-service-worker.mjs). */
export const SERVICE_WORKER_PATH = "/sw.js";
/** A tab left open checks for a new build this often. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;
/** Should the new worker not take over by then, the page loads whatever the host serves. */
export const TAKE_OVER_LIMIT_MS = 3_000;

let workbox: Workbox | null = null;

interface Page {
  addEventListener: Window["addEventListener"];
  document: Pick<Document, "readyState">;
  location: Pick<Location, "reload">;
}

/**
 * Registers the worker that lets a reader open the app again without the network, once the
 * page has loaded (its first download of the app's files then waits for the page's own). A new
 * build's worker waits; the page then says "A new version is ready" and loads it only when the
 * reader asks. The development server has no worker and must keep serving fresh files: only
 * exported builds register one. A browser without workers, or a refused registration, leaves
 * the app as it is.
 */
export function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  page: Page | undefined = globalThis.window,
): void {
  if (__DEV__ || container === undefined || workbox !== null) return;
  const register = () => {
    // Its own file: the page's first load does not carry it.
    import("workbox-window")
      .then(({ Workbox: Make }) => {
        const wb = new Make(SERVICE_WORKER_PATH, { scope: "/" });
        workbox = wb;
        wb.addEventListener("waiting", () => appUpdate.set({ ready: true }));
        return wb.register({ immediate: true }).then(() => {
          setInterval(() => void wb.update().catch(() => undefined), UPDATE_CHECK_MS);
        });
      })
      .catch(() => undefined);
  };
  if (page === undefined || page.document.readyState === "complete") register();
  else page.addEventListener("load", register, { once: true });
}

/**
 * Loads the current build: a new worker that waits is asked to take over first (so the page
 * it serves and the files it holds belong together), then the page reloads. Without a waiting
 * worker, or should it not take over in `TAKE_OVER_LIMIT_MS`, the page just reloads: its
 * address is served network first.
 */
export function reloadToCurrentBuild(
  page: Pick<Page, "location"> | undefined = globalThis.window,
): void {
  if (page === undefined) return;
  let done = false;
  const reload = () => {
    if (done) return;
    done = true;
    page.location.reload();
  };
  const wb = workbox;
  if (wb === null || !appUpdate.get().ready) {
    reload();
    return;
  }
  wb.addEventListener("controlling", reload);
  setTimeout(reload, TAKE_OVER_LIMIT_MS);
  wb.messageSkipWaiting();
}

registerServiceWorker satisfies typeof Native.registerServiceWorker;
reloadToCurrentBuild satisfies typeof Native.reloadToCurrentBuild;
