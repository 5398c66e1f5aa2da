// `npm run feeds` against the local kit, run as the publisher runs it.
import { spawn } from "node:child_process";
import { request } from "node:http";
import { join } from "node:path";

import { deleteApp, initializeApp } from "firebase/app";
import { getDatabase, limitToFirst, onChildAdded, orderByChild, query, ref } from "firebase/database";

import { DEFAULT_ROUTES, startAdServer, type AdServer } from "../ad-server.mjs";
import { ADMIN_CREDENTIAL, startDatabase, type LocalDatabase } from "../database.mjs";
import { loadSeed } from "../seed.mjs";

const ROOT = join(__dirname, "..", "..");
const TSX = join(ROOT, "node_modules", ".bin", "tsx");
const NOW = Math.floor(Date.now() / 1000);

function feeds(port: number, args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(TSX, [join(ROOT, "dev", "feeds", "feeds.ts"), ...args], {
      cwd: ROOT,
      env: { ...process.env, BRELO_DB_PORT: String(port), ...env },
    });
    let out = "";
    let err = "";
    child.stdout.on("data", (chunk) => (out += chunk));
    child.stderr.on("data", (chunk) => (err += chunk));
    child.on("exit", (code) => resolve({ code, out, err }));
  });
}

const story = (title: string, secondsAgo: number, extra: Record<string, unknown> = {}) => ({
  title,
  url: `https://news.example.com/${title.replace(/\W+/g, "-")}`,
  unixPostDate: -(NOW - secondsAgo),
  ...extra,
});

/** One fault of each kind the check knows, on the tabs where each can happen. */
const FAULTY = {
  newsTabConfig: { numberOfItems: 3, adHeightV4: -10, adUrl: "ftp://ads.example.com/news", numberOfltems: 3 },
  "wp-posts": {
    millis: { ...story("Written in milliseconds", 0), unixPostDate: -NOW * 1000 },
    sound: story("A sound story", 60),
    untitled: { url: "https://news.example.com/untitled", unixPostDate: -(NOW - 90) },
    capital: { Title: "Capital T", url: "https://news.example.com/capital", unixPostDate: -(NOW - 120) },
    script: story("Opens nothing", 200, { url: "javascript:alert(1)" }),
    textTime: story("Time as text", 10, { unixPostDate: String(-(NOW - 10)) }),
    positive: story("Positive time", 5, { unixPostDate: NOW - 5 }),
  },
  showsTabConfig: { numberOfItems: 800, headerCutoffHrs: "two" },
  showsTabItems: {
    textHeader: story("Featured as text", 60, { isHeader: "true" }),
    badPicture: story("Bad picture", 120, { image: "picture.png" }),
  },
  moreTabConfig: { adHeightV4: 60, adUrl: "{{ads}}/ads/broken" },
  moreTabItems: { nocat: story("No category", 60, { image: "https://img.example.com/p.png" }) },
  dealsTabConfig: { disabled: true, numberOfItems: 5 },
  dealsTabItems: { deal: story("A deal", 60, { image: "https://img.example.com/d.png" }) },
  socialTabConfig: {
    numberOfItems: 5,
    adHeightV4: 50,
    adUrl: "https://ads.example.com/social?site=1",
    update: { show: true, title: "", url: "https://example.com/app", appleUrl: "javascript:alert(1)", sho: true },
  },
  socialTabItems: {
    tip: story("Send a tip", 60),
    tipAgain: story("Send a tip again", 120, { url: "https://news.example.com/Send-a-tip" }),
  },
};

describe("feeds check", () => {
  let db: LocalDatabase;
  let ads: AdServer;
  beforeAll(async () => {
    ads = await startAdServer({ port: 0, routes: { ...DEFAULT_ROUTES, "/ads/broken": { kind: "json", body: { link: "javascript:alert(1)", image: "x.png" } } } });
  });
  afterAll(() => ads.close());
  afterEach(() => db?.close());

  it("names every fault with its reason and where it is, and exits 1", async () => {
    db = await startDatabase({ port: 0, data: JSON.parse(JSON.stringify(FAULTY).replaceAll("{{ads}}", ads.origin)), ns: "brelo" });
    const { code, out } = await feeds(db.port, ["check"]);
    expect(code).toBe(1);
    expect(out).toContain(`database: http://127.0.0.1:${db.port}?ns=brelo (the local kit)`);
    const faultLine = (at: string) => out.split("\n").find((line) => line.includes(`FAULT ${at}`)) ?? `(no fault at ${at})`;
    const expected: [string, string][] = [
      ["newsTabConfig/adHeightV4", "-10 is a negative height: no banner"],
      ["newsTabConfig/adUrl", "not an http(s) address: no ad"],
      ["newsTabConfig/numberOfltems", "unknown field: the app ignores it (did you mean `numberOfItems`?)"],
      ["wp-posts/millis", "`unixPostDate` is in milliseconds: stored times are seconds, so this story stays on top"],
      ["wp-posts/untitled", "dropped: no `title`; it still takes one of the window's 3 places"],
      ["wp-posts/capital", "dropped: no `title` (there is `Title`: names are case-sensitive)"],
      ["wp-posts/script", "`url` is not an http(s) address: the row shows but a touch opens nothing"],
      ["wp-posts/textTime", "not a number: the database orders texts after every number, so this story sorts last"],
      ["wp-posts/positive", "`unixPostDate` is positive: stored times are negated, so this story sorts last"],
      ["showsTabConfig/numberOfItems", "800 is over the rules' bound of 500: the app asks for 500"],
      ["showsTabConfig/headerCutoffHrs", `the text "two" is not a whole number`],
      ["showsTabItems/textHeader", "`isHeader` is the text \"true\", not true or false: only a real true features a film"],
      ["showsTabItems/textHeader", "no `image`: the picture box stays empty"],
      ["showsTabItems/badPicture", "`image` is not an http(s) address"],
      ["moreTabConfig/numberOfItems", "missing: the tab lists nothing"],
      ["moreTabConfig/adUrl", `${ads.origin}/ads/broken?showJson=1 gives no ad: invalid link or image for ad`],
      ["moreTabItems/nocat", "dropped: no `category`"],
      ["dealsTabConfig/nodealmsg", "Deals is off and there is no message: readers see an empty panel"],
      ["socialTabConfig/adUrl", `already holds a query: the app appends "?showJson=1" after it`],
      ["socialTabConfig/update/sho", "unknown field: the app ignores it (did you mean `show`?)"],
      ["socialTabConfig/update/title", "no title: the announcement row is blank"],
      ["socialTabConfig/update/appleUrl", "not a store address iPhones open"],
      ["socialTabItems/tipAgain", "`url` is also that of tip: removing either takes the other's row off"],
    ];
    for (const [at, reason] of expected) expect(faultLine(at)).toContain(reason);
    // A positive time sorts after every negated one: out of a full window, it never shows.
    expect(faultLine("wp-posts/positive")).toMatch(/; out of the window$/);
    // What a reader sees: the story in milliseconds on top, the broken one not listed.
    expect(out).toMatch(/a reader sees 2 rows:\n\s+1\. "Written in milliseconds".*\n\s+2\. "A sound story"/);
    expect(out).toContain("Deals is off: the message \"\" shows");
    // A field another tab reads is only a note.
    expect(out).toContain("note dealsTabConfig/numberOfItems: not read on DEALS");
    expect(faultLine("dealsTabConfig/numberOfItems")).toBe("(no fault at dealsTabConfig/numberOfItems)");
  });

  it("passes the demo content, showing each tab's first rows, featured film, deal and ad", async () => {
    db = await startDatabase({ port: 0, data: loadSeed(undefined, { adsOrigin: ads.origin }), ns: "brelo" });
    const { code, out } = await feeds(db.port, ["check"]);
    expect(out).not.toContain("FAULT");
    expect(out).toMatch(/no faults$/m);
    expect(code).toBe(0);
    expect(out).toContain('featured film "Inside the newsroom: one night on the front page"');
    expect(out).toContain('the deal "Half-price weekend brunch at Café Luna"');
    expect(out).toContain(`ad: the picture ${ads.origin}/pictures/ad-news.png, opening ${ads.origin}/landing/news, 60 high (from ${ads.origin}/ads/news?showJson=1)`);
    expect(out).toMatch(/INTERACT[\s\S]*1\. "A new version of BreloApp is available\. Tap to update\."\s+no time, stays first/);
  });

  it("says there is no configuration when a tab's node is missing", async () => {
    db = await startDatabase({ port: 0, data: { "wp-posts": { a: story("Alone", 10) } }, ns: "brelo" });
    const { code, out } = await feeds(db.port, ["check"]);
    expect(code).toBe(1);
    expect(out).toContain("FAULT newsTabConfig: no configuration node: the tab lists nothing");
    expect(out).toContain("window: none: no query can be built; 1 stored");
  });

  it("reports a database that does not answer, and exits 2", async () => {
    db = await startDatabase({ port: 0, data: null, ns: "brelo" });
    const port = db.port;
    await db.close();
    const { code, err } = await feeds(port, ["check"]);
    expect(code).toBe(2);
    expect(err).toContain(`no answer from http://127.0.0.1:${port}?ns=brelo`);
  });
});

describe("feeds add", () => {
  let db: LocalDatabase;
  afterEach(() => db?.close());

  it("writes a story posted now, with its time negated, that the check then lists first", async () => {
    db = await startDatabase({ port: 0, data: loadSeed(undefined, { adsOrigin: "http://127.0.0.1:1" }), ns: "brelo" });
    const before = Math.floor(Date.now() / 1000);
    const added = await feeds(db.port, ["add", "PODCASTS", "--title", "Fresh episode", "--url", "https://pod.example.com/1", "--image", "https://pod.example.com/1.png", "--category", "News"]);
    expect(added.err).toBe("");
    expect(added.code).toBe(0);
    expect(added.out).toContain("PODCASTS lists it at row 1 of 9");
    const key = /added moreTabItems\/(\S+),/.exec(added.out)?.[1] ?? "";
    const stored = (await db.value(`moreTabItems/${key}`)) as Record<string, unknown>;
    expect(stored).toMatchObject({ title: "Fresh episode", url: "https://pod.example.com/1", category: "News" });
    expect(-(stored.unixPostDate as number)).toBeGreaterThanOrEqual(before);
    expect(-(stored.unixPostDate as number)).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    // No ad server runs here: the check leaves the descriptions alone.
    const checked = await feeds(db.port, ["check", "--skip-ads"]);
    expect(checked.out).toMatch(/PODCASTS[^\n]*\n(?:.*\n)*?\s+1\. "Fresh episode"/);
    expect(checked.code).toBe(0);
  });

  it("reaches a reader's open window at once", async () => {
    db = await startDatabase({ port: 0, data: { newsTabConfig: { numberOfItems: 5 }, "wp-posts": { old: story("Old", 600) } }, ns: "brelo" });
    const reader = initializeApp({ databaseURL: db.url(), apiKey: "x", projectId: "x" }, `feeds-reader-${process.pid}`);
    try {
      const window = query(ref(getDatabase(reader), "wp-posts"), orderByChild("unixPostDate"), limitToFirst(5));
      const titles: string[] = [];
      const arrived = new Promise<void>((resolve) =>
        onChildAdded(window, (snap) => {
          titles.push(snap.val().title);
          if (titles.length === 2) resolve();
        }),
      );
      const added = await feeds(db.port, ["add", "news", "--title", "Breaking", "--url", "https://n.example.com/b"]);
      expect(added.code).toBe(0);
      expect(added.out).toContain("NEWS lists it at row 1 of 2");
      await arrived;
      expect(titles).toEqual(["Old", "Breaking"]);
    } finally {
      await deleteApp(reader);
    }
  });

  it("says why a story it wrote does not show, when the tab's configuration lists nothing", async () => {
    db = await startDatabase({ port: 0, data: { showsTabConfig: { numberOfItems: 0 } }, ns: "brelo" });
    const added = await feeds(db.port, ["add", "FILMS", "--title", "A film", "--url", "https://f.example.com/1", "--image", "https://f.example.com/1.png"]);
    expect(added.code).toBe(0);
    expect(added.out).toContain("FILMS does not list it yet: showsTabConfig/numberOfItems: 0 is not a positive whole number: the tab lists nothing");
  });

  it("is taken over HTTP only with the publisher's credential", async () => {
    db = await startDatabase({ port: 0, data: { newsTabConfig: { numberOfItems: 5 } }, ns: "brelo" });
    // The test environment's fetch is React Native's: ask with Node's own client.
    const post = (headers: Record<string, string>) =>
      new Promise<number | undefined>((resolve, reject) => {
        const sent = request(`http://127.0.0.1:${db.port}/wp-posts.json`, { method: "POST", headers }, (answer) => {
          answer.resume();
          resolve(answer.statusCode);
        });
        sent.on("error", reject);
        sent.end(JSON.stringify(story("Sneaked in", 1)));
      });
    expect(await post({})).toBe(405);
    expect(await post({ Authorization: "Bearer guess" })).toBe(401);
    expect(await db.value("wp-posts")).toBeNull();
    expect(await post({ Authorization: `Bearer ${ADMIN_CREDENTIAL}` })).toBe(200);
  });

  it.each([
    [["NEWS", "--title", "No link", "--url", "ftp://files.example.com/a"], 1, "not added: `url` is not an http(s) address"],
    [["PODCASTS", "--title", "No category", "--url", "https://p.example.com/", "--image", "https://p.example.com/i.png"], 1, "not added: dropped: no `category`"],
    [["FILMS", "--title", "No picture", "--url", "https://f.example.com/"], 1, "not added: no `image`"],
    [["NEWS", "--title", "Picture", "--url", "https://n.example.com/", "--image", "https://n.example.com/i.png"], 2, "NEWS does not show --image"],
    [["WEATHER", "--title", "Sun", "--url", "https://w.example.com/"], 2, "no tab named WEATHER"],
  ])("refuses %j before writing anything", async (args, code, message) => {
    db = await startDatabase({ port: 0, data: { newsTabConfig: { numberOfItems: 5 } }, ns: "brelo" });
    const result = await feeds(db.port, ["add", ...args]);
    expect(result.code).toBe(code);
    expect(result.err).toContain(message);
    expect(await db.value()).toEqual({ newsTabConfig: { numberOfItems: 5 } });
  });
});
