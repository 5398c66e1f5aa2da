// Prints the time labels of the pairs [post ms, now ms] in the JSON file named by the first
// argument, as this process's time zone (TZ) gives them.
import { readFileSync } from "node:fs";

import { timeLabel } from "../../src/feeds/rows/timeLabel";

const pairs = JSON.parse(readFileSync(process.argv[2], "utf8")) as [number, number][];
process.stdout.write(JSON.stringify(pairs.map(([post, now]) => timeLabel(-post / 1000, new Date(now)))));
