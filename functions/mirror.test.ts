// The mirror on the provider's trigger (firebase-functions, run by firebase-functions-test)
// against local database servers: a primary and two replicas, each read and written by the
// real database client. Its triggers are run in a shuffled order, overlapping, with the
// reads and writes of each copy delayed at random, as a busy cloud would run them.
import functionsTest from "firebase-functions-test";

import { type LocalDatabase, startDatabase } from "../dev/database.mjs";
import { connectPublisher, type Publisher } from "../dev/publisher.mjs";
import { mirrorTrigger } from "./index.js";
import { copyPath, mirroredPath, sameValue, type MirrorPrimary, type MirrorReplica } from "./mirror.js";

const PRIMARY_INSTANCE = "brelo-primary";
const t = functionsTest({ projectId: "brelo-test", databaseURL: `https://${PRIMARY_INSTANCE}.firebaseio.example` });

const post = (n: number, title = `Story ${n}`) => ({ title, url: `https://news.test/${n}`, unixPostDate: -1_700_000_000 - n });
const SEED = {
  newsTabConfig: { numberOfItems: 20, title: "News" },
  "wp-posts": Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`p${n}`, post(n)])),
  dealsTabItems: { d1: { title: "Deal 1", url: "https://deals.test/1", unixPostDate: -1 }, d2: { title: "Deal 2", url: "https://deals.test/2", unixPostDate: -2 } },
};

let servers: LocalDatabase[];
let clients: Publisher[];

beforeEach(async () => {
  servers = await Promise.all([0, 1, 2].map((n) => startDatabase({ port: 0, ns: `mirror${n}`, data: SEED })));
  clients = servers.map((s) => connectPublisher(s.url()));
});

afterEach(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await Promise.all(servers.map((s) => s.close()));
});

afterAll(() => t.cleanup());

/** A number in [0, 1) from a seed, so a failing order can be run again. */
function seeded(seed: number) {
  let s = seed >>> 0;
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The client's reads and writes, each after a random pause. */
const slowly = (client: Publisher, random: () => number): MirrorPrimary & MirrorReplica => ({
  read: async (path) => {
    await pause(random() * 30);
    return client.get(path);
  },
  write: async (path, value) => {
    await pause(random() * 30);
    await client.set(path, value);
  },
});

/**
 * The publisher's burst on the primary: one story edited many times in a row, stories added
 * and removed, the configuration edited, a whole node removed. `triggered` is told of each
 * trigger event as it happens (one per child written).
 */
async function burst(primary: Publisher, triggered: (params: { node: string; child: string }, before: unknown, after: unknown) => void): Promise<void> {
  const held = new Map<string, unknown>(Object.entries(SEED).flatMap(([node, children]) => Object.entries(children).map(([child, v]) => [`${node}/${child}`, v])));
  const write = async (path: string, value: unknown) => {
    const before = held.get(path) ?? null;
    await primary.set(path, value);
    held.set(path, value);
    const [node, child] = path.split("/");
    triggered({ node, child }, before, value);
  };
  for (let n = 0; n < 25; n++) await write("wp-posts/p1", post(1, `Story 1, take ${n}`));
  for (let n = 6; n < 12; n++) await write(`wp-posts/p${n}`, post(n));
  await write("wp-posts/p2", null);
  await write("wp-posts/p7", null);
  await write("wp-posts/p7", post(7, "Story 7, back"));
  await write("newsTabConfig/numberOfItems", 30);
  await write("wp-posts/p9", null);
  for (let n = 0; n < 10; n++) await write("wp-posts/p3", post(3, `Story 3, take ${n}`));
  // A whole node removed: a trigger for each of its children.
  await primary.remove("dealsTabItems");
  for (const child of ["d1", "d2"]) triggered({ node: "dealsTabItems", child }, held.get(`dealsTabItems/${child}`), null);
  await write("wp-posts/p1", post(1, "Story 1, final"));
}

test.each([1, 2, 3, 4, 5, 6, 7, 8])("after a burst, every replica equals the primary whatever order the triggers ran in (order %i)", async (seed) => {
  const random = seeded(seed);
  const [primary, ...replicas] = clients;
  const stores = () => ({ primary: slowly(primary, random), replicas: replicas.map((r) => slowly(r, random)) });
  const wrapped = t.wrap(mirrorTrigger(stores, PRIMARY_INSTANCE));

  // Each trigger runs while the burst goes on, after a random delay longer than the time
  // between two edits: they run in a shuffled order, several at once.
  const runs: Promise<unknown>[] = [];
  let order: string[] = [];
  await burst(primary, (params, before, after) => {
    const n = runs.length;
    const ref = `${params.node}/${params.child}`;
    // The event as the provider sends it, with the value before and after this write.
    const data = t.makeChange(t.database.makeDataSnapshot(before as object, ref), t.database.makeDataSnapshot(after as object, ref));
    runs.push(
      pause(random() * 60).then(() => {
        order.push(String(n));
        return wrapped({ data, params, instance: PRIMARY_INSTANCE, ref });
      }),
    );
  });
  await Promise.all(runs);
  expect(order).not.toEqual([...order].sort((a, b) => Number(a) - Number(b)));
  order = [];

  const want = await servers[0].value();
  for (const replica of servers.slice(1)) expect(await replica.value()).toEqual(want);
  expect((want as { dealsTabItems?: unknown }).dealsTabItems).toBeUndefined();
  expect((want as { "wp-posts": Record<string, { title: string }> })["wp-posts"].p1.title).toBe("Story 1, final");
}, 60_000);

test("a write on another instance (the mirror's own, on a replica) starts no copy", async () => {
  const writes: string[] = [];
  const wrapped = t.wrap(mirrorTrigger(() => ({ primary: { read: async () => 1 }, replicas: [{ write: async (p) => void writes.push(p) }] }), PRIMARY_INSTANCE));
  await wrapped({ params: { node: "wp-posts", child: "p1" }, instance: "brelo-replica-1", ref: "wp-posts/p1" });
  expect(writes).toEqual([]);
  await wrapped({ params: { node: "wp-posts", child: "p1" }, instance: PRIMARY_INSTANCE, ref: "wp-posts/p1" });
  expect(writes).toEqual(["wp-posts/p1"]);
});

test("a copy that finds the primary moved while it wrote copies again", async () => {
  // The publisher's edit lands between the copy's first read and its check.
  const reads = [1, 3, 3];
  const seen: unknown[] = [];
  const primary = { read: async () => reads.shift() };
  expect(await copyPath("a/b", primary, [{ write: async (_p: string, v: unknown) => void seen.push(v) }])).toEqual([2]);
  expect(seen).toEqual([1, 3]);
});

test("a replica that is down holds back only its own copy", async () => {
  const written: unknown[] = [];
  const down = { write: () => new Promise<void>(() => undefined) };
  const up = { write: async (_p: string, v: unknown) => void written.push(v) };
  void copyPath("a/b", { read: async () => "v" }, [down, up]);
  await pause(20);
  expect(written).toEqual(["v"]);
});

test.each([
  ["wp-posts/p1", "wp-posts/p1"],
  ["/wp-posts/p1/", "wp-posts/p1"],
  ["wp-posts", null],
  ["wp-posts/p1/title", null],
  ["wp-posts/p.1", null],
  [42, null],
])("the copied path of %j", (path, expected) => {
  expect(mirroredPath(path)).toBe(expected);
});

test.each([
  [{ a: 1, b: { c: "x" } }, { b: { c: "x" }, a: 1 }, true],
  [{ a: 1 }, { a: 1, b: 2 }, false],
  [null, {}, false],
  [[1, 2], { 0: 1, 1: 2 }, true],
])("equal values %j and %j: %s", (a, b, expected) => {
  expect(sameValue(a, b)).toBe(expected);
});
