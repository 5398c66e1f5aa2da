/**
 * Types the mirror that copies a primary database to its replicas: live counters, a wait for idle,
 * a close.
 */
export interface Mirror {
  readonly stats: { copies: number; writes: number; failures: number };
  idle(): Promise<void>;
  close(): Promise<void>;
}
export declare function readNodes(rules?: { rules: Record<string, unknown> }): string[];
export declare function startMirror(options: { primary: string; replicas: readonly string[]; nodes?: readonly string[]; log?: (line: string) => void }): Promise<Mirror>;
