/**
 * The site search address for a typed text, URI-encoded as a whole: letters, digits,
 * the marks -_.!~*'() and the delimiters ;/?:@&=+$,# stay, everything else becomes the
 * upper-case percent escapes of its UTF-8 bytes. Text holding an unpaired surrogate
 * cannot be encoded and gives the empty address.
 */
export function searchAddress(siteSearchUrl: string, text: string): string {
  try {
    return encodeURI(`${siteSearchUrl}?s=${text}`);
  } catch {
    return "";
  }
}
