// Live change to row visible: a second client adds N articles one by one, each newer than
// all, and the time from each write being sent to its News row being drawn in headless
// Chromium is compared with the loopback floor measured in the same run: the same write
// reaching a plain child-added listener in Node, plus one frame.
import { limitToFirst, onChildAdded, orderByChild, query, ref } from "firebase/database";

import { connectClient } from "../e2e/harness";
import { ROW_PROBE, WIRE_PROBE } from "./lib/probes";
import { FRAME_MS, newsConfig, newsItems, openPage, sleep, startServices } from "./lib/services";
import { goal, median, ms, percentile, runBench } from "./lib/stats";

const N = Number(process.env.BENCH_LIVE_N || 100);
const WINDOW = 20;
/** Between writes, so each one is drawn before the next is sent; jittered against the frame clock. */
const GAP_MS = 120;

interface RowStamp {
  at: number;
  perf: number;
  frameAt: number;
  framePerf: number;
}
interface WireFrame {
  at: number;
  size: number;
  path: string | null;
}

async function main() {
  const services = await startServices({
    data: { newsTabConfig: newsConfig(WINDOW), "wp-posts": newsItems(WINDOW, 3600) },
  });
  const listener = connectClient(services.dbUrl);
  try {
    // The floor: the same window query, with nothing but a timestamp in its listener.
    const floorSeen = new Map<string, number>();
    const win = query(ref(listener.db, "wp-posts"), orderByChild("unixPostDate"), limitToFirst(WINDOW));
    const stopFloor = onChildAdded(win, (s) => {
      if (s.key && !floorSeen.has(s.key)) floorSeen.set(s.key, Date.now());
    });

    const app = await openPage(services.browser, services.site.origin, { initScripts: [ROW_PROBE, WIRE_PROBE] });
    await app.page.waitForFunction((n) => Object.keys((window as unknown as { __benchRows: { seen: object } }).__benchRows.seen).length >= n, WINDOW, {
      timeout: 30000,
    });
    while (floorSeen.size < WINDOW) await sleep(20);
    await sleep(1000);

    const base = Math.floor(Date.now() / 1000) - 1800;
    const sent: { key: string; at: number }[] = [];
    for (let i = 0; i < N; i++) {
      const key = `live-${String(i).padStart(4, "0")}`;
      const value = { title: `Live story ${i}`, url: `https://www.brelo.example/news/${key}/`, unixPostDate: -(base + i) };
      const at = Date.now();
      await services.writer.set(`wp-posts/${key}`, value);
      sent.push({ key, at });
      const deadline = Date.now() + 5000;
      while (!floorSeen.has(key) && Date.now() < deadline) await sleep(2);
      await sleep(GAP_MS + Math.random() * FRAME_MS);
    }
    await sleep(1000);
    stopFloor();

    const { seen, wire } = await app.page.evaluate(() => {
      const w = window as unknown as { __benchRows: { seen: Record<string, RowStamp> }; __benchWire: { received: WireFrame[] } };
      return { seen: w.__benchRows.seen, wire: w.__benchWire.received };
    });

    const drawn: number[] = [];
    const inDom: number[] = [];
    const onWire: number[] = [];
    const floor: number[] = [];
    let missing = 0;
    for (const { key, at } of sent) {
      const f = floorSeen.get(key);
      if (f !== undefined) floor.push(f - at);
      const row = seen[key];
      if (!row || !row.frameAt) {
        missing++;
        continue;
      }
      drawn.push(row.frameAt - at);
      inDom.push(row.at - at);
      // The first frame the page received for the items node after the write was sent.
      const frame = wire.find((m) => m.at >= at && m.path !== null && m.path.startsWith("wp-posts"));
      if (frame) onWire.push(frame.at - at);
    }

    const floor50 = median(floor) + FRAME_MS;
    const floor99 = percentile(floor, 99) + FRAME_MS;
    const p50 = median(drawn);
    const p99 = percentile(drawn, 99);
    console.log(`live: ${N} articles added one by one to a full News window of ${WINDOW} (each pushes the oldest out)`);
    console.log(`  write sent -> row drawn (next frame after the row's text is in the DOM), n=${drawn.length}${missing ? `, ${missing} rows never seen` : ""}`);
    console.log(`    p50 ${ms(p50)}   p99 ${ms(p99)}   max ${ms(Math.max(...drawn))}`);
    console.log(`  breakdown (p50): frame reaches the page ${ms(median(onWire))}, row in the DOM ${ms(median(inDom))}, drawn ${ms(p50)}`);
    console.log(`  loopback floor: plain onChildAdded in Node p50 ${ms(median(floor))}, p99 ${ms(percentile(floor, 99))}; + 1 frame = ${ms(floor50)} / ${ms(floor99)}`);
    console.log(`  ratio to floor: p50 ${(p50 / floor50).toFixed(2)}x, p99 ${(p99 / floor99).toFixed(2)}x`);
    goal("live p50 <= floor + 1 frame", missing === 0 && p50 <= floor50 + FRAME_MS, `${ms(p50)} vs ${ms(floor50 + FRAME_MS)}`);
    goal("live p99 <= floor + 3 frames", missing === 0 && p99 <= floor99 + 3 * FRAME_MS, `${ms(p99)} vs ${ms(floor99 + 3 * FRAME_MS)}`);
    if (app.errors.length) console.log(`  page errors: ${app.errors.slice(0, 5).join(" | ")}`);
    await app.close();
  } finally {
    await listener.close().catch(() => undefined);
    await services.close();
  }
}

runBench(main);
