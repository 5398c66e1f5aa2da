// `firebase deploy --only database` deploys the rules the local kit enforces.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";

import { RULES_FILE } from "./database.mjs";

const ROOT = join(__dirname, "..");

it("firebase.json names the rules file the kit enforces, for every database instance", () => {
  const { database } = JSON.parse(readFileSync(join(ROOT, "firebase.json"), "utf8")) as { database: { rules: string } | { rules: string }[] };
  // `database` is one object, or a list when there are several instances.
  const instances = Array.isArray(database) ? database : [database];
  // With an empty list the loop below would check nothing and pass.
  expect(instances.length).toBeGreaterThan(0);
  // Both sides become absolute, so differently written paths to one file compare equal.
  for (const instance of instances) expect(resolve(ROOT, instance.rules)).toBe(resolve(RULES_FILE));
});
