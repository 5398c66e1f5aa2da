/** database.rules.json's format: `{ rules: {...} }`. */
export interface DatabaseRules {
  rules: Record<string, unknown>;
}
export interface LocalDatabase {
  readonly port: number;
  readonly host: string;
  /** "http://host:port?ns=<ns>", the client's databaseURL (default namespace: the one it was started with). */
  url(ns?: string): string;
  /** The value under `path` ("" for the root) as the server holds it now (or held when killed). */
  value(path?: string): Promise<unknown>;
  /** Open client connections (a loaded app holds one). */
  connections(): number;
  readonly running: boolean;
  /** The firebase-server instance while running. */
  readonly server: unknown;
  /** Starts listening again on the same port, holding what it held. */
  start(): Promise<void>;
  /** Drops every client and stops listening; keeps the data. */
  kill(): Promise<void>;
  /** kill, wait `downMs`, start holding `data` (default: what it held). */
  restart(options?: { data?: unknown; downMs?: number }): Promise<void>;
  close(): Promise<void>;
}
export interface DatabaseOptions {
  port?: number;
  host?: string;
  data?: unknown;
  /** Rules to enforce (database.rules.json's format); null for none; default the shipped rules. */
  rules?: DatabaseRules | null;
  /** The namespace `url()` names by default ("brelo"). */
  ns?: string;
  /** The "host:port" the handshake names, for clients that reach the server through a proxy. */
  publicHost?: string;
}
export declare const RULES_FILE: string;
export declare const ADMIN_CREDENTIAL: string;
export declare function readRules(file?: string): DatabaseRules;
export declare function queryFromWire(q: unknown): Record<string, unknown> | undefined;
export declare function queryFromRest(params: URLSearchParams): Record<string, unknown> | undefined;
export declare function startDatabase(options?: DatabaseOptions): Promise<LocalDatabase>;
