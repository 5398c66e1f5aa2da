/** The web's tabs after the first load their code when first shown; a failed load is met here. */

/** A failed load reloads the page at most once in this long; a second failure is shown. */
export const RECOVERY_WINDOW_MS = 60_000;
const RECOVERY_KEY = "brelo.chunkRecoveryAt";

export interface RecoveryDeps {
  /** Session storage: the mark survives the reload, not the tab. */
  session: Pick<Storage, "getItem" | "setItem"> | null;
  reload(): void;
  now(): number;
}

/**
 * Loads a part of the app with `load`. Should it fail (the build the page came from is gone
 * from the host and the cache: a new one was deployed), the page loads the current build once;
 * the promise then never settles, as the page is going. A second failure within
 * `RECOVERY_WINDOW_MS` rejects, for the root's error boundary to show with its Reload.
 */
export function loadOrRecover<T>(load: () => Promise<T>, deps: RecoveryDeps): Promise<T> {
  return load().catch((error: unknown) => {
    const now = deps.now();
    let last = NaN;
    try {
      last = Number(deps.session?.getItem(RECOVERY_KEY));
    } catch {
      // Unreadable: as if never recovered.
    }
    if (
      deps.session === null ||
      (Number.isFinite(last) && now - last >= 0 && now - last < RECOVERY_WINDOW_MS)
    )
      throw error;
    try {
      deps.session.setItem(RECOVERY_KEY, String(now));
    } catch {
      // Without the mark a reload could repeat: show the failure instead.
      throw error;
    }
    deps.reload();
    return new Promise<T>(() => {});
  });
}
