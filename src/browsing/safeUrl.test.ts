/*
 * Checks the address gate by tables, from reading a scheme to the exact text an opener receives.
 * isOpenableAddress only answers yes or no and refuses outer white space, while openableAddress
 * trims first and then asks it, so the same padded address fails in one table and passes in
 * another. schemeOf serves both and judges nothing. The rows share no state, so their order does
 * not matter.
 */
import { CONTACT_SCHEMES, isOpenableAddress, openableAddress, schemeOf, WEB_SCHEMES } from "./safeUrl";

describe("isOpenableAddress with the web schemes", () => {
  // No scheme list is passed, so the default web one applies; the scheme is compared in lower
  // case, and non-ASCII hosts and paths are accepted.
  it.each([
    "https://example.com/a?b=c#d",
    "http://127.0.0.1:9100/ad.png",
    "HTTPS://Example.COM/",
    "https://例え.jp/パス",
  ])("opens %j", (address) => {
    expect(isOpenableAddress(address)).toBe(true);
  });

  it.each([
    ["javascript:alert(1)"],
    ["JavaScript:alert(1)"],
    ["  javascript:alert(1)"],
    ["\tjavascript:alert(1)"],
    ["java\nscript:alert(1)"],
    ["data:text/html,<script>alert(1)</script>"],
    ["file:///etc/passwd"],
    ["intent://scan/#Intent;scheme=zxing;end"],
    ["market://details?id=app"],
    [" https://example.com"],
    ["https://example.com "],
    ["https://"],
    ["//example.com/path"],
    ["/relative/path"],
    [""],
    [undefined],
    [null],
    [42],
    [{ href: "https://example.com" }],
  ])("drops %j", (address) => {
    expect(isOpenableAddress(address)).toBe(false);
  });
});

describe("isOpenableAddress with a surface's own schemes", () => {
  // A given list replaces the web default instead of adding to it, so a plain https address fails
  // when only a store scheme is listed.
  it.each([
    ["market://details?id=app", ["https:", "market:"], true],
    ["itms-apps://apps.example.com/app/id1", ["itms-apps:", "itms-appss:"], true],
    ["ITMS-APPSS://apps.example.com/app/id1", ["itms-apps:", "itms-appss:"], true],
    ["https://example.com", ["itms-apps:"], false],
    ["intent://x#Intent;end", ["https:", "market:"], false],
  ])("%j with %j gives %j", (address, schemes, expected) => {
    expect(isOpenableAddress(address, schemes)).toBe(expected);
  });
});

describe("openableAddress", () => {
  const ROWS = [...WEB_SCHEMES, ...CONTACT_SCHEMES];
  // Trimming removes no-break and ideographic spaces as well as line breaks, but U+0000 is not
  // white space, so it refuses the address even at either end.
  it.each([
    [" https://example.com/a ", WEB_SCHEMES, "https://example.com/a"],
    ["\n\thttps://example.com/a\r\n", WEB_SCHEMES, "https://example.com/a"],
    ["\u00a0https://example.com/a\u3000", WEB_SCHEMES, "https://example.com/a"],
    ["https://example.com/a", WEB_SCHEMES, "https://example.com/a"],
    // The scheme in lower case (the Safari view refuses any other; Android intents match as
    // written); the rest stays as the publisher wrote it.
    ["HTTPS://Example.com/A?Q=1", WEB_SCHEMES, "https://Example.com/A?Q=1"],
    [" Http://example.com/a ", WEB_SCHEMES, "http://example.com/a"],
    ["MAILTO:Desk@example.com", ROWS, "mailto:Desk@example.com"],
    [" mailto:desk@example.com ", ROWS, "mailto:desk@example.com"],
    ["tel:+15551234567", ROWS, "tel:+15551234567"],
    ["sms:+15551234567?body=Hi", ROWS, "sms:+15551234567?body=Hi"],
    ["mailto:desk@example.com", WEB_SCHEMES, null],
    // Blanks around an address are trimmed; control characters inside it still refuse it.
    [" https://exa\u0000mple.com/ ", WEB_SCHEMES, null],
    ["https://example.com/a\u007f", WEB_SCHEMES, null],
    ["https://example.com/\u0000a", WEB_SCHEMES, null],
    ["https://example.com/a\u0000", WEB_SCHEMES, null],
    ["\u0000https://example.com/a", WEB_SCHEMES, null],
    [" java\tscript:alert(1) ", ROWS, null],
    [" javascript:alert(1) ", ROWS, null],
    ["facetime:desk@example.com", ROWS, null],
    ["   ", ROWS, null],
    [undefined, ROWS, null],
  ] as [unknown, readonly string[], string | null][])("%j with %j gives %j", (address, schemes, expected) => {
    expect(openableAddress(address, schemes)).toBe(expected);
  });
});

describe("schemeOf", () => {
  it.each([
    ["HTTPS://example.com", "https:"],
    ["  JavaScript:void(0)", "javascript:"],
    ["itms-apps://x", "itms-apps:"],
    ["no scheme here", null],
    ["1http://x", null],
    [undefined, null],
  ])("%j gives %j", (address, expected) => {
    expect(schemeOf(address)).toBe(expected);
  });
});
