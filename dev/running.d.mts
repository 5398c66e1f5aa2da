/**
 * Types the record a start leaves for other commands; runningStart gives null unless it is valid
 * and its process lives.
 */
export interface RunningServices {
  pid: number;
  databaseUrl: string;
  controlPort: number;
  adsOrigin: string;
  webPort: number;
}
export function runningFile(root?: string): string;
export function recordRunning(services: Omit<RunningServices, "pid">, root?: string): void;
export function forgetRunning(root?: string): void;
export function runningStart(root?: string): RunningServices | null;
