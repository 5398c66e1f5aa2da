// Runs the local ad server in its own process (it reads its own location from import.meta,
// which the test runner's module transform does not provide). Routes come from the JSON file
// named by the first argument; the origin goes out on the first line; closing stdin stops it.
import { readFileSync } from "node:fs";

import { startAdServer } from "../../dev/ad-server.mjs";

const routes = JSON.parse(readFileSync(process.argv[2], "utf8"));
const server = await startAdServer({ port: 0, routes });
process.stdout.write(`${JSON.stringify({ origin: server.origin })}\n`);
process.stdin.resume();
process.stdin.on("end", async () => {
  await server.close();
  process.exit(0);
});
