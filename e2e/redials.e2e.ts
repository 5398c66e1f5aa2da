// Dialling through a long database outage in the browser: once the client's own quick back-off
// has had its minute, "Retry now" is one dial, not a burst of them.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { startSuite, waitForText, waitForTextGone, type Suite } from "./harness";

const OFFLINE = /Can't reach the news service/;
// The browser reports each refused websocket as a console error while the database is down.
const DATABASE_DOWN = [/WebSocket/i, /ERR_CONNECTION_REFUSED/];
/** The quick minute after a loss, with a margin: the app stops the client at its end. */
const QUICK_MINUTE_MS = 62_000;
/** The client dials again within 1 s of a failed dial, then within 1.3 s: a burst would show in this. */
const WATCH_MS = 4_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("dialling through a long outage", () => {
  let suite: Suite;
  before(async () => {
    suite = await startSuite({
      seed: { newsTabConfig: { adHeightV4: 0, adUrl: "", adLink: "", numberOfItems: 20, useWebView: false }, "wp-posts": {} },
    });
  });
  after(() => suite?.close());

  test("after the quick minute, Retry now dials once; the reader is back once the database is", { timeout: 150_000 }, async () => {
    const app = await suite.openApp();
    const { page } = app;
    await app.waitForSplashHidden();
    // Every web socket the page opens is one dial of the database client.
    const dials: number[] = [];
    page.on("websocket", () => dials.push(Date.now()));
    const since = (at: number) => dials.filter((t) => t >= at).length;

    const lost = Date.now();
    const back = suite.restartDatabase({ downMs: QUICK_MINUTE_MS + 20_000 });
    try {
      await waitForText(page, OFFLINE, { timeout: 10_000 });
      await sleep(lost + QUICK_MINUTE_MS - Date.now());
      // The client's own back-off dialled in the quick minute; it is stopped now, until the slow pace's first try (30 s on at the earliest).
      assert.ok(since(lost) > 1, `${since(lost)} dials in the quick minute`);
      const quiet = Date.now();
      await sleep(2_000);
      assert.equal(since(quiet), 0, "a dial while the client should be stopped");

      const pressed = Date.now();
      await page.getByRole("button", { name: "Retry now" }).click();
      await sleep(WATCH_MS);
      assert.equal(since(pressed), 1, "dials after Retry now");
      await waitForText(page, OFFLINE, { timeout: 1_000 });
    } finally {
      // The database comes back whatever happened, for the suite to close.
      await back;
    }

    const returned = Date.now();
    await page.getByRole("button", { name: "Retry now" }).click();
    await waitForTextGone(page, OFFLINE, { timeout: 10_000 }).catch((error: unknown) => {
      throw new Error(`still offline after ${since(returned)} dials since the database came back`, { cause: error });
    });
    assert.equal(since(returned), 1, "dials to reconnect once the database is back");
    app.expectNoErrors({ ignore: DATABASE_DOWN });
    await app.close();
  });
});
