/*
 * Checks the ranking of database instances by running it over thousands of install ids and
 * counting who lands where. The ranking is a pure function of its arguments, so the tests share
 * only constants and need no set order. Position 0 of a result is the install's own instance, and
 * later positions are its failovers.
 */
import { newInstallId } from "../../platform/installId.shared";
import { parseReplicaList, readerInstances } from "./readerInstances";

const PRIMARY = "https://brelo-main.example";
const REPLICAS = ["https://brelo-r1.example", "https://brelo-r2.example", "https://brelo-r3.example"];
/**
 * Fixed ids give the same hashes on each run, so the tolerances below cannot fail by chance.
 */
const ids = Array.from({ length: 12_000 }, (_, n) => `install-${n}`);

const tally = (urls: string[]) => {
  const counts = new Map<string, number>();
  for (const url of urls) counts.set(url, (counts.get(url) ?? 0) + 1);
  return counts;
};

test("installs spread evenly over the replicas, and the primary is every install's last resort", () => {
  const orders = ids.map((id) => readerInstances(PRIMARY, REPLICAS, id));
  const homes = tally(orders.map((o) => o[0]));
  expect([...homes.keys()].sort()).toEqual(REPLICAS);
  // 12,000 ids over 3 replicas is 4,000 each; a count must be less than 200 off.
  for (const count of homes.values()) expect(Math.abs(count / (ids.length / 3) - 1)).toBeLessThan(0.05);
  for (const order of orders) {
    expect(new Set(order).size).toBe(4);
    expect(order[3]).toBe(PRIMARY);
  }
});

test("the readers of a failed replica spread evenly over the others, not onto one", () => {
  const ofR1 = ids.map((id) => readerInstances(PRIMARY, REPLICAS, id)).filter((o) => o[0] === REPLICAS[0]);
  const next = tally(ofR1.map((o) => o[1]));
  // Two, because neither the failed replica nor the primary may come second.
  expect(next.size).toBe(2);
  for (const count of next.values()) expect(Math.abs(count / (ofR1.length / 2) - 1)).toBeLessThan(0.08);
});

test("the page's early read, which has the addresses in their normal spelling, ranks them as the app does", () => {
  const app = ["http://127.0.0.1:9601?ns=brelo", "http://127.0.0.1:9602?ns=brelo", "http://127.0.0.1:9603?ns=brelo"];
  for (const id of ids.slice(0, 500)) {
    const page = readerInstances("http://127.0.0.1:9600/?ns=brelo", app.map((u) => new URL(u).href), id);
    // Results keep the spelling they were given, so the app's pick is normalized before comparing.
    expect(page[0]).toBe(new URL(readerInstances("http://127.0.0.1:9600?ns=brelo", app, id)[0]).href);
  }
});

test("the choice is stable, and adding a replica moves only the readers it takes over", () => {
  expect(readerInstances(PRIMARY, REPLICAS, "abc")).toEqual(readerInstances(PRIMARY, [...REPLICAS].reverse(), "abc"));
  const more = [...REPLICAS, "https://brelo-r4.example"];
  let moved = 0;
  for (const id of ids) {
    const before = readerInstances(PRIMARY, REPLICAS, id)[0];
    const after = readerInstances(PRIMARY, more, id)[0];
    if (before !== after) {
      moved++;
      // Existing scores don't depend on the list, so only the newcomer can displace a first place.
      expect(after).toBe(more[3]);
    }
  }
  expect(Math.abs(moved / (ids.length / 4) - 1)).toBeLessThan(0.08);
});

test("random install ids spread as evenly", () => {
  const homes = tally(Array.from({ length: 12_000 }, () => readerInstances(PRIMARY, REPLICAS, newInstallId())[0]));
  // These ids differ on each run, hence the wider bound: under 400 off 4,000.
  for (const count of homes.values()) expect(Math.abs(count / 4_000 - 1)).toBeLessThan(0.1);
});

test.each([
  ["", []],
  ["  ", []],
  ["https://a.example", ["https://a.example"]],
  ["https://a.example, https://b.example\nhttps://a.example", ["https://a.example", "https://b.example"]],
  [undefined, []],
])("the replica setting %j", (text, expected) => {
  expect(parseReplicaList(text)).toEqual(expected);
});
