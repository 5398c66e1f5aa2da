// The one gate every opener passes an address through. Addresses come from the
// database, ad descriptions and typed text, so only the schemes a surface is meant
// to open get through; anything else is dropped.

export const WEB_SCHEMES = ["http:", "https:"] as const;

/** Mail, call and text addresses: a row may hand these to the system's app for them. */
export const CONTACT_SCHEMES = ["mailto:", "tel:", "sms:"] as const;

/** The scheme of an absolute address, lower-cased with its colon, or null. */
export function schemeOf(address: unknown): string | null {
  if (typeof address !== "string") return null;
  // Leading blanks and control characters are what browsers strip before parsing.
  const trimmed = address.replace(/^[\u0000-\u0020]+/, "");
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(trimmed);
  if (!match) return null;
  return `${match[1].toLowerCase()}:`;
}

/**
 * True when the address is absolute, parses, and its scheme is in `schemes`.
 * Web addresses must also carry a host.
 */
export function isOpenableAddress(address: unknown, schemes: readonly string[] = WEB_SCHEMES): boolean {
  if (typeof address !== "string") return false;
  if (address !== address.trim() || /[\u0000-\u001f\u007f]/.test(address)) return false;
  const scheme = schemeOf(address);
  if (scheme === null || !schemes.includes(scheme)) return false;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return false;
  }
  if (parsed.protocol !== scheme) return false;
  if ((scheme === "http:" || scheme === "https:") && parsed.hostname === "") return false;
  return true;
}

/**
 * The address without the white space around it (a publisher's stray blank or line break)
 * and with its scheme in lower case, when that opens with one of `schemes`; otherwise null.
 * Control characters inside still refuse it. Every opener is handed this form: iOS's Safari
 * view takes only a lower-case "http" or "https", and Android matches intent schemes as
 * written, so "HTTPS://..." would open nothing there.
 */
export function openableAddress(address: unknown, schemes: readonly string[] = WEB_SCHEMES): string | null {
  if (typeof address !== "string") return null;
  const trimmed = address.trim();
  if (!isOpenableAddress(trimmed, schemes)) return null;
  const scheme = schemeOf(trimmed)!;
  return `${scheme}${trimmed.slice(scheme.length)}`;
}

/** An address of another app (see `isAppLink`) with its scheme in lower case, or null. */
export function appLinkAddress(address: unknown): string | null {
  return isAppLink(address) ? openableAddress(address, [schemeOf(address)!]) : null;
}

/**
 * Schemes a page may never hand to the operating system: script and local documents
 * (javascript:, data:, blob:, file:, about:), Android's intent:, which can address any
 * component of any app, and iOS's itms-services:, which installs an app from any server.
 */
export const REFUSED_APP_SCHEMES = ["javascript:", "data:", "blob:", "file:", "about:", "intent:", "itms-services:"] as const;

/**
 * True for an address of another app (a messaging app's share link, a maps link, any app's
 * own scheme): absolute, parsed by the URL parser, of a scheme that is neither the web's nor
 * refused.
 */
export function isAppLink(address: unknown): address is string {
  const scheme = schemeOf(address);
  if (scheme === null) return false;
  if ((WEB_SCHEMES as readonly string[]).includes(scheme) || (REFUSED_APP_SCHEMES as readonly string[]).includes(scheme)) return false;
  return isOpenableAddress(address, [scheme]);
}
