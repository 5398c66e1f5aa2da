export interface Mirror {
  readonly stats: { copies: number; writes: number; failures: number };
  idle(): Promise<void>;
  close(): Promise<void>;
}
export declare function startMirror(options: { primary: string; replicas: readonly string[]; log?: (line: string) => void }): Promise<Mirror>;
