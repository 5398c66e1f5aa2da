/*
 * Pins down how typed text becomes a search address: ordinary and awkward texts are encoded as one
 * query value, the configured site address is left alone, and malformed text gives an empty string
 * instead of an exception.
 */
import { searchAddress } from "./searchAddress";

const site = "https://www.example.com/";

describe("searchAddress", () => {
  // `%j` prints the text as JSON in the test name, which keeps the tab, the newline and the empty
  // text readable. The "a+b" case matters for reading back: a bare plus in a query is parsed as a
  // space.
  test.each([
    ["two words", "https://www.example.com/?s=two%20words"],
    ["café", "https://www.example.com/?s=caf%C3%A9"],
    ["日本", "https://www.example.com/?s=%E6%97%A5%E6%9C%AC"],
    ["😀", "https://www.example.com/?s=%F0%9F%98%80"],
    // Query syntax the user typed is text of the one value.
    ["AT&T", "https://www.example.com/?s=AT%26T"],
    ["C#", "https://www.example.com/?s=C%23"],
    ["a+b", "https://www.example.com/?s=a%2Bb"],
    ["x=1", "https://www.example.com/?s=x%3D1"],
    ["a&b=c;d/e?f:g@h+i$j,k#l", "https://www.example.com/?s=a%26b%3Dc%3Bd%2Fe%3Ff%3Ag%40h%2Bi%24j%2Ck%23l"],
    ["-_.!~*'()", "https://www.example.com/?s=-_.!~*'()"],
    ['100% "x" <y> [z] {w} |\\^`', "https://www.example.com/?s=100%25%20%22x%22%20%3Cy%3E%20%5Bz%5D%20%7Bw%7D%20%7C%5C%5E%60"],
    ["tab\tnew\nline", "https://www.example.com/?s=tab%09new%0Aline"],
    ["", "https://www.example.com/?s="],
  ])("%j", (text, address) => {
    const built = searchAddress(site, text);
    expect(built).toBe(address);
    // What the site reads back is what was typed.
    expect(new URL(built).searchParams.get("s")).toBe(text);
  });

  test("the configured address stays as configured", () => {
    expect(searchAddress("https://search.example.com/site/", "news")).toBe("https://search.example.com/site/?s=news");
  });

  // The reversed pair holds the two halves of 😀 in the wrong order: both are present, yet neither
  // counts as paired, so encoding throws as for a single half.
  test.each([
    ["a lone high surrogate", "ab\uD800"],
    ["a lone low surrogate", "\uDC00cd"],
    ["a reversed pair", "\uDE00\uD83D"],
  ])("%s gives the empty address", (_name, text) => {
    expect(searchAddress(site, text)).toBe("");
  });
});
