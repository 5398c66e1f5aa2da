// The pre-bundle script written into an export: a hashed file of its own, one tag in the page.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { TAB_LIST } from "../src/feeds/tabList";
import { tabPictures, writePrepaint } from "./make-prepaint.mjs";

/**
 * Written the way the bundler writes its own tag, because the insertion point is found by matching
 * a deferred script under this folder. The page only names index-0123.js; no such file is put in
 * the export.
 */
const BUNDLE = `<script src="/_expo/static/js/web/index-0123.js" defer></script>`;
/** The bundler's page: its script at the end of the body, after the launch splash. */
const PAGE = `<html><head></head>
<body><div id="root"></div><div id="brelo-splash"></div>
${BUNDLE}
</body></html>`;

/**
 * Builds the least export writePrepaint can work on: an index.html and the picture files. Only the
 * pictures' names are read, so any bytes will do. The script folder is left for writePrepaint to
 * create.
 */
function makeExport(pictures: string[], page = PAGE): string {
  const dir = mkdtempSync(join(tmpdir(), "brelo-prepaint-test-"));
  mkdirSync(join(dir, "assets", "img"), { recursive: true });
  for (const name of pictures) writeFileSync(join(dir, "assets", "img", name), "png");
  writeFileSync(join(dir, "index.html"), page);
  return dir;
}

describe("writePrepaint", () => {
  let dir = "";
  // The tab list test makes no export, so dir may name a folder that is already gone; force keeps
  // that from being an error.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test("writes the script under its hash and one tag after the splash, again and again", async () => {
    // The arrow with its denser versions, the check at one size only.
    dir = makeExport(["arrow.aa11@3x.png", "arrow.aa11@2x.png", "arrow.aa11.png", "check.bb22.png", ...TAB_LIST.map((tab) => `${tab.picture}.cc33.png`)]);
    const first = await writePrepaint(dir);
    // The second run starts from a page that already has a tag, which must be replaced and not
    // joined by another. Unchanged code gives the same hash, hence the same file names.
    const second = await writePrepaint(dir);
    expect(second).toEqual(first);
    expect(first).toMatchObject({
      // Beside the bundle's chunks, where the service worker's precache finds it.
      file: expect.stringMatching(/^_expo\/static\/js\/web\/prepaint-[0-9a-f]{16}\.js$/),
      ad: expect.stringMatching(/^_expo\/static\/js\/web\/prepaint-ad-[0-9a-f]{16}\.js$/),
      arrow: "/assets/img/arrow.aa11.png",
      check: "/assets/img/check.bb22.png",
      arrowSet: "/assets/img/arrow.aa11.png 1x, /assets/img/arrow.aa11@2x.png 2x, /assets/img/arrow.aa11@3x.png 3x",
      checkSet: "/assets/img/check.bb22.png 1x",
    });
    const page = readFileSync(join(dir, "index.html"), "utf8");
    const tags = page.match(/<script src="\/_expo\/static\/js\/web\/prepaint-[^>]*><\/script>/g) ?? [];
    // The expected tag is spelled without defer and data-ad, then the map puts both in right after
    // src. Attribute order matters, since whole strings are compared.
    expect(tags).toEqual([
      `<script src="/${first.file}" data-arrow="/assets/img/arrow.aa11.png" data-check="/assets/img/check.bb22.png"` +
        ` data-arrow-set="${first.arrowSet}" data-check-set="${first.checkSet}"` +
        TAB_LIST.map(({ picture }) => ` data-icon-${picture}="/assets/img/${picture}.cc33.png"`).join("") +
        "></script>",
    ].map((tag) => tag.replace(`"/${first.file}"`, `"/${first.file}" defer data-ad="/${first.ad}"`)));
    // Deferred, so it blocks neither the parser nor the first paint; just before the bundle,
    // so it runs before the bundle (deferred scripts run in the page's order), after the splash is parsed.
    expect(page.indexOf(tags[0]) + tags[0].length + 1).toBe(page.indexOf(BUNDLE));
    const scripts = join(dir, "_expo", "static", "js", "web");
    // Exactly two files after two runs: the second wrote over the first's.
    expect(readdirSync(scripts).map((f) => `_expo/static/js/web/${f}`).sort()).toEqual([first.ad, first.file].sort());
    // Scripts of their own, with no module loader of the app's.
    for (const file of [first.file, first.ad]) {
      const code = readFileSync(join(dir, file), "utf8");
      // new Function parses the code without running it, so a syntax error shows here and no
      // browser globals are needed.
      expect(() => new Function(code)).not.toThrow();
      expect(code).not.toMatch(/__d\(|require\(/);
    }
    // The ad's request and checks are in the ad's script only: the rows' script waits for none of them.
    expect(readFileSync(join(dir, first.file), "utf8")).not.toContain("showJson");
    expect(readFileSync(join(dir, first.ad), "utf8")).toContain("showJson");
  });

  test.each([
    ["in the head", `<html><head>${BUNDLE}</head><body><div id="brelo-splash"></div></body></html>`],
    ["missing", `<html><head></head><body><div id="brelo-splash"></div></body></html>`],
  ])("with the bundle's script %s, the tag is deferred and before it, or last in the body", async (_name, page) => {
    // These names are written out by hand: a picture added to the tab list must be added here too,
    // or writePrepaint throws for want of its file.
    dir = makeExport(["arrow.aa11.png", "check.bb22.png", ...["news", "podcasts", "video", "dollar", "chat"].map((n) => `${n}.cc33.png`)], page);
    await writePrepaint(dir);
    const html = readFileSync(join(dir, "index.html"), "utf8");
    const tag = /<script src="\/_expo\/static\/js\/web\/prepaint-[0-9a-f]+\.js" defer [^>]*><\/script>/.exec(html);
    expect(tag).not.toBeNull();
    const bundleAt = html.indexOf(BUNDLE);
    // indexOf gives -1 when the page has no bundle tag; the tag must then come before the closing
    // body tag.
    expect(tag!.index).toBeLessThan(bundleAt < 0 ? html.indexOf("</body>") : bundleAt);
  });

  // Expected values are in the URL parser's normal form: a slash is added before ?ns=brelo, and
  // quotes and angle brackets in the query become %22, %3E and %3C. Only the ampersand is left for
  // HTML escaping, as &amp;.
  test.each([
    ["the local database", "http://127.0.0.1:9000?ns=brelo", ' data-database="http://127.0.0.1:9000/?ns=brelo"'],
    ["a hosted database", "https://brelo-prod.firebaseio.example", ' data-database="https://brelo-prod.firebaseio.example/"'],
    ["an address with markup in it", 'https://db.example/?ns=a&x="><script>', ' data-database="https://db.example/?ns=a&amp;x=%22%3E%3Cscript%3E"'],
    ["no address", undefined, ""],
    ["an address of another scheme", "javascript:alert(1)", ""],
  ])("names %s in the tag as an attribute", async (_name, databaseURL, attr) => {
    dir = makeExport(["arrow.aa11.png", "check.bb22.png", ...TAB_LIST.map((tab) => `${tab.picture}.cc33.png`)]);
    await writePrepaint(dir, { databaseURL });
    const tag = readFileSync(join(dir, "index.html"), "utf8").match(/<script src="\/_expo\/static\/js\/web\/prepaint-[^>]*><\/script>/)?.[0] ?? "";
    const last = TAB_LIST[TAB_LIST.length - 1].picture;
    // The database attribute comes last, so checking the tag's end also proves that nothing
    // follows the last icon when no address is accepted.
    expect(tag.endsWith(`data-icon-${last}="/assets/img/${last}.cc33.png"${attr}></script>`)).toBe(true);
  });

  test("reads the tab bar's pictures from the app's own tab list, in the bar's order", async () => {
    expect(await tabPictures()).toEqual(TAB_LIST.map((tab) => tab.picture));
  });
  test("names the hosted replicas beside the database, so the early read asks the instance the app reads", async () => {
    dir = makeExport(["arrow.aa11.png", "check.bb22.png", ...["news", "podcasts", "video", "dollar", "chat"].map((n) => `${n}.cc33.png`)]);
    // The setting splits on commas and white space into three entries; the javascript: one is
    // dropped, and the other two gain a trailing slash and are joined by a space.
    await writePrepaint(dir, { databaseURL: "https://brelo-prod.firebaseio.example", replicas: "https://r1.example, javascript:alert(1) https://r2.example" });
    const tag = readFileSync(join(dir, "index.html"), "utf8").match(/<script src="\/_expo\/static\/js\/web\/prepaint-[^>]*><\/script>/)?.[0] ?? "";
    expect(tag).toContain(' data-database="https://brelo-prod.firebaseio.example/" data-replicas="https://r1.example/ https://r2.example/"></script>');
  });


  test("fails when the export lacks a marker picture", async () => {
    dir = makeExport(["arrow.aa11.png", ...TAB_LIST.map((tab) => `${tab.picture}.cc33.png`)]);
    // The arrow and tab pictures are present, so the check is the first one missed. The error
    // comes before index.html is rewritten.
    await expect(writePrepaint(dir)).rejects.toThrow("img/check.png");
  });
});
