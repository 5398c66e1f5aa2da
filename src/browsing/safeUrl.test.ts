import { isOpenableAddress, schemeOf } from "./safeUrl";

describe("isOpenableAddress with the web schemes", () => {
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
