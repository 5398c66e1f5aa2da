export interface LocalDatabase {
  port: number;
  host: string;
  /** "http://host:port?ns=<ns>", the client's databaseURL. */
  url(ns?: string): string;
  /** The value under `path` ("" for the root) as the server holds it now. */
  value(path?: string): Promise<unknown>;
  /** Open client connections (a loaded app holds one). */
  connections(): number;
  server: unknown;
  close(): Promise<void>;
}
export declare function startDatabase(options?: { port?: number; host?: string; data?: unknown }): Promise<LocalDatabase>;
