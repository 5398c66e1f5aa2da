// First burst and later events: how long after the last item of the live first burst the News
// list commits the rows (the quiet-period gate waits 25 ms, ticking every 10 ms), and how many
// times the list is rendered with a new list per burst and per later event. Renders are
// counted in the page: React reports every commit to a devtools hook, and a commit that hands
// the News FlatList a new `data` list is one rendered publication. On a first visit the page's
// early read draws the rows before the app's socket opens, and the engine starts from them:
// what counts here is the publication of the live burst that replaces them, the first one after
// the socket's first item.
import { COMMIT_PROBE, ROW_PROBE, WIRE_PROBE } from "./lib/probes";
import { FRAME_MS, newsConfig, newsItems, openPage, sleep, startServices, type BenchServices } from "./lib/services";
import { goal, median, ms, runBench } from "./lib/stats";

const RUNS = Number(process.env.BENCH_BURST_RUNS || 6);
const SIZES = [20, 40, 200];
/**
 * The quiet period may end just after a tick and be noticed only on the next one: 25 + 10 = 35 ms
 * at worst.
 */
const GATE_MAX_MS = 35;
const EVENTS = 15;

interface Publication {
  at: number;
  length: number;
}
/**
 * Times here are compared with each other and with Date.now() in laterEvents, so the probes must
 * stamp them all on that same clock. A row has `at` for entering the DOM and `frameAt` for being
 * drawn, which is 0 while no frame has been stamped.
 */
interface Probed {
  publications: Publication[];
  commits: number;
  listBatches: number;
  rows: Record<string, { at: number; frameAt: number }>;
  wire: { at: number; size: number; path: string | null }[];
}

/**
 * The callback runs inside the page, so it can use only the globals the probes left on window, and
 * what comes back is a copy taken at that moment.
 */
const read = (page: import("playwright-core").Page) =>
  page.evaluate((): Probed => {
    const w = window as unknown as {
      __benchCommits: { publications: Publication[]; commits: number };
      __benchRows: { listBatches: number; seen: Probed["rows"] };
      __benchWire: { received: Probed["wire"] };
    };
    return {
      publications: w.__benchCommits.publications,
      commits: w.__benchCommits.commits,
      listBatches: w.__benchRows.listBatches,
      rows: w.__benchRows.seen,
      wire: w.__benchWire.received,
    };
  });

/**
 * Matches the whole node and its children, with or without a leading slash, so configuration
 * pushes don't count as items.
 */
const isItemsPush = (path: string | null) => path !== null && path.replace(/^\//, "").startsWith("wp-posts");

async function firstBursts(services: BenchServices, size: number) {
  await services.writer.set("wp-posts", newsItems(size, 3600));
  await services.writer.set("newsTabConfig", newsConfig(size));
  const gaps: number[] = [];
  const domGaps: number[] = [];
  const pubs: number[] = [];
  let problems = 0;
  for (let run = 0; run < RUNS; run++) {
    const app = await openPage(services.browser, services.site.origin, { initScripts: [COMMIT_PROBE, ROW_PROBE, WIRE_PROBE] });
    await app.page.waitForFunction(
      (n) => Object.keys((window as unknown as { __benchRows: { seen: object } }).__benchRows.seen).length >= n,
      Math.min(size, 20),
      { timeout: 30000 },
    );
    await sleep(1500);
    const p = await read(app.page);
    const items = p.wire.filter((m) => isItemsPush(m.path));
    const firstItemAt = items[0]?.at ?? Infinity;
    // The live burst's publications: from its first item on (the early read's rows came before).
    const shown = p.publications.filter((x) => x.length > 0 && x.at >= firstItemAt);
    const live = shown[0];
    const lastItem = live === undefined ? undefined : [...items].reverse().find((m) => m.at <= live.at);
    if (live === undefined || lastItem === undefined) {
      problems++;
    } else {
      gaps.push(live.at - lastItem.at);
      // Rows the live burst adds to the DOM (those the early read drew are kept as they are).
      const added = Object.values(p.rows).filter((r) => r.at >= live.at).map((r) => r.frameAt || Infinity);
      domGaps.push((added.length > 0 ? Math.min(...added) : live.at) - lastItem.at);
    }
    pubs.push(shown.length);
    await app.close();
  }
  return { gaps, domGaps, pubs, problems };
}

async function laterEvents(services: BenchServices) {
  // A window of 40 holding 20: inserts first fill it, then push its oldest out; then deletes.
  await services.writer.set("wp-posts", newsItems(20, 3600));
  await services.writer.set("newsTabConfig", newsConfig(40));
  const app = await openPage(services.browser, services.site.origin, { initScripts: [COMMIT_PROBE, ROW_PROBE, WIRE_PROBE] });
  await app.page.waitForFunction(() => Object.keys((window as unknown as { __benchRows: { seen: object } }).__benchRows.seen).length >= 20, undefined, {
    timeout: 30000,
  });
  await sleep(1000);
  const base = Math.floor(Date.now() / 1000) - 1800;
  const marks: { kind: string; at: number }[] = [];
  // The mark is set before the write, and the pause after it lets the resulting publications land
  // before the next mark.
  const write = async (kind: string, action: () => Promise<void>) => {
    marks.push({ kind, at: Date.now() });
    await action();
    await sleep(200);
  };
  let n = 0;
  const addOne = () => {
    const key = `later-${String(n).padStart(3, "0")}`;
    // The date is stored negated, so each later story gets a lower value than the one before and
    // sorts ahead of it in ascending order.
    const value = { title: `Later story ${n}`, url: `https://www.brelo.example/news/${key}/`, unixPostDate: -(base + n) };
    n++;
    return services.writer.set(`wp-posts/${key}`, value);
  };
  for (let i = 0; i < 20; i++) await write("insert into a window with room", addOne);
  for (let i = 0; i < EVENTS; i++) await write("insert that pushes the oldest out", addOne);
  // Deleting a listed article of a full window also pulls the next older one into it.
  for (let i = 0; i < EVENTS; i++) {
    // Goes from the newest key down: n is 35 after the inserts, so this removes later-034 to
    // later-020. That takes 55 stories to 40, which keeps the window of 40 full throughout.
    const key = `later-${String(n - 1 - i).padStart(3, "0")}`;
    await write("delete of a listed article (next older one enters)", () => services.writer.remove(`wp-posts/${key}`));
  }
  await sleep(500);
  marks.push({ kind: "end", at: Date.now() });
  const p = await read(app.page);
  await app.close();
  const byKind = new Map<string, number[]>();
  for (let i = 0; i + 1 < marks.length; i++) {
    // Each publication belongs to the write whose mark it follows, up to but not including the
    // next mark. The "end" mark only closes the last interval.
    const count = p.publications.filter((x) => x.at >= marks[i].at && x.at < marks[i + 1].at).length;
    const list = byKind.get(marks[i].kind) ?? [];
    list.push(count);
    byKind.set(marks[i].kind, list);
  }
  return byKind;
}

async function main() {
  const services = await startServices({ data: { newsTabConfig: newsConfig(20), "wp-posts": newsItems(20) } });
  try {
    const limit = GATE_MAX_MS + 2 * FRAME_MS;
    console.log(`burst: first burst of the News window on a cold page load, ${RUNS} loads per size`);
    let allOne = true;
    for (const size of SIZES) {
      const r = await firstBursts(services, size);
      const max = Math.max(...r.gaps);
      console.log(
        `  window ${String(size).padStart(3)}: last item received -> live rows committed median ${ms(median(r.gaps))}, max ${ms(max)}` +
          ` (drawn after ${ms(Math.min(...r.domGaps))}..${ms(Math.max(...r.domGaps))}); rendered publications per live burst: ${r.pubs.join(" ")}` +
          (r.problems ? `; ${r.problems} runs unmeasured` : ""),
      );
      goal(`burst of ${size} drawn within the 25-35 ms gate + 2 frames`, r.problems === 0 && max <= limit, `max ${ms(max)} vs ${ms(limit)}`);
      if (r.pubs.some((c) => c !== 1)) allOne = false;
    }
    goal("exactly 1 rendered publication per live first burst", allOne, "see counts above");

    const later = await laterEvents(services);
    console.log("  later events, one write each, rendered publications per write:");
    let laterOne = true;
    for (const [kind, counts] of later) {
      console.log(`    ${kind}: ${counts.join(" ")}`);
      if (counts.some((c) => c !== 1)) laterOne = false;
    }
    goal("exactly 1 rendered publication per later event", laterOne, "see counts above");
  } finally {
    await services.close();
  }
}

runBench(main);
