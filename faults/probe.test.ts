/** @jest-environment node */
import { createServer } from "node:http";
import { AdBannerModel } from "../src/ads/AdBannerModel";
// Sends one request through the global fetch to a throwaway loopback server on a free port, and
// logs either the answer or the error it raised.
test("probe", async () => {
  const s = createServer((q, r) => { r.end(JSON.stringify({ a: q.url })); });
  await new Promise<void>((res) => s.listen(0, "127.0.0.1", () => res()));
  const port = (s.address() as any).port;
  try {
    const r = await fetch(`http://127.0.0.1:${port}/x?showJson=1`, { cache: "no-store" });
    console.log("status", r.status, await r.text(), typeof AdBannerModel);
  } catch (e) { console.log("ERR", e); }
  s.close();
});
