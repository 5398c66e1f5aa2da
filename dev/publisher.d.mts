/*
 * Types the client through which tools read and write database nodes by path: connectPublisher
 * returns it at once, its operations settle later, and close comes last because it deletes the
 * app.
 */
import type { FirebaseApp, FirebaseOptions } from "firebase/app";
import type { Database } from "firebase/database";

export interface Publisher {
  app: FirebaseApp;
  db: Database;
  /**
   * Resolves once, with null where nothing is stored.
   */
  get(path: string): Promise<unknown>;
  set(path: string, value: unknown): Promise<void>;
  update(path: string, value: Record<string, unknown>): Promise<void>;
  /** Adds a child under a new key and returns the key. */
  push(path: string, value: unknown): Promise<string>;
  remove(path: string): Promise<void>;
  close(): Promise<void>;
}
export declare function isLoopbackUrl(url: string): boolean;
export declare function connectPublisher(settings: string | FirebaseOptions, options?: { role?: string }): Publisher;
