import AsyncStorage from "@react-native-async-storage/async-storage";

import type { RawStore } from "./types";

/** The platform's persisted text store (localStorage on the web, through the same package). */
export const rawStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
} satisfies RawStore;
