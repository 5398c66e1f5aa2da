import AsyncStorage from "@react-native-async-storage/async-storage";

import { INSTALL_ID_KEY, newInstallId, usableInstallId, type ReadInstallId } from "./installId.shared";

let pending: Promise<string> | null = null;

/** Phones: the id kept in the persisted store (read once per run; a store that fails gives a fresh id for this run). */
export const readInstallId: ReadInstallId = () =>
  (pending ??= (async () => {
    try {
      const found = usableInstallId(await AsyncStorage.getItem(INSTALL_ID_KEY));
      if (found !== null) return found;
    } catch {
      return newInstallId();
    }
    const made = newInstallId();
    await AsyncStorage.setItem(INSTALL_ID_KEY, made).catch(() => undefined);
    return made;
  })());
