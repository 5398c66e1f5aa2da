// The local database holds every reader to the shipped rules, as the hosted one does, and
// lets the publisher's connection past them; a kill keeps what it held.
import { get as httpGet } from "node:http";

import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import {
  endAt,
  endBefore,
  equalTo,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  query,
  ref,
  set,
  startAfter,
  startAt,
  type Query,
} from "firebase/database";

import { databaseFor } from "../src/feeds/connection/db";
import { readRules, startDatabase, type LocalDatabase } from "./database.mjs";
import { connectPublisher, type Publisher } from "./publisher.mjs";

const ITEMS = ["wp-posts", "showsTabItems", "moreTabItems", "dealsTabItems", "socialTabItems"];
const CONFIGS = ["newsTabConfig", "showsTabConfig", "moreTabConfig", "dealsTabConfig", "socialTabConfig"];

/**
 * Dates are negated so that ascending order puts a higher n first: item(3) is -1700000003 and
 * sorts before item(2) at -1700000002.
 */
const item = (n: number) => ({ title: `Story ${n}`, url: `https://pub.test/${n}`, unixPostDate: -1_700_000_000 - n });
/**
 * Every items node holds the same three children, so one expected result fits all five. The tests
 * read "private" to show that a node outside both lists is refused.
 */
const DATA = {
  ...Object.fromEntries(CONFIGS.map((c) => [c, { numberOfItems: 2 }])),
  ...Object.fromEntries(ITEMS.map((node) => [node, { a: item(1), b: item(2), c: item(3) }])),
  private: { note: "not for readers" },
};

let database: LocalDatabase;
let publisher: Publisher;
let reader: FirebaseApp;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address exists only once this call has
  // finished; both clients below take theirs from it.
  database = await startDatabase({ port: 0, data: DATA, ns: "rules" });
  publisher = connectPublisher(database.url());
  reader = initializeApp({ databaseURL: database.url(), apiKey: "x", projectId: "x" }, `rules-reader-${process.pid}`);
});

afterAll(async () => {
  // The clients go before the server, so neither is left trying to reconnect to a database that
  // has closed.
  await deleteApp(reader);
  await publisher.close();
  await database.close();
});

/** "ok <keys>" or the refusal's code, for one one-shot read. */
function readAs(target: Query): Promise<string> {
  // The promise never rejects: a refusal resolves to its code, so a test can compare allowed and
  // refused reads as plain strings. An allowed read that finds nothing gives "ok " with no keys.
  return new Promise((resolve) =>
    onValue(
      target,
      (snap) => {
        const keys: string[] = [];
        // forEach walks the children in the query's own order, which the expected strings depend
        // on. The braces keep push's result from being returned, as a true result would end the
        // walk early.
        snap.forEach((child) => {
          keys.push(String(child.key));
        });
        resolve(`ok ${keys.join(",")}`);
      },
      (error) => resolve((error as { code?: string }).code ?? error.message),
      { onlyOnce: true },
    ),
  );
}

/**
 * The limit is passed in as a function so that a window from the start and one from the end differ
 * in nothing but the limit's kind.
 */
const byDate = (node: string, q: (n: number) => ReturnType<typeof limitToFirst>, n: number) =>
  query(ref(databaseFor(reader), node), orderByChild("unixPostDate"), q(n));

test.each(ITEMS)("a reader of %s gets only the ordered window of at most 500", async (node) => {
  const db = databaseFor(reader);
  // The reads run one at a time. Those by key, by bound or from the end keep the limit of 2 that
  // "window" is allowed, so the limit's size cannot be what gets them refused.
  const reads = {
    window: await readAs(byDate(node, limitToFirst, 2)),
    windowAtTheBound: await readAs(byDate(node, limitToFirst, 500)),
    windowOverTheBound: await readAs(byDate(node, limitToFirst, 501)),
    fromTheEnd: await readAs(byDate(node, limitToLast, 2)),
    byKey: await readAs(query(ref(db, node), orderByKey(), limitToFirst(2))),
    wholeNode: await readAs(ref(db, node)),
    // Bounds would let a reader page past the window through the whole node.
    pagedFrom: await readAs(query(ref(db, node), orderByChild("unixPostDate"), startAt(item(2).unixPostDate), limitToFirst(2))),
    pagedAfter: await readAs(query(ref(db, node), orderByChild("unixPostDate"), startAfter(item(2).unixPostDate), limitToFirst(2))),
    pagedTo: await readAs(query(ref(db, node), orderByChild("unixPostDate"), endAt(item(2).unixPostDate), limitToFirst(2))),
    pagedBefore: await readAs(query(ref(db, node), orderByChild("unixPostDate"), endBefore(item(2).unixPostDate), limitToFirst(2))),
    oneDate: await readAs(query(ref(db, node), orderByChild("unixPostDate"), equalTo(item(2).unixPostDate), limitToFirst(2))),
  };
  // Ascending dates give c, b, a, so a limit of 2 yields "c,b". Each node has only three items,
  // yet 501 is refused: the limit asked for counts, not the number of rows found.
  expect(reads).toEqual({
    window: "ok c,b",
    windowAtTheBound: "ok c,b,a",
    windowOverTheBound: "PERMISSION_DENIED",
    fromTheEnd: "PERMISSION_DENIED",
    byKey: "PERMISSION_DENIED",
    wholeNode: "PERMISSION_DENIED",
    pagedFrom: "PERMISSION_DENIED",
    pagedAfter: "PERMISSION_DENIED",
    pagedTo: "PERMISSION_DENIED",
    pagedBefore: "PERMISSION_DENIED",
    oneDate: "PERMISSION_DENIED",
  });
});

test("the rules refuse a window from the end even beside one from the start", () => {
  // The client cannot ask for both limits; a hand-made request can, so the rules say it too.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const targaryen = require("targaryen");
  // This evaluates the shipped rules in process, without the server, for a reader who is not
  // signed in.
  const rules = targaryen.database(readRules(), DATA).as(null);
  const read = (query: object) => rules.read("/wp-posts", { query }).allowed;
  // The allowed query comes first as a control: the next one adds only limitToLast, so that alone
  // explains its refusal.
  expect(read({ orderByChild: "unixPostDate", limitToFirst: 5 })).toBe(true);
  expect(read({ orderByChild: "unixPostDate", limitToFirst: 5, limitToLast: 5 })).toBe(false);
});

test("a reader reads every configuration node and nothing else, and writes nothing", async () => {
  const db = databaseFor(reader);
  const configs = await Promise.all(CONFIGS.map((c) => readAs(ref(db, c))));
  expect(configs).toEqual(CONFIGS.map(() => "ok numberOfItems"));
  expect(await readAs(ref(db, "private"))).toBe("PERMISSION_DENIED");
  // The client library logs a warning when a write is refused. The spy keeps it out of the test
  // output and lets the text be checked.
  const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
  try {
    await expect(set(ref(db, "newsTabConfig/numberOfItems"), 99)).rejects.toMatchObject({ code: "PERMISSION_DENIED" });
    expect(warn.mock.calls.flat().map(String).join(" ")).toMatch(/permission_denied/);
  } finally {
    // Restoring in finally gives later tests the real console.warn even when an expectation above
    // fails.
    warn.mockRestore();
  }
  // The value is asked of the database itself, not of the reader's client, so it shows that 99
  // never arrived.
  expect(await database.value("newsTabConfig/numberOfItems")).toBe(2);
});

test("the publisher writes and reads any node, and a kill keeps what was written", async () => {
  // This adds a fourth item to "wp-posts", so it has to run after the window tests, which expect
  // exactly c, b and a there.
  await publisher.set("wp-posts/d", item(4));
  await publisher.update("private", { more: 1 });
  // The update merges: "note" survives beside the new "more", where a set would have replaced the
  // whole node.
  expect(await publisher.get("private")).toEqual({ note: "not for readers", more: 1 });
  await database.kill();
  expect(database.running).toBe(false);
  expect(await database.value("wp-posts/d")).toEqual(item(4));
  // The HTTP reads further down need the server running again. The reader still uses the address
  // from beforeAll, so the next read also shows that the port was kept.
  await database.start();
  // item(4) is -1700000004, the lowest date, so a window of one returns d.
  expect(await readAs(byDate("wp-posts", limitToFirst, 1))).toBe("ok d");
});

describe("reads over HTTP", () => {
  const get = async (path: string, params: Record<string, string> = {}) => {
    // The port is read inside the function because a describe body runs before beforeAll has
    // started the database.
    const url = new URL(`http://127.0.0.1:${database.port}/${path}.json`);
    url.searchParams.set("ns", "rules");
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
    return new Promise<{ status: number; origin: unknown; body: unknown }>((resolve, reject) => {
      // Without a shared agent each request opens its own connection, so no answer depends on a
      // socket left by an earlier request.
      httpGet(url, { agent: false }, (response) => {
        let text = "";
        response.on("data", (chunk) => (text += chunk));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, origin: response.headers["access-control-allow-origin"], body: JSON.parse(text) }));
      }).on("error", reject);
    });
  };
  // The REST interface takes orderBy as JSON, so the quotes belong to the value; the bare name is
  // one of the 400 cases below.
  const ordered = { orderBy: '"unixPostDate"' };

  test("the ordered window of at most 500 and the configuration nodes, to any origin", async () => {
    const window = await get("socialTabItems", { ...ordered, limitToFirst: "2" });
    // toEqual ignores key order, so this proves which two items were chosen, not how they were
    // sorted.
    expect(window).toEqual({ status: 200, origin: "*", body: { b: item(2), c: item(3) } });
    expect((await get("showsTabConfig")).body).toEqual({ numberOfItems: 2 });
  });

  // A well-formed query that the rules refuse answers 401, a malformed one 400. The bounded window
  // starts at 0, above every negative date, yet it is refused instead of answering empty.
  test.each([
    ["the whole items node", "moreTabItems", {}, 401],
    ["a window over the bound", "moreTabItems", { ...ordered, limitToFirst: "501" }, 401],
    ["a window from the end", "moreTabItems", { ...ordered, limitToLast: "2" }, 401],
    ["a bounded window", "moreTabItems", { ...ordered, startAt: "0", limitToFirst: "2" }, 401],
    ["one date", "moreTabItems", { ...ordered, equalTo: String(item(2).unixPostDate), limitToFirst: "2" }, 401],
    ["a private node", "private", {}, 401],
    ["a limit without an order", "moreTabItems", { limitToFirst: "2" }, 400],
    ["an order that is not JSON", "moreTabItems", { orderBy: "unixPostDate", limitToFirst: "2" }, 400],
    ["both limits", "wp-posts", { ...ordered, limitToFirst: "5", limitToLast: "5" }, 400],
    ["a limit of none", "wp-posts", { ...ordered, limitToFirst: "0" }, 400],
    ["a limit that is not a whole number", "wp-posts", { ...ordered, limitToFirst: "2.5" }, 400],
  ])("refuses %s, and still serves the next read", async (_name, path, params, status) => {
    const answer = await get(path, params);
    expect(answer.status).toBe(status);
    expect(answer.body).toHaveProperty("error");
    expect((await get("showsTabConfig")).status).toBe(200);
  });
});
