// The pre-bundle script written into an export: a hashed file of its own, one tag in the page.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { writePrepaint } from "./make-prepaint.mjs";

const PAGE = `<html><head><script src="/_expo/static/js/web/index-0123.js" defer></script></head>
<body><div id="root"></div><div id="brelo-splash"></div></body></html>`;

function makeExport(pictures: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), "brelo-prepaint-test-"));
  mkdirSync(join(dir, "assets", "img"), { recursive: true });
  for (const name of pictures) writeFileSync(join(dir, "assets", "img", name), "png");
  writeFileSync(join(dir, "index.html"), PAGE);
  return dir;
}

describe("writePrepaint", () => {
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test("writes the script under its hash and one tag after the splash, again and again", async () => {
    dir = makeExport(["arrow.aa11.png", "check.bb22.png", ...["news", "podcasts", "video", "dollar", "chat"].map((n) => `${n}.cc33.png`)]);
    const first = await writePrepaint(dir);
    const second = await writePrepaint(dir);
    expect(second).toEqual(first);
    expect(first).toMatchObject({
      // Beside the bundle's chunks, where the service worker's precache finds it.
      file: expect.stringMatching(/^_expo\/static\/js\/web\/prepaint-[0-9a-f]{16}\.js$/),
      arrow: "/assets/img/arrow.aa11.png",
      check: "/assets/img/check.bb22.png",
    });
    const page = readFileSync(join(dir, "index.html"), "utf8");
    const tags = page.match(/<script src="\/_expo\/static\/js\/web\/prepaint-[^>]*><\/script>/g) ?? [];
    expect(tags).toEqual([
      `<script src="/${first.file}" data-arrow="/assets/img/arrow.aa11.png" data-check="/assets/img/check.bb22.png"` +
        ` data-icon-news="/assets/img/news.cc33.png" data-icon-podcasts="/assets/img/podcasts.cc33.png" data-icon-video="/assets/img/video.cc33.png"` +
        ` data-icon-dollar="/assets/img/dollar.cc33.png" data-icon-chat="/assets/img/chat.cc33.png"></script>`,
    ]);
    // Not deferred, after the splash: it runs before the app's deferred bundle, with the splash there to take away.
    expect(page.indexOf(tags[0])).toBeGreaterThan(page.indexOf('id="brelo-splash"'));
    const scripts = join(dir, "_expo", "static", "js", "web");
    expect(readdirSync(scripts).map((f) => `_expo/static/js/web/${f}`)).toEqual([first.file]);
    // A script of its own, with no module loader of the app's.
    const code = readFileSync(join(dir, first.file), "utf8");
    expect(() => new Function(code)).not.toThrow();
    expect(code).not.toMatch(/__d\(|require\(/);
  });

  test.each([
    ["the local database", "http://127.0.0.1:9000?ns=brelo", ' data-database="http://127.0.0.1:9000/?ns=brelo"'],
    ["a hosted database", "https://brelo-prod.firebaseio.example", ' data-database="https://brelo-prod.firebaseio.example/"'],
    ["an address with markup in it", 'https://db.example/?ns=a&x="><script>', ' data-database="https://db.example/?ns=a&amp;x=%22%3E%3Cscript%3E"'],
    ["no address", undefined, ""],
    ["an address of another scheme", "javascript:alert(1)", ""],
  ])("names %s in the tag as an attribute", async (_name, databaseURL, attr) => {
    dir = makeExport(["arrow.aa11.png", "check.bb22.png", ...["news", "podcasts", "video", "dollar", "chat"].map((n) => `${n}.cc33.png`)]);
    await writePrepaint(dir, { databaseURL });
    const tag = readFileSync(join(dir, "index.html"), "utf8").match(/<script src="\/_expo\/static\/js\/web\/prepaint-[^>]*><\/script>/)?.[0] ?? "";
    expect(tag.endsWith(`data-icon-chat="/assets/img/chat.cc33.png"${attr}></script>`)).toBe(true);
  });
  test("names the hosted replicas beside the database, so the early read asks the instance the app reads", async () => {
    dir = makeExport(["arrow.aa11.png", "check.bb22.png", ...["news", "podcasts", "video", "dollar", "chat"].map((n) => `${n}.cc33.png`)]);
    await writePrepaint(dir, { databaseURL: "https://brelo-prod.firebaseio.example", replicas: "https://r1.example, javascript:alert(1) https://r2.example" });
    const tag = readFileSync(join(dir, "index.html"), "utf8").match(/<script src="\/_expo\/static\/js\/web\/prepaint-[^>]*><\/script>/)?.[0] ?? "";
    expect(tag).toContain(' data-database="https://brelo-prod.firebaseio.example/" data-replicas="https://r1.example/ https://r2.example/"></script>');
  });


  test("fails when the export lacks a marker picture", async () => {
    dir = makeExport(["arrow.aa11.png", "news.cc33.png", "podcasts.cc33.png", "video.cc33.png", "dollar.cc33.png", "chat.cc33.png"]);
    await expect(writePrepaint(dir)).rejects.toThrow("img/check.png");
  });
});
