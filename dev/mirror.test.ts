// The kit's mirror against local databases: a primary and two replicas, the publisher's
// burst on the primary, every replica equal to it afterwards.
import { startDatabase, type LocalDatabase } from "./database.mjs";
import { startMirror, type Mirror } from "./mirror.mjs";
import { connectPublisher, type Publisher } from "./publisher.mjs";

/**
 * The date is negated Unix seconds, so a higher `n` is a later post with a smaller number: post(1)
 * carries -1700000001, post(2) -1700000002.
 */
const post = (n: number, title = `Story ${n}`) => ({ title, url: `https://news.test/${n}`, unixPostDate: -1_700_000_000 - n });

let servers: LocalDatabase[];
let publisher: Publisher;
let mirror: Mirror;

beforeAll(async () => {
  const seed = { newsTabConfig: { numberOfItems: 20 }, "wp-posts": { p1: post(1), p2: post(2) }, dealsTabItems: { d1: post(9) } };
  // A replica that starts out behind (empty) and one that holds what the primary no longer does.
  servers = await Promise.all([
    startDatabase({ port: 0, ns: "primary", data: seed }),
    startDatabase({ port: 0, ns: "replica1", data: {} }),
    startDatabase({ port: 0, ns: "replica2", data: { ...seed, stale: { x: 1 } } }),
  ]);
  // Resolves after each replica's root has been overwritten with the primary's. The listeners then
  // report the children already there, so copies may still be running.
  mirror = await startMirror({ primary: servers[0].url(), replicas: [servers[1].url(), servers[2].url()] });
  publisher = connectPublisher(servers[0].url());
});

afterAll(async () => {
  await mirror.close();
  await publisher.close();
  await Promise.all(servers.map((s) => s.close()));
});

/**
 * Idle covers only the changes the mirror has heard of; an event still on its way from the primary
 * is not counted. So the contents are compared too, and the wait repeats for up to 5 seconds. The
 * comparison is of JSON text, so key order matters as well.
 */
async function converged(): Promise<void> {
  const until = Date.now() + 5_000;
  for (;;) {
    await mirror.idle();
    const want = JSON.stringify(await servers[0].value());
    const got = await Promise.all(servers.slice(1).map(async (s) => JSON.stringify(await s.value())));
    if (got.every((g) => g === want)) return;
    if (Date.now() > until) throw new Error(`replicas differ from the primary:\n${want}\n${got.join("\n")}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test("at start every replica holds what the primary holds", async () => {
  await converged();
  // `stale` was only ever on this replica: null shows that the first copy replaces the root and
  // does not merge into it.
  expect(await servers[2].value("stale")).toBeNull();
});

test("after a burst of edits, one story edited many times, removals and a whole node gone, every replica equals the primary", async () => {
  const writes: Promise<unknown>[] = [];
  for (let n = 0; n < 50; n++) writes.push(publisher.set("wp-posts/p1", post(1, `take ${n}`)));
  for (let n = 3; n < 30; n++) writes.push(publisher.set(`wp-posts/p${n}`, post(n)));
  writes.push(publisher.remove("wp-posts/p2"), publisher.update("newsTabConfig", { numberOfItems: 30, title: "News" }), publisher.remove("dealsTabItems"));
  writes.push(publisher.set("showsTabItems", { s1: post(1) }));
  await Promise.all(writes);
  await converged();
  // One client's writes are applied in the order it made them, so the last of the fifty, n = 49,
  // stays, however few copies the mirror made of them.
  expect(await servers[1].value("wp-posts/p1/title")).toBe("take 49");
  expect(await servers[2].value("dealsTabItems")).toBeNull();
  // A path still being edited is queued again without counting as a failure.
  expect(mirror.stats.failures).toBe(0);
});

test("a replica that is down holds back no other, and catches up once it is back", async () => {
  await servers[1].kill();
  for (let n = 0; n < 5; n++) await publisher.set("wp-posts/p1", post(1, `while down ${n}`));
  // `converged` would not do here, since it compares both replicas and one is down.
  const until = Date.now() + 5_000;
  while ((await servers[2].value("wp-posts/p1/title")) !== "while down 4" && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  expect(await servers[2].value("wp-posts/p1/title")).toBe("while down 4");
  // The firebase client keeps an unacknowledged write and sends it on reconnecting; paths queued
  // meanwhile go in the next copy.
  await servers[1].start();
  await converged();
});
