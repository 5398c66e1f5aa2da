/*
 * Types the actions on a local database, and the HTTP server and client that carry them between
 * processes. "toggle" is for databaseAction alone: the server answers it with 404.
 */
import type { LocalDatabase } from "./database.mjs";

export declare const CONTROL_PORT: number;
export declare const RESTART_DOWN_MS: number;
export declare function databaseAction(db: LocalDatabase, action: "stop" | "start" | "restart" | "toggle", downMs?: number): Promise<string>;
export declare function startDatabaseControl(
  db: LocalDatabase,
  options?: { port?: number; host?: string; log?: (said: string) => void },
): Promise<{ port: number; close(): Promise<void> }>;
export declare function askDatabaseControl(
  action: "stop" | "start" | "restart",
  options?: { seconds?: number | string; port?: number; host?: string },
): Promise<string>;
