/**
 * Types the static server for TypeScript callers: serveStatic resolves once it is listening and
 * hands back the actual port and origin with a close, while the caching, encoding and host-header
 * helpers can be called without a server.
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
    compression?: "fast" | "best" | "none";
  },
): Promise<StaticServer>;
export declare function hostHeaders(dir: string): Record<string, string>;
export declare const HASHED_NAME: RegExp;
export declare const IMMUTABLE: string;
export declare function cacheControl(path: string, file: string, cache?: "revalidate" | "none"): string;
export declare function chooseEncoding(acceptEncoding: string | string[] | undefined): "br" | "gzip" | null;
