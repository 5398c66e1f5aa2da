/**
 * Types the local HTTP server that answers ad, picture and demo page requests and records what it
 * receives. Callers give routes to startAdServer or change them later through setRoute, then read
 * requests and analytics, arrays the running server keeps appending to.
 */
export type AdRoute =
  | { kind: "ad"; link: string; image: string }
  | { kind: "json"; body: unknown; status?: number }
  | { kind: "text"; body: string; status?: number; contentType?: string }
  | { kind: "status"; status: number }
  | { kind: "hang" }
  | { kind: "brokenImage" }
  | { kind: "file"; file: string; contentType?: string };
export interface AdRequest {
  method: string;
  path: string;
  /** The query with its "?", or "". */
  search: string;
  at: number;
}
/** One analytics event as the collector received it. */
export interface CollectedEvent {
  apiKey: string;
  event: string;
  properties: Record<string, unknown>;
  distinctId: string;
  at: number;
}
export interface AdServer {
  port: number;
  origin: string;
  requests: AdRequest[];
  analytics: CollectedEvent[];
  /**
   * With undefined the path loses its route, a default one included, and falls through to the
   * built-in pages or a 404.
   */
  setRoute(path: string, route: AdRoute | undefined): void;
  close(): Promise<void>;
}
export declare const PICTURES_DIR: string;
export declare const ANALYTICS_BATCH_PATH: string;
export declare const ANALYTICS_EVENTS_PATH: string;
export declare const DEFAULT_ROUTES: Record<string, AdRoute>;
export declare function startAdServer(options?: {
  /**
   * With 0 the system picks a free port, reported in AdServer.port.
   */
  port?: number;
  host?: string;
  routes?: Record<string, AdRoute>;
  picturesDir?: string;
  pageTitles?: Map<string, string>;
}): Promise<AdServer>;
export declare function demoPageTitles(seed: unknown): Map<string, string>;
