import { INSTALL_ID_KEY, newInstallId, usableInstallId, type ReadInstallId } from "./installId.shared";

/**
 * The id kept in `storage`, made and kept there when absent. The page's early read (before the
 * bundle) and the app both take it from here, so both ask the same database instance.
 */
export function installIdIn(storage: Pick<Storage, "getItem" | "setItem"> | null): string {
  try {
    const found = usableInstallId(storage?.getItem(INSTALL_ID_KEY));
    if (found !== null) return found;
    const made = newInstallId();
    storage?.setItem(INSTALL_ID_KEY, made);
    return made;
  } catch {
    // Storage disabled: an id for this page only.
    return newInstallId();
  }
}

function pageStorage(): Storage | null {
  try {
    return typeof window === "undefined" ? null : window.localStorage;
  } catch {
    return null;
  }
}

let id: string | null = null;

/** The web: read at once from localStorage. */
export const readInstallId: ReadInstallId = () => (id ??= installIdIn(pageStorage()));
