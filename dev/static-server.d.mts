/**
 * Gives TypeScript callers the static server's types; the promised handle comes once it is
 * listening, and `close` also drops connections still open.
 */
export declare const CONTENT_TYPES: Record<string, string>;
export interface StaticServer {
  port: number;
  origin: string;
  close(): Promise<void>;
}
export declare function serveStatic(
  dir: string,
  options?: {
    port?: number;
    host?: string;
    replace?: Record<string, string>;
    cache?: "revalidate" | "none";
    headers?: Record<string, string>;
  },
): Promise<StaticServer>;
export declare function hostHeaders(dir: string): Record<string, string>;
