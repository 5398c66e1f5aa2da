export declare const DEFAULT_SEED_FILE: string;
export interface SeedOptions {
  /** Unix seconds the ages count back from; default now. */
  nowSeconds?: number;
  /** Replaces "{{ads}}" in every text; default "http://127.0.0.1:9100". */
  adsOrigin?: string;
}
export declare function resolveSeed(data: unknown, options?: SeedOptions): Record<string, unknown>;
export declare function loadSeed(file?: string, options?: SeedOptions): Record<string, unknown>;
