// Scale: a News window of 1,000 items keeps the DOM bounded by the list's render window, and
// 200 refreshes (the header button, and edits of the configuration node) leave the database
// listens and the page's event listeners at their baseline. Listens are counted on the wire
// (the client's "q" and "n" messages); event listeners by wrapping EventTarget's add/remove.
import type { Page } from "playwright-core";

import { LISTENER_PROBE, ROW_PROBE, WIRE_PROBE } from "./lib/probes";
import { newsConfig, newsItems, openPage, sleep, startServices, type BenchServices } from "./lib/services";
import { goal, runBench } from "./lib/stats";

const BIG = 1000;
const SMALL = 20;
const REFRESHES = Number(process.env.BENCH_SCALE_REFRESHES || 200);
/** VirtualizedList's defaults, which the News list keeps: 21 viewports, batches of 10. */
const WINDOW_SIZE = 21;
const BATCH = 10;

interface Snapshot {
  nodes: number;
  rows: number;
  listHeight: number;
  rowHeight: number;
  listens: string[];
  sent: { listens: number; unlistens: number };
  listeners: { total: number; connected: number; byType: Record<string, number>; detachedByType: Record<string, number>; detachedNodes: Record<string, number> };
  heap: number;
}

/** Collects garbage first, so only what the page still holds is counted. */
async function snapshot(page: Page): Promise<Snapshot> {
  // The probes log every frame and every list commit; this benchmark reads neither log, and
  // emptied they leave the heap figure to what the page itself holds.
  await page.evaluate(() => {
    const w = window as unknown as { __benchWire: { received: unknown[] }; __benchRows: { batches: unknown[] } };
    w.__benchWire.received.length = 0;
    w.__benchRows.batches.length = 0;
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  const s = await page.evaluate((): Omit<Snapshot, "heap"> => {
    const w = window as unknown as {
      __benchWire: { live(): string[]; listens: number; unlistens: number };
      __benchListeners(): Snapshot["listeners"];
    };
    const rows = document.querySelectorAll('[data-testid^="news-row-"]');
    const list = document.querySelector('[data-testid="feed-list-news"]');
    return {
      nodes: document.querySelectorAll("*").length,
      rows: rows.length,
      listHeight: list ? list.getBoundingClientRect().height : 0,
      rowHeight: rows.length ? rows[0].getBoundingClientRect().height : 0,
      listens: w.__benchWire.live(),
      sent: { listens: w.__benchWire.listens, unlistens: w.__benchWire.unlistens },
      listeners: w.__benchListeners(),
    };
  });
  return { ...s, heap: usedSize };
}

/** The pointer where it hovers nothing: a press leaves hover listeners on what it pressed. */
const NEUTRAL = { x: 2, y: 2 };

/** Waits until the DOM stops changing for `quietMs`: the list has rendered all it will. */
async function settle(page: Page, quietMs = 1500, timeoutMs = 30000) {
  const start = Date.now();
  let last = -1;
  let stableSince = Date.now();
  while (Date.now() - start < timeoutMs) {
    const batches = await page.evaluate(() => (window as unknown as { __benchRows: { batches: unknown[]; listBatches: number } }).__benchRows.listBatches);
    const nodes = await page.evaluate(() => document.querySelectorAll("*").length);
    const mark = batches * 1e6 + nodes;
    if (mark !== last) {
      last = mark;
      stableSince = Date.now();
    } else if (Date.now() - stableSince >= quietMs) return;
    await sleep(100);
  }
}

/**
 * Waits for a News row without keeping it: the element handle `waitForSelector` answers pins
 * its node (and the React fibers behind it) in the page until it is disposed. Waited for in
 * the page's own world, where the clicks run: Playwright's script there adds its own 13
 * listeners once, before the baseline.
 */
async function waitForRow(page: Page, timeout: number) {
  const row = await page.waitForSelector('[data-testid^="news-row-"]', { timeout });
  await row?.dispose();
}

async function loadWindow(services: BenchServices, size: number) {
  await services.writer.set("wp-posts", newsItems(size, 3600));
  await services.writer.set("newsTabConfig", newsConfig(size));
  const app = await openPage(services.browser, services.site.origin, { initScripts: [ROW_PROBE, WIRE_PROBE, LISTENER_PROBE] });
  await waitForRow(app.page, 30000);
  await settle(app.page);
  return app;
}

async function main() {
  const services = await startServices({ data: { newsTabConfig: newsConfig(SMALL), "wp-posts": newsItems(SMALL) } });
  try {
    console.log(`scale: News window of ${BIG} items vs ${SMALL}`);
    const small = await loadWindow(services, SMALL);
    const s = await snapshot(small.page);
    await small.close();

    const app = await loadWindow(services, BIG);
    // The baseline with the pointer once over the refresh button and back, as after the clicks.
    await app.page.hover('[data-testid="refresh-button"]');
    await app.page.mouse.move(NEUTRAL.x, NEUTRAL.y);
    await sleep(300);
    const b = await snapshot(app.page);
    const perRow = s.rows > 0 ? (b.nodes - s.nodes) / Math.max(1, b.rows - s.rows) : 0;
    const windowRows = Math.ceil((WINDOW_SIZE * b.listHeight) / Math.max(1, b.rowHeight)) + BATCH;
    console.log(`  DOM nodes: ${s.nodes} with ${SMALL} items (${s.rows} rows drawn), ${b.nodes} with ${BIG} items (${b.rows} rows drawn); ${b.nodes - s.nodes} more, ${perRow.toFixed(1)} per extra row`);
    console.log(`  render window: ${WINDOW_SIZE} list heights of ${b.listHeight.toFixed(0)} px at ${b.rowHeight.toFixed(1)} px a row + a batch of ${BATCH} = ${windowRows} rows at most`);
    goal(`rows drawn with ${BIG} items bounded by the render window`, b.rows <= windowRows && b.rows < BIG, `${b.rows} rows drawn <= ${windowRows}`);
    goal(
      `DOM nodes with ${BIG} items bounded by the render window`,
      b.nodes <= s.nodes + perRow * (windowRows - s.rows) && b.rows < BIG,
      `${b.nodes} nodes (${(b.nodes / s.nodes).toFixed(2)}x the ${SMALL}-item page; ${BIG} rows drawn would be about ${Math.round(s.nodes + perRow * (BIG - s.rows))})`,
    );

    // Baseline of the 1,000-item page, then refreshes: every 4th by an edit of the window size.
    const before = b;
    const started = Date.now();
    let cycles = 0;
    for (let i = 0; i < REFRESHES; i++) {
      const sentBefore = await app.page.evaluate(() => (window as unknown as { __benchWire: { listens: number } }).__benchWire.listens);
      if (i % 4 === 3) await services.writer.set("newsTabConfig/numberOfItems", i % 8 === 3 ? BIG - 1 : BIG);
      else await app.page.click('[data-testid="refresh-button"]');
      // A cycle is under way once the client listens to the window again; then let it draw.
      await app.page
        .waitForFunction((n) => (window as unknown as { __benchWire: { listens: number } }).__benchWire.listens > n, sentBefore, { timeout: 10000 })
        .then(() => cycles++)
        .catch(() => undefined);
      await waitForRow(app.page, 10000).catch(() => undefined);
    }
    if ((REFRESHES - 1) % 4 === 3 || REFRESHES % 8 !== 0) await services.writer.set("newsTabConfig/numberOfItems", BIG);
    await app.page.mouse.move(NEUTRAL.x, NEUTRAL.y);
    await settle(app.page);
    const after = await snapshot(app.page);
    const took = (Date.now() - started) / 1000;
    console.log(`  ${REFRESHES} refreshes (${cycles} seen to start a new cycle) in ${took.toFixed(1)} s; client sent ${after.sent.listens - before.sent.listens} listens and ${after.sent.unlistens - before.sent.unlistens} unlistens`);
    console.log(`  database listens live: before ${before.listens.length} [${before.listens.join("; ")}], after ${after.listens.length} [${after.listens.join("; ")}]`);
    console.log(
      `  page event listeners live: before ${before.listeners.connected} on attached targets (${before.listeners.total} in all), after ${after.listeners.connected} (${after.listeners.total} in all)`,
    );
    const grew = Object.entries(after.listeners.byType)
      .map(([type, n]) => [type, n - (before.listeners.byType[type] ?? 0)] as const)
      .filter(([, d]) => d !== 0);
    if (grew.length) console.log(`    changed by type: ${grew.map(([t, d]) => `${t} ${d > 0 ? "+" : ""}${d}`).join(", ")}`);
    const detached = Object.entries(after.listeners.detachedByType).map(([t, n]) => `${t} ${n}`);
    if (detached.length) {
      const nodes = Object.entries(after.listeners.detachedNodes).map(([t, n]) => `${n}x ${t}`);
      console.log(`    listeners held on detached nodes after garbage collection: ${detached.join(", ")}; detached nodes still alive: ${nodes.join(", ")}`);
    }
    const mib = (n: number) => `${(n / 1048576).toFixed(1)} MiB`;
    console.log(`  DOM nodes after: ${after.nodes} (before ${before.nodes}); rows drawn ${after.rows}; JS heap after GC ${mib(after.heap)} (before ${mib(before.heap)})`);
    goal("database listens back at baseline after refreshes", after.listens.length === before.listens.length, `${before.listens.length} -> ${after.listens.length}`);
    // A listener on a node the page still holds after garbage collection counts: it is kept.
    goal(
      "page event listeners back at baseline after refreshes",
      after.listeners.total <= before.listeners.total,
      `${before.listeners.total} -> ${after.listeners.total} (on attached targets ${before.listeners.connected} -> ${after.listeners.connected})`,
    );
    if (app.errors.length) console.log(`  page errors: ${app.errors.slice(0, 5).join(" | ")}`);
    await app.close();
  } finally {
    await services.close();
  }
}

runBench(main);
