export interface MirrorPrimary {
  read(path: string): Promise<unknown>;
}
export interface MirrorReplica {
  write(path: string, value: unknown): Promise<unknown>;
  /** Several paths in one write, where the store can. */
  writeMany?(values: Record<string, unknown>): Promise<unknown>;
}
export declare const MAX_ROUNDS: number;
export declare function sameValue(a: unknown, b: unknown): boolean;
export declare function mirroredPath(path: unknown): string | null;
export declare function copyPathsTo(paths: readonly string[], primary: MirrorPrimary, replica: MirrorReplica): Promise<number>;
export declare function copyPathTo(path: string, primary: MirrorPrimary, replica: MirrorReplica): Promise<number>;
export declare function copyPath(path: string, primary: MirrorPrimary, replicas: readonly MirrorReplica[]): Promise<number[]>;
