// Time labels around midnight and the daylight-saving changes of three zones with unusual
// rules: Havana and Santiago change their clocks at midnight (a day without 00:00, a day with
// it twice), Lord Howe by half an hour. The labels come from a process running in each zone;
// the expected ones are worked out here with Intl for the same zone.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const HOUR = 3_600_000;
const MINUTE = 60_000;

interface Row {
  zone: string;
  what: string;
  /** An instant at or near the change (UTC). */
  at: string;
  /** The zone's offset differs on the two sides of the window. */
  changes: boolean;
}

const ROWS: Row[] = [
  { zone: "America/Havana", what: "clocks forward at midnight (no 00:00)", at: "2024-03-10T05:00:00Z", changes: true },
  { zone: "America/Havana", what: "clocks back at 01:00", at: "2024-11-03T05:00:00Z", changes: true },
  { zone: "America/Havana", what: "a plain midnight", at: "2024-06-15T04:00:00Z", changes: false },
  { zone: "America/Santiago", what: "clocks back at midnight (00:00 twice)", at: "2024-04-07T03:00:00Z", changes: true },
  { zone: "America/Santiago", what: "clocks forward at midnight (no 00:00)", at: "2024-09-08T04:00:00Z", changes: true },
  { zone: "America/Santiago", what: "a plain midnight", at: "2024-06-15T04:00:00Z", changes: false },
  { zone: "Australia/Lord_Howe", what: "half an hour back at 02:00", at: "2024-04-06T15:00:00Z", changes: true },
  { zone: "Australia/Lord_Howe", what: "half an hour forward at 02:00", at: "2024-10-05T15:30:00Z", changes: true },
  { zone: "Australia/Lord_Howe", what: "a plain midnight", at: "2024-06-15T14:00:00Z", changes: false },
];

/** Posts every 20 minutes and present moments every hour, 14 hours either side. */
function pairsAround(at: string): [number, number][] {
  const t = Date.parse(at);
  const pairs: [number, number][] = [];
  for (let p = -14 * 60; p <= 14 * 60; p += 20) {
    for (let n = -14; n <= 14; n++) pairs.push([t + p * MINUTE, t + n * HOUR + 7 * MINUTE]);
  }
  return pairs;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function localParts(zone: string, ms: number) {
  let format = formats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone, year: "numeric", month: "numeric", day: "numeric", hour: "numeric", minute: "2-digit", hour12: true,
    });
    formats.set(zone, format);
  }
  const parts = format.formatToParts(new Date(ms));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return { y: get("year"), m: get("month"), d: get("day"), h: get("hour"), min: get("minute"), ampm: get("dayPeriod").toUpperCase() };
}

function expectedLabel(zone: string, post: number, now: number): string {
  const p = localParts(zone, post);
  const n = localParts(zone, now);
  if (p.y === n.y && p.m === n.m && p.d === n.d) return `${p.h}:${p.min} ${p.ampm}`;
  return `${p.m}/${p.d}/${p.y.slice(-2)}`;
}

function utcOffset(zone: string, ms: number): string {
  const parts = new Intl.DateTimeFormat("en-US", { timeZone: zone, timeZoneName: "longOffset" }).formatToParts(new Date(ms));
  return parts.find((p) => p.type === "timeZoneName")?.value ?? "";
}

const labels = new Map<Row, string[]>();

beforeAll(() => {
  const dir = mkdtempSync(join(tmpdir(), "brelo-faults-tz-"));
  try {
    for (const zone of new Set(ROWS.map((r) => r.zone))) {
      const rows = ROWS.filter((r) => r.zone === zone);
      const file = join(dir, `${zone.replace("/", "_")}.json`);
      writeFileSync(file, JSON.stringify(rows.flatMap((r) => pairsAround(r.at))));
      const out = execFileSync(process.execPath, ["--import", "tsx", join(__dirname, "support", "timeLabelProbe.ts"), file], {
        env: { ...process.env, TZ: zone },
        encoding: "utf8",
      });
      const all = JSON.parse(out) as string[];
      let offset = 0;
      for (const row of rows) {
        const count = pairsAround(row.at).length;
        labels.set(row, all.slice(offset, offset + count));
        offset += count;
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);

test.each(ROWS)("$zone, $what: every label is the zone's own day and time", (row) => {
  const pairs = pairsAround(row.at);
  const first = Date.parse(row.at) - 14 * HOUR;
  const last = Date.parse(row.at) + 14 * HOUR;
  expect(utcOffset(row.zone, first) !== utcOffset(row.zone, last)).toBe(row.changes);
  const got = labels.get(row) ?? [];
  const wrong = pairs
    .map(([post, now], i) => ({ post: new Date(post).toISOString(), now: new Date(now).toISOString(), got: got[i], want: expectedLabel(row.zone, post, now) }))
    .filter((c) => c.got !== c.want);
  expect(wrong.slice(0, 5)).toEqual([]);
  expect(got).toHaveLength(pairs.length);
});
