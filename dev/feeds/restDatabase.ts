// The publisher's reads and writes over the database's HTTP interface, which the hosted
// database and the local kit both serve. The credential travels in a header, never in an
// address, so no address this prints can carry it.
import { Buffer } from "node:buffer";
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";

import type { FeedKind } from "../../src/feeds/tabList";
import { FEED_FAMILY, windowLimit } from "../../src/feeds/engine/family";
import { readTabConfig } from "../../src/feeds/engine/records";
import { restAddress } from "../../src/feeds/prepaint/fetchWindow";
import { ADMIN_CREDENTIAL } from "../database.mjs";
import { isLoopbackUrl } from "../publisher.mjs";
import { runningStart } from "../running.mjs";

/** The setting that holds the publisher's credential for a hosted database. */
export const CREDENTIAL_SETTING = "BRELO_PUBLISHER_TOKEN";

const TIMEOUT_MS = 15000;

/** The environment, or the settings a test gives. */
type Settings = Readonly<Record<string, string | undefined>>;

export interface DatabaseTarget {
  /** The address as the app's database client is given it. */
  url: string;
  /** The local kit on loopback. */
  local: boolean;
  /** Sent as a bearer token; never printed. */
  credential: string | undefined;
}

/** The local kit: BRELO_DB_PORT when set, else the running `npm start`'s, else port 9000. */
export function localDatabaseUrl(env: Settings = process.env): string {
  if (env.BRELO_DB_PORT) return `http://127.0.0.1:${Number(env.BRELO_DB_PORT)}?ns=brelo`;
  return runningStart()?.databaseUrl ?? "http://127.0.0.1:9000?ns=brelo";
}

/**
 * The database a command talks to: the local kit unless `--database URL` names another. The
 * kit takes its own publisher credential; any other database takes the setting's, and only
 * over https, so the credential never crosses the network in the clear.
 */
export function chooseDatabase(given: string | undefined, env: Settings = process.env): DatabaseTarget | Error {
  const url = given ?? localDatabaseUrl(env);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return new Error(`not an address: ${url}`);
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return new Error(`not an http(s) address: ${shown(url)}`);
  if (parsed.username !== "" || parsed.password !== "") return new Error(`give the credential in ${CREDENTIAL_SETTING}, not in the address`);
  const local = isLoopbackUrl(url);
  if (local) return { url, local, credential: ADMIN_CREDENTIAL };
  const credential = env[CREDENTIAL_SETTING] || undefined;
  if (credential !== undefined && parsed.protocol !== "https:") {
    return new Error(`refusing to send ${CREDENTIAL_SETTING} over plain http to ${shown(url)}: use its https address`);
  }
  return { url, local, credential };
}

/** The address as printed: what `--database` was given, without any query but the namespace. */
export function shown(url: string): string {
  try {
    const parsed = new URL(url);
    const ns = parsed.searchParams.get("ns");
    return `${parsed.origin}${parsed.pathname === "/" ? "" : parsed.pathname}${ns ? `?ns=${ns}` : ""}`;
  } catch {
    return url;
  }
}

export type RestResult = { kind: "ok"; value: unknown } | { kind: "refused"; status: number; message: string };

/** One HTTP exchange with Node's own client (it runs the same under the test runner, whose `fetch` is the app's). */
function exchange(address: string, method: string, headers: Record<string, string>, body: string | undefined): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const send = address.startsWith("https:") ? httpsRequest : httpRequest;
    const sent = send(address, { method, headers, timeout: TIMEOUT_MS }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      answer.on("end", () => resolve({ status: answer.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }));
      answer.on("error", reject);
    });
    sent.on("timeout", () => sent.destroy(new Error(`no answer within ${TIMEOUT_MS / 1000} s`)));
    sent.on("error", reject);
    sent.end(body);
  });
}

async function request(target: DatabaseTarget, node: string, init: { method: string; body?: string }, params: Record<string, string> = {}): Promise<RestResult> {
  const address = restAddress(target.url, node, params);
  if (address === null) throw new Error(`not an http(s) address: ${shown(target.url)}`);
  const headers: Record<string, string> = { Accept: "application/json" };
  if (target.credential !== undefined) headers.Authorization = `Bearer ${target.credential}`;
  if (init.body !== undefined) headers["Content-Type"] = "application/json";
  let answer: { status: number; text: string };
  try {
    answer = await exchange(address, init.method, headers, init.body);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    throw new Error(`no answer from ${shown(target.url)} (${typeof code === "string" ? code : error instanceof Error ? error.message : String(error)})`);
  }
  let body: unknown = null;
  try {
    body = answer.text === "" ? null : JSON.parse(answer.text);
  } catch {
    throw new Error(`${shown(target.url)} answered ${answer.status} with a body that is not JSON`);
  }
  if (answer.status < 200 || answer.status > 299) {
    const message = typeof body === "object" && body !== null && typeof (body as { error?: unknown }).error === "string" ? (body as { error: string }).error : "";
    return { kind: "refused", status: answer.status, message };
  }
  return { kind: "ok", value: body };
}

/** A node's whole value (`params`: a query in the HTTP interface's terms). */
export function readNode(target: DatabaseTarget, node: string, params?: Record<string, string>): Promise<RestResult> {
  return request(target, node, { method: "GET" }, params);
}

/** Adds `value` under a new key of `node`; the key. */
export async function pushChild(target: DatabaseTarget, node: string, value: unknown): Promise<RestResult> {
  const result = await request(target, node, { method: "POST", body: JSON.stringify(value) });
  if (result.kind !== "ok") return result;
  const name = (result.value as { name?: unknown } | null)?.name;
  return typeof name === "string" ? { kind: "ok", value: name } : { kind: "refused", status: 500, message: "the answer named no key" };
}

/** The words for a refused request, with what to set. */
export function refusal(target: DatabaseTarget, node: string, result: Extract<RestResult, { kind: "refused" }>, verb = "read"): Error {
  const hint = target.local
    ? ""
    : target.credential === undefined
      ? ` (set ${CREDENTIAL_SETTING} to the publisher's token)`
      : ` (is ${CREDENTIAL_SETTING} a valid token with the database's rights?)`;
  return new Error(`${shown(target.url)} refused to ${verb} ${node}: ${result.status}${result.message ? ` ${result.message}` : ""}${hint}`);
}

/** One tab's two nodes: the whole items node, or without a credential the window a reader reads. */
export async function readTab(target: DatabaseTarget, kind: FeedKind): Promise<{ config: unknown; items: unknown; windowOnly: boolean }> {
  const row = FEED_FAMILY[kind];
  const config = await readNode(target, row.configNode);
  if (config.kind !== "ok") throw refusal(target, row.configNode, config);
  const whole = await readNode(target, row.itemsNode);
  if (whole.kind === "ok") return { config: config.value, items: whole.value, windowOnly: false };
  const limit = windowLimit(row, readTabConfig(config.value));
  if (target.credential !== undefined || limit === null) throw refusal(target, row.itemsNode, whole);
  const window = await readNode(target, row.itemsNode, { orderBy: JSON.stringify("unixPostDate"), limitToFirst: String(limit) });
  if (window.kind !== "ok") throw refusal(target, row.itemsNode, window);
  return { config: config.value, items: window.value, windowOnly: true };
}
