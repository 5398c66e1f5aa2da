// `npm run db -- stop|start|restart` against the running start script's control server: only
// the database goes away and comes back, and a reader's connection follows it.
import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { onValue, ref } from "firebase/database";

import { databaseFor } from "../src/feeds/connection/db";
import { askDatabaseControl, startDatabaseControl } from "./database-control.mjs";
import { startDatabase, type LocalDatabase } from "./database.mjs";
import { connectPublisher, type Publisher } from "./publisher.mjs";

let db: LocalDatabase;
let control: { port: number; close(): Promise<void> };
let reader: FirebaseApp;
let publisher: Publisher;
/**
 * Both lists keep every value their listener reported, so a test can wait on the latest one or
 * count the drops so far.
 */
const connected: boolean[] = [];
let titles: unknown[] = [];

// The database comes first because the control server and both clients need it running; port 0
// keeps clear of ports already in use.
beforeAll(async () => {
  db = await startDatabase({ port: 0, data: { newsTabConfig: { numberOfItems: 1, title: "first" } }, ns: "control" });
  control = await startDatabaseControl(db, { port: 0 });
  reader = initializeApp({ databaseURL: db.url(), apiKey: "x", projectId: "x" }, `control-reader-${process.pid}`);
  const rdb = databaseFor(reader);
  onValue(ref(rdb, ".info/connected"), (s) => void connected.push(s.val() === true));
  onValue(ref(rdb, "newsTabConfig/title"), (s) => void titles.push(s.val()));
  publisher = connectPublisher(db.url());
});

// The clients and the control server go before the database they use.
afterAll(async () => {
  await deleteApp(reader);
  await publisher.close();
  await control.close();
  await db.close();
});

/**
 * Polls every 20 ms and throws once ms has passed, so a state that never comes fails the test with
 * an error.
 */
async function until(check: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 20));
  }
}
const last = <T>(list: T[]) => list[list.length - 1];

test("stop drops the reader, start brings it back with the data, restart does both", async () => {
  // Waits for a live connection and the seeded title, so the later false can only come from the
  // stop.
  await until(() => last(connected) === true && last(titles) === "first");

  expect(await askDatabaseControl("stop", { port: control.port })).toMatch(/^database stopped/);
  expect(db.running).toBe(false);
  await until(() => last(connected) === false);

  expect(await askDatabaseControl("start", { port: control.port })).toMatch(/^database started again/);
  await until(() => last(connected) === true);
  // A value written after the start shows that the reader's old listener is receiving again, not
  // just connected.
  await publisher.set("newsTabConfig/title", "second");
  await until(() => last(titles) === "second");

  // Counted beforehand because the list already holds earlier false values: from false, true,
  // false, true, drops is 2 and the wait below needs exactly 3.
  const drops = connected.filter((c) => !c).length;
  expect(await askDatabaseControl("restart", { port: control.port, seconds: 0.2 })).toMatch(/^database restarted after 0.2 s down/);
  await until(() => connected.filter((c) => !c).length === drops + 1 && last(connected) === true);
  await publisher.set("newsTabConfig/title", "third");
  await until(() => last(titles) === "third");
});

// The cast lets "pause" past the types; the server's 404 text becomes the error. On port 1 the
// connection error is replaced by the hint to start `npm start`.
test.each([
  { name: "an unknown action", ask: () => askDatabaseControl("pause" as "stop", { port: control.port }), error: /POST \/database\/stop/ },
  { name: "no start script running", ask: () => askDatabaseControl("stop", { port: 1 }), error: /no `npm start` answers at 127\.0\.0\.1:1/ },
])("$name is refused with a message", async ({ ask, error }) => {
  await expect(ask()).rejects.toThrow(error);
});
