// The shipped rules, the demo seed and the pictures must name every tab of the list, and
// nothing else: a tab added to the list without its rules reads nothing, without its seed
// shows an empty demo.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import { MAX_WINDOW } from "./engine/family";
import { ORDER_CHILD } from "./engine/rowOrder";
import { TAB_LIST, tabOfPath } from "./tabList";

/**
 * Two levels up from `src/feeds`, so the files are found whatever directory the tests are started
 * from.
 */
const ROOT = join(__dirname, "..", "..");
const rules = JSON.parse(readFileSync(join(ROOT, "database.rules.json"), "utf8")).rules as Record<string, unknown>;
const seed = JSON.parse(readFileSync(join(ROOT, "dev", "seed.json"), "utf8")) as Record<string, unknown>;
/**
 * Compared as a whole string, so the rules file must match it to the space. Changing `MAX_WINDOW`
 * or `ORDER_CHILD` fails every tab until the rules are changed too.
 */
const WINDOW_RULE = `query.orderByChild == '${ORDER_CHILD}' && query.limitToFirst <= ${MAX_WINDOW} && query.limitToLast == null && query.startAt == null && query.endAt == null && query.equalTo == null`;

describe("the tab list", () => {
  it.each(TAB_LIST.map((tab) => [tab.kind, tab] as const))("%s: its nodes are readable as the app reads them, and seeded", (_kind, tab) => {
    expect(rules[tab.configNode]).toEqual({ ".read": true });
    // `toEqual` allows no further keys: an extra rule on an items node fails here as well.
    expect(rules[tab.itemsNode]).toEqual({ ".read": WINDOW_RULE, ".indexOn": ["unixPostDate"] });
    expect(seed[tab.configNode]).toEqual(expect.any(Object));
    // A node absent from the seed fails too, since `Object.keys` throws on undefined.
    expect(Object.keys(seed[tab.itemsNode] as object).length).toBeGreaterThan(0);
    expect(existsSync(join(ROOT, "img", `${tab.picture}.png`))).toBe(true);
  });

  it("the rules and the seed name no node that no tab reads", () => {
    const nodes = new Set<string>(TAB_LIST.flatMap((tab) => [tab.configNode, tab.itemsNode]));
    // Keys starting with "." are rules on the root itself, not nodes. Comparing with an empty list
    // makes a failure print the stray names.
    expect(Object.keys(rules).filter((key) => !key.startsWith(".") && !nodes.has(key))).toEqual([]);
    expect(Object.keys(seed).filter((key) => !key.startsWith("$") && !nodes.has(key))).toEqual([]);
  });

  it.each([
    ["kind", TAB_LIST.map((t) => t.kind)],
    ["label", TAB_LIST.map((t) => t.label)],
    ["config node", TAB_LIST.map((t) => t.configNode)],
    ["items node", TAB_LIST.map((t) => t.itemsNode)],
    ["path", TAB_LIST.map((t) => t.path)],
    ["route", TAB_LIST.map((t) => t.route)],
    ["analytics name", TAB_LIST.map((t) => t.analyticsName)],
  ])("no two tabs share a %s", (_field, values) => {
    // A set drops repeats: five tabs with one shared label leave 4, not 5.
    expect(new Set(values).size).toBe(TAB_LIST.length);
  });

  it("every tab folder has its definition in the list", () => {
    const feeds = join(ROOT, "src", "feeds");
    // Folders without a `tab.ts`, such as `testing`, are passed over.
    const folders = readdirSync(feeds).filter((name) => existsSync(join(feeds, name, "tab.ts")));
    // Each folder must be named exactly as its tab's `kind`. Both sides are sorted because the
    // bar's order is not the directory's; `map` makes a copy, so `TAB_LIST` keeps its order.
    expect(folders.sort()).toEqual(TAB_LIST.map((tab) => tab.kind).sort());
  });

  // "/films/" is stripped to "films" and found by path; "/weather" matches no path and falls back
  // to `START_TAB`.
  it.each([
    ["/", "news"],
    ["", "news"],
    ["/podcasts", "podcasts"],
    ["/films/", "films"],
    ["//deals", "deals"],
    ["/interact", "interact"],
    ["/weather", "news"],
    ["/news", "news"],
  ])("the address %j shows %s", (path, kind) => {
    expect(tabOfPath(path)).toBe(kind);
  });
});
