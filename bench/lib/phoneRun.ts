// One cold phone start in a process of its own: `tsx bench/lib/phoneRun.ts` with a JSON
// request as its argument ({ bundle, titles, socketHosts, afterRow, placeholderTestId }); prints the run's figures as JSON.
import { runPhoneStart } from "./phoneRuntime";

const request = JSON.parse(process.argv[2] ?? "{}") as { bundle: string; titles: string[]; socketHosts?: Record<string, string>; afterRow?: string; placeholderTestId?: string };
runPhoneStart({
  bundle: request.bundle,
  titles: new Set(request.titles),
  socketHosts: request.socketHosts,
  afterRow: request.afterRow,
  placeholderTestId: request.placeholderTestId,
}).then(
  (run) => {
    process.stdout.write(JSON.stringify(run));
    process.exit(0);
  },
  (error: unknown) => {
    process.stderr.write(String(error instanceof Error ? error.stack : error));
    process.exit(1);
  },
);
