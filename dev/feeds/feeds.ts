// The publisher's command for the five feeds:
//   npm run feeds -- check [--database URL] [--skip-ads]
//       what a reader sees on each tab now, and every record or setting the app drops or
//       misreads, with the reason; exits 1 when there is a fault. Each ad description is
//       fetched and read as the banner does, unless --skip-ads
//   npm run feeds -- add TAB --title TEXT --url ADDRESS [--image ADDRESS] [--category TEXT]
//                        [--color COLOUR] [--featured] [--database URL]
//       writes a story posted now, after the app's checks (refuses what the app would drop)
// Without --database: the local kit (see `localDatabaseUrl`). Another database is read and
// written over its HTTP interface with the token in BRELO_PUBLISHER_TOKEN (never stored or
// printed); without one, `check` reads each window as a reader does. Exit 2: no answer,
// refused, or a usage error.
import "./pictures";

import { parseArgs } from "node:util";

import { AD_REQUEST_TIMEOUT_MS, fetchAdDescription, type AdFetch } from "../../src/ads/adDescription";
import { FEED_KINDS } from "../../src/feeds/tabList";
import { adAddressOf, checkTab, familyRow, withAdAnswer, feedNamed, itemFieldsOf, itemVerdict, tabLabel, type TabReport } from "./feedCheck";
import { formatReport } from "./report";
import { chooseDatabase, CREDENTIAL_SETTING, pushChild, readTab, refusal, shown, type DatabaseTarget } from "./restDatabase";

const USAGE = `usage: npm run feeds -- check [--database URL] [--skip-ads]
       npm run feeds -- add TAB --title TEXT --url ADDRESS [--image ADDRESS] [--category TEXT] [--color COLOUR] [--featured] [--database URL]
TAB: ${FEED_KINDS.map(tabLabel).join(", ")}`;

class UsageError extends Error {}

function describeTarget(target: DatabaseTarget): string {
  if (target.local) return `${shown(target.url)} (the local kit)`;
  return `${shown(target.url)} (${target.credential === undefined ? `no ${CREDENTIAL_SETTING}: reading as a reader does` : `with the token in ${CREDENTIAL_SETTING}`})`;
}

async function check(args: string[]): Promise<number> {
  const { values, positionals } = parseArgs({ args, options: { database: { type: "string" }, "skip-ads": { type: "boolean" } }, allowPositionals: true });
  if (positionals.length > 0) throw new UsageError(`unexpected ${positionals.join(" ")}`);
  const target = chooseDatabase(values.database);
  if (target instanceof Error) throw new UsageError(target.message);
  console.log(`database: ${describeTarget(target)}\n`);
  const now = Math.floor(Date.now() / 1000);
  const reports: TabReport[] = [];
  let windowOnly = false;
  for (const kind of FEED_KINDS) {
    const tab = await readTab(target, kind);
    windowOnly ||= tab.windowOnly;
    const report = checkTab(kind, tab.config, tab.items, now);
    const adUrl = values["skip-ads"] ? null : adAddressOf(tab.config);
    // The description as the banner fetches and reads it.
    const answer = adUrl === null ? null : await fetchAdDescription(adUrl, fetch as unknown as AdFetch, { platform: "web", signal: AbortSignal.timeout(AD_REQUEST_TIMEOUT_MS) });
    reports.push(adUrl === null || answer === null ? report : withAdAnswer(report, adUrl, answer));
  }
  const { text, faults } = formatReport(reports);
  console.log(text);
  if (windowOnly) console.log(`(only the windows were read: stories beyond them are not checked without ${CREDENTIAL_SETTING})`);
  return faults > 0 ? 1 : 0;
}

/** The options of `add`, each the item field it fills. */
const ADD_FIELDS = { title: "title", url: "url", image: "image", category: "category", color: "color", featured: "isHeader" } as const;

async function add(args: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    options: {
      database: { type: "string" },
      title: { type: "string" },
      url: { type: "string" },
      image: { type: "string" },
      category: { type: "string" },
      color: { type: "string" },
      featured: { type: "boolean" },
    },
    allowPositionals: true,
  });
  if (positionals.length !== 1) throw new UsageError("add needs one TAB");
  const kind = feedNamed(positionals[0]);
  if (kind === null) throw new UsageError(`no tab named ${positionals[0]}`);
  const { used } = itemFieldsOf(kind);
  const now = Math.floor(Date.now() / 1000);
  const record: Record<string, unknown> = {};
  for (const [option, field] of Object.entries(ADD_FIELDS)) {
    const value = values[option as keyof typeof ADD_FIELDS];
    if (value === undefined) continue;
    if (!used.includes(field)) throw new UsageError(`${tabLabel(kind)} does not show --${option}`);
    record[field] = value;
  }
  record.unixPostDate = -now;
  const verdict = itemVerdict(kind, record, now);
  if (verdict.faults.length > 0) {
    console.error(`not added: ${verdict.faults.join("; ")}`);
    return 1;
  }
  const target = chooseDatabase(values.database);
  if (target instanceof Error) throw new UsageError(target.message);
  console.log(`database: ${describeTarget(target)}`);
  const node = familyRow(kind).itemsNode;
  const result = await pushChild(target, node, record);
  if (result.kind !== "ok") throw refusal(target, node, result, "write to");
  const key = String(result.value);
  console.log(`added ${node}/${key}, posted ${new Date(now * 1000).toISOString()}`);
  // Where readers find it now: the tab as the check reads it, with the new story in.
  const tab = await readTab(target, kind);
  const report = checkTab(kind, tab.config, tab.items, now);
  const row = report.rows.findIndex((shownRow) => shownRow.key === key);
  if (row >= 0) console.log(`${tabLabel(kind)} lists it at row ${row + 1} of ${report.rows.length}`);
  else if (kind === "deals" && report.lead !== undefined) console.log(`${tabLabel(kind)}: ${report.lead}`);
  else console.log(`${tabLabel(kind)} does not list it yet: ${report.configFaults.map((fault) => `${fault.at}: ${fault.reason}`).join("; ") || "a newer story fills the window"}`);
  return 0;
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  try {
    if (command === "check") return await check(rest);
    if (command === "add") return await add(rest);
    throw new UsageError(command === undefined ? "no command" : `unknown command ${command}`);
  } catch (error) {
    if (error instanceof UsageError || (error instanceof TypeError && "code" in error && String(error.code).startsWith("ERR_PARSE_ARGS"))) {
      console.error(`${error.message}\n${USAGE}`);
    } else {
      console.error(error instanceof Error ? error.message : String(error));
    }
    return 2;
  }
}

void main(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
});
