/**
 * The site search address for a typed text: the configured address as it is, then `?s=` and
 * the text encoded as one query value, so the site receives exactly what was typed ("&", "#",
 * "+" and "=" included). Text holding an unpaired surrogate cannot be encoded and gives the
 * empty address.
 */
export function searchAddress(siteSearchUrl: string, text: string): string {
  try {
    return `${siteSearchUrl}?s=${encodeURIComponent(text)}`;
  } catch {
    return "";
  }
}
