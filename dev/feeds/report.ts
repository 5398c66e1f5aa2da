// The check's report as text, one block per tab.
import { faultCount, stamp, type TabReport } from "./feedCheck";

/** Rows listed per tab; faults are always listed in full. */
const ROWS_SHOWN = 5;
/** Sound stories beyond the window named one by one before they are only counted. */
const BEYOND_NAMED = 3;

function title(text: string | undefined): string {
  if (text === undefined) return "(no title)";
  return JSON.stringify(text.length > 70 ? `${text.slice(0, 67)}...` : text);
}

export function formatTab(report: TabReport): string {
  const lines: string[] = [];
  lines.push(`${report.label}  (${report.configNode}, ${report.itemsNode})`);
  const windowWords = report.window === null ? "none: no query can be built" : report.window === 1 ? "the newest alone" : `the ${report.window} newest`;
  lines.push(`  window: ${windowWords}; ${report.stored} stored`);
  lines.push(`  ad: ${report.ad}`);
  if (report.lead !== undefined) lines.push(`  ${report.lead}`);
  if (report.kind !== "deals") {
    lines.push(`  a reader sees ${report.rows.length} row${report.rows.length === 1 ? "" : "s"}${report.rows.length > ROWS_SHOWN ? `, first ${ROWS_SHOWN}` : ""}:`);
    report.rows.slice(0, ROWS_SHOWN).forEach((row, index) => {
      const when = row.postedAt === undefined ? "no time, stays first" : stamp(row.postedAt);
      lines.push(`    ${String(index + 1).padStart(2)}. ${title(row.title)}  ${when}  [${row.key}]`);
    });
  }
  for (const fault of report.configFaults) lines.push(`  FAULT ${fault.at}: ${fault.reason}`);
  for (const item of report.items) {
    if (item.faults.length === 0) continue;
    const where = item.status === "beyond" ? "; out of the window" : "";
    lines.push(`  FAULT ${report.itemsNode}/${item.key} ${title(item.title)}: ${item.faults.join("; ")}${where}`);
  }
  for (const note of report.notes) lines.push(`  note ${note.at}: ${note.reason}`);
  const beyond = report.items.filter((item) => item.status === "beyond" && item.faults.length === 0);
  if (beyond.length > 0) {
    const named = beyond.slice(0, BEYOND_NAMED).map((item) => `${title(item.title)} [${item.key}]`);
    const more = beyond.length > BEYOND_NAMED ? ` and ${beyond.length - BEYOND_NAMED} more` : "";
    lines.push(`  out of the window (older than the ${report.window} newest): ${named.join(", ")}${more}`);
  }
  return lines.join("\n");
}

export function formatReport(reports: readonly TabReport[]): { text: string; faults: number } {
  const faults = reports.reduce((n, report) => n + faultCount(report), 0);
  const tabs = reports.filter((report) => faultCount(report) > 0).map((report) => report.label);
  const verdict = faults === 0 ? "no faults" : `${faults} fault${faults === 1 ? "" : "s"} on ${tabs.join(", ")}`;
  return { text: `${reports.map(formatTab).join("\n\n")}\n\n${verdict}`, faults };
}
