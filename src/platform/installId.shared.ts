/** Where the install id is kept (localStorage on the web, the persisted store on phones). */
export const INSTALL_ID_KEY = "brelo.installId";

/** A fresh install id: 128 random bits as hex (it only spreads readers over instances; it proves nothing). */
export function newInstallId(random: () => number = Math.random): string {
  let id = "";
  for (let i = 0; i < 4; i++) id += Math.floor(random() * 0x1_0000_0000).toString(16).padStart(8, "0");
  return id;
}

/** A stored id as it may be used: a short plain text, else none. */
export function usableInstallId(stored: unknown): string | null {
  return typeof stored === "string" && /^[\w-]{8,64}$/.test(stored) ? stored : null;
}

/** This install's id: read from the store, or made and kept there. */
export type ReadInstallId = () => string | Promise<string>;
