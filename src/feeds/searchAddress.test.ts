/*
 * Pins the exact address `searchAddress` builds for a typed text, then the empty string it returns
 * for text that cannot be encoded.
 */
import { searchAddress } from "./searchAddress";

const site = "https://www.example.com/";

describe("searchAddress", () => {
  // `%j` prints each text as JSON in the test's name, so the tab, the newline and the empty string
  // stay readable.
  test.each([
    ["two words", "https://www.example.com/?s=two%20words"],
    ["café", "https://www.example.com/?s=caf%C3%A9"],
    ["日本", "https://www.example.com/?s=%E6%97%A5%E6%9C%AC"],
    ["😀", "https://www.example.com/?s=%F0%9F%98%80"],
    // Delimiters the user typed pass into the query as they are.
    ["a&b=c;d/e?f:g@h+i$j,k#l", "https://www.example.com/?s=a&b=c;d/e?f:g@h+i$j,k#l"],
    ["-_.!~*'()", "https://www.example.com/?s=-_.!~*'()"],
    // Everything else is escaped, the percent sign included.
    ['100% "x" <y> [z] {w} |\\^`', "https://www.example.com/?s=100%25%20%22x%22%20%3Cy%3E%20%5Bz%5D%20%7Bw%7D%20%7C%5C%5E%60"],
    ["tab\tnew\nline", "https://www.example.com/?s=tab%09new%0Aline"],
    ["", "https://www.example.com/?s="],
  ])("%j", (text, address) => {
    expect(searchAddress(site, text)).toBe(address);
  });

  test.each([
    ["a lone high surrogate", "ab\uD800"],
    ["a lone low surrogate", "\uDC00cd"],
    ["a reversed pair", "\uDE00\uD83D"],
  ])("%s gives the empty address", (_name, text) => {
    // `encodeURI` throws on a surrogate without its partner; the catch turns that into "".
    expect(searchAddress(site, text)).toBe("");
  });
});
