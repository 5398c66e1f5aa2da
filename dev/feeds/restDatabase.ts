// The publisher's reads and writes over the database's HTTP interface, which the hosted
// database and the local kit both serve. The credential travels in a header, never in an
// address, so no address this prints can carry it.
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

async function request(target: DatabaseTarget, node: string, init: { method: string; body?: string }, params: Record<string, string> = {}): Promise<RestResult> {
  const address = restAddress(target.url, node, params);
  if (address === null) throw new Error(`not an http(s) address: ${shown(target.url)}`);
  const headers: Record<string, string> = { Accept: "application/json" };
  if (target.credential !== undefined) headers.Authorization = `Bearer ${target.credential}`;
  if (init.body !== undefined) headers["Content-Type"] = "application/json";
  let response: Response;
  try {
    response = await fetch(address, { method: init.method, body: init.body, headers, signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch (error) {
    const cause = error instanceof Error ? ((error.cause as Error | undefined)?.message ?? error.message) : String(error);
    throw new Error(`no answer from ${shown(target.url)} (${cause})`);
  }
  const text = await response.text();
  let body: unknown = null;
  try {
    body = text === "" ? null : JSON.parse(text);
  } catch {
    throw new Error(`${shown(target.url)} answered ${response.status} with a body that is not JSON`);
  }
  if (!response.ok) {
    const message = typeof body === "object" && body !== null && typeof (body as { error?: unknown }).error === "string" ? (body as { error: string }).error : "";
    return { kind: "refused", status: response.status, message };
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
