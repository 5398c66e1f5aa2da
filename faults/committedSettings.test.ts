// No deployment key or push app id may be committed: the tree holds only the local defaults,
// and real values come from the build's environment. Tests and examples may hold made-up ids.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";

const ROOT = join(__dirname, "..");
const EXEMPT = /(\.test\.tsx?|\.e2e\.ts|\.example)$|^faults\//;
const TEXT = /\.(ts|tsx|js|mjs|cjs|json|md|html|txt|yml|yaml|env|sh)$|^\.env|^[^.]+$/;

const LEAKS: { what: string; pattern: RegExp }[] = [
  { what: "a Google API key", pattern: /AIza[0-9A-Za-z_-]{35}/ },
  { what: "a UUID (push app id)", pattern: /\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/i },
];

const files = execFileSync("git", ["ls-files", "--cached", "--others", "--exclude-standard"], { cwd: ROOT, encoding: "utf8" })
  .split("\n")
  .filter((f) => f !== "" && !f.startsWith("node_modules/") && TEXT.test(f.split("/").pop() ?? "") && !EXEMPT.test(f));

test.each(LEAKS)("no file outside tests and examples holds $what", ({ pattern }) => {
  const found = files.filter((f) => {
    try {
      return pattern.test(readFileSync(join(ROOT, f), "utf8"));
    } catch {
      return false; // listed but gone (being moved by someone)
    }
  });
  expect(found).toEqual([]);
});

test("an .env file with real values is never committed", () => {
  const tracked = execFileSync("git", ["ls-files", "--cached"], { cwd: ROOT, encoding: "utf8" }).split("\n");
  expect(tracked.filter((f) => /(^|\/)\.env($|\.(?!example$))/.test(f))).toEqual([]);
});
