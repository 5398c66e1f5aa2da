// The feeds' database and its connection state, as the shared services hold them: made at the
// first use, once for the app's life, against the real database client and a local server.
import { type FirebaseApp, deleteApp, initializeApp } from "firebase/app";

import { type LocalDatabase, startDatabase } from "../../../dev/database.mjs";
import { servicesWith } from "../../core/testing/services";
import { FakeAppState, fakeDevice } from "../../platform/__mocks__/fakes";
import { eventually } from "../testing/eventually";
import { appConnection, FeedDatabase } from "./appDatabase";
import type { ConnectionMonitor } from "./connection";

let server: LocalDatabase;
let app: FirebaseApp;
/**
 * Set only by the test that builds a connection state, so the teardown has nothing to close after
 * the other one.
 */
let made: FeedDatabase | undefined;

beforeEach(async () => {
  server = await startDatabase({ port: 0, rules: null, ns: "feeds", data: { moreTabConfig: { numberOfItems: 4 } } });
  app = initializeApp({ databaseURL: server.url(), apiKey: "x", projectId: "x" }, `feed-database-${process.pid}`);
});

// The order matters: the monitor drops its listeners and timers while the app still exists, then
// the app goes, then the server it was linked to. Deleting the app also frees its name, which the
// next test registers again.
afterEach(async () => {
  // The connection state lives as long as the app; here it ends with the test.
  (made?.connection as ConnectionMonitor | undefined)?.close();
  made = undefined;
  await deleteApp(app);
  await server.close();
});

function platformServices() {
  return {
    appState: new FakeAppState(),
    device: fakeDevice("web"),
    network: { get: () => null, subscribe: () => () => {} },
    backOnline: { onBackOnline: () => () => {} },
    readInstallId: () => "install-1",
  };
}

test("nothing is connected before the root has made the database app", () => {
  // With no `database` service, `ready` is false and `appConnection` returns null before it reads
  // `connection`, whose getter would require that service.
  const services = servicesWith(platformServices());
  services.setOnce("feedDatabase", () => new FeedDatabase(services));
  expect(appConnection(services)).toBeNull();
});

test("every reader gets the one database and the one connection state, which follows the real link", async () => {
  const services = servicesWith({ ...platformServices(), database: app });
  services.setOnce("feedDatabase", () => new FeedDatabase(services));
  const feed = services.get("feedDatabase")!;
  // Recorded before the first read of `connection`, so the teardown can close the monitor even if
  // an expectation below fails.
  made = feed;
  const connection = appConnection(services);
  expect(connection).toBe(feed.connection);
  expect(appConnection(services)).toBe(connection);
  expect(feed.db).toBe(feed.db);

  const seen: unknown[] = [];
  const stop = feed.db.db.onValue(feed.db.db.ref("moreTabConfig"), (snapshot) => seen.push(snapshot.val()));
  await eventually(() => expect(seen).toEqual([{ numberOfItems: 4 }]));
  stop();
  expect(connection?.get().online).toBe(true);
  // The status starts as online, so it is the drop after this close that shows it follows the
  // link. The loss is published only after the 2,000 ms debounce on the real clock, so the wait
  // below has to outlast that.
  await server.close();
  await eventually(() => expect(connection?.get().online).toBe(false), 10_000);
}, 20_000);
