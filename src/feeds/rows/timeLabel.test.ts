import { execFileSync } from "node:child_process";
import path from "node:path";

import { timeLabel } from "./timeLabel";

// The device's zone is the process's zone, which a running process cannot change, so
// each zone's cases run in a child process started with that zone.
type Case = { posted: string; now: string; label: string };

function labelsIn(zone: string, cases: Case[]): string[] {
  const modulePath = path.join(__dirname, "timeLabel.ts");
  const script = `
    const loaded = await import(${JSON.stringify(modulePath)});
    const { timeLabel } = loaded.timeLabel ? loaded : loaded.default;
    const cases = JSON.parse(process.argv[1]);
    const out = cases.map((c) => timeLabel(-Date.parse(c.posted) / 1000, new Date(c.now)));
    process.stdout.write(JSON.stringify(out));
  `;
  const stdout = execFileSync(
    process.execPath,
    ["--import", "tsx", "--input-type=module", "-e", script, JSON.stringify(cases)],
    { env: { ...process.env, TZ: zone }, cwd: path.join(__dirname, "..", ".."), encoding: "utf8" },
  );
  return JSON.parse(stdout) as string[];
}

const zones: { zone: string; cases: Case[] }[] = [
  {
    zone: "UTC",
    cases: [
      // Both sides of midnight.
      { posted: "2024-03-07T23:55:00Z", now: "2024-03-08T00:05:00Z", label: "3/7/24" },
      { posted: "2024-03-08T00:01:00Z", now: "2024-03-08T00:05:00Z", label: "12:01 AM" },
      { posted: "2024-03-07T21:05:00Z", now: "2024-03-07T23:59:59Z", label: "9:05 PM" },
      { posted: "2024-03-07T12:00:00Z", now: "2024-03-07T13:00:00Z", label: "12:00 PM" },
      // The same wall-clock day of another year is another day.
      { posted: "2023-03-07T10:00:00Z", now: "2024-03-07T11:00:00Z", label: "3/7/23" },
      { posted: "2024-11-15T08:00:00Z", now: "2024-12-01T08:00:00Z", label: "11/15/24" },
    ],
  },
  {
    zone: "America/New_York",
    cases: [
      // Day of the spring change (02:00 EST -> 03:00 EDT): the day is the zone's, not UTC's.
      { posted: "2024-03-10T04:59:00Z", now: "2024-03-10T16:00:00Z", label: "3/9/24" },
      { posted: "2024-03-10T05:30:00Z", now: "2024-03-10T16:00:00Z", label: "12:30 AM" },
      { posted: "2024-03-10T07:15:00Z", now: "2024-03-10T16:00:00Z", label: "3:15 AM" },
      // Day of the autumn change: 1:30 happens twice, both on the same day; 23:30 EST is still that day.
      { posted: "2024-11-03T05:30:00Z", now: "2024-11-04T04:30:00Z", label: "1:30 AM" },
      { posted: "2024-11-03T06:30:00Z", now: "2024-11-04T04:30:00Z", label: "1:30 AM" },
      { posted: "2024-11-04T05:10:00Z", now: "2024-11-04T05:20:00Z", label: "12:10 AM" },
      { posted: "2024-11-04T04:50:00Z", now: "2024-11-04T05:20:00Z", label: "11/3/24" },
    ],
  },
  {
    // A change at midnight: 2018-11-04 had no 00:00 in Sao Paulo (clocks went to 01:00).
    zone: "America/Sao_Paulo",
    cases: [
      { posted: "2018-11-04T02:50:00Z", now: "2018-11-04T03:10:00Z", label: "11/3/18" },
      { posted: "2018-11-04T03:05:00Z", now: "2018-11-04T03:10:00Z", label: "1:05 AM" },
    ],
  },
];

describe("timeLabel in the device's zone", () => {
  test.each(zones)("$zone", ({ zone, cases }) => {
    expect(labelsIn(zone, cases)).toEqual(cases.map((c) => c.label));
  });

  test("a post time that is not a number gives an empty label", () => {
    expect([Number.NaN, Infinity].map((t) => timeLabel(t))).toEqual(["", ""]);
  });
});
