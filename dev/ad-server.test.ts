// The ad server's analytics collector records what PostHog's clients send to a host: a batch
// body, gzipped (the browser) or plain (the phones), event by event.
import { request } from "node:http";
import { gzipSync } from "node:zlib";

import { startAdServer, type AdServer } from "./ad-server.mjs";

let ads: AdServer;
beforeAll(async () => {
  ads = await startAdServer({ port: 0 });
});
afterAll(() => ads.close());
// Emptied in place because the server pushes into this same array and lists it over HTTP; a new
// array here would no longer receive its events.
beforeEach(() => {
  ads.analytics.length = 0;
});

/**
 * Resolves for any HTTP status, so a test can assert a 400; it rejects only when the request
 * itself errors.
 */
function send(method: string, path: string, body?: Buffer, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(ads.origin + path, { method, headers }, (res) => {
      let text = "";
      res.on("data", (c: Buffer) => (text += String(c)));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * The keys are those on the wire: the collector turns api_key and distinct_id into apiKey and
 * distinctId, and copies the one api_key onto each event.
 */
const batch = (events: string[]) =>
  Buffer.from(
    JSON.stringify({
      api_key: "phc_local",
      batch: events.map((event) => ({ event, distinct_id: "reader-1", properties: { tabName: "News", $lib: "js" } })),
      sent_at: new Date().toISOString(),
    }),
  );

test.each([
  ["plain", batch(["logTabView", "logSearch"]), {}],
  ["gzipped", gzipSync(batch(["logTabView", "logSearch"])), { "Content-Encoding": "gzip" }],
])("a %s batch is recorded event by event and listed", async (_case, body, headers) => {
  const answer = await send("POST", "/batch/", body, { "Content-Type": "application/json", ...headers });
  expect(answer).toEqual({ status: 200, body: '{"status":1}' });
  expect(ads.analytics).toEqual([
    expect.objectContaining({ apiKey: "phc_local", event: "logTabView", distinctId: "reader-1", properties: { tabName: "News", $lib: "js" } }),
    expect.objectContaining({ event: "logSearch" }),
  ]);
  // Reads the same events back through the HTTP listing, which must keep the order of the batch.
  const listed = JSON.parse((await send("GET", "/analytics/events")).body);
  expect(listed.map((e: { event: string }) => e.event)).toEqual(["logTabView", "logSearch"]);
});

// Each body fails at a different step: JSON.parse, the check that batch is an array, and
// gunzipSync, which the leading bytes 0x1f 0x8b trigger without a Content-Encoding header. All
// three come before the first push, so nothing is recorded.
test.each([
  ["not JSON", Buffer.from("nope")],
  ["JSON without a batch", Buffer.from('{"api_key":"k"}')],
  ["a broken gzip stream", Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0x01])],
])("%s is refused and records nothing", async (_case, body) => {
  expect((await send("POST", "/batch/", body)).status).toBe(400);
  expect(ads.analytics).toEqual([]);
});

test("the client's remote settings request finds none, and the collector answers the browser's preflight", async () => {
  expect(await send("GET", "/array/phc_local/config")).toEqual({ status: 200, body: "{}" });
  // OPTIONS is answered before the collector's path is looked at, so no batch is needed.
  expect((await send("OPTIONS", "/batch/")).status).toBe(204);
});
