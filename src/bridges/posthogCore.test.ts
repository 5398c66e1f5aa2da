// The phones' analytics client takes its core and survey helpers from narrower entries
// (metro.config.js): every name the client's modules read of `@posthog/core` and
// `@posthog/core/surveys` must be there, and be the package's own.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";


const CLIENT_DIST = resolve(__dirname, "..", "..", "node_modules", "posthog-react-native", "dist");

/** The modules the client's class loads, from posthog-rn.js through its relative requires. */
function clientModules(): string[] {
  const seen = new Set<string>();
  const next = [join(CLIENT_DIST, "posthog-rn.js")];
  while (next.length > 0) {
    const file = next.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const [, request] of readFileSync(file, "utf8").matchAll(/require\("(\.{1,2}\/[^"]+)"\)/g)) {
      const target = join(dirname(file), request);
      next.push([target, `${target}.js`, join(target, "index.js")].find((f) => f.endsWith(".js") && existsSync(f)) as string);
    }
  }
  return [...seen];
}

/** The names the modules read of the variables they bound to `require(request)`. */
function namesRead(files: string[], request: string): Set<string> {
  const names = new Set<string>();
  const binding = new RegExp(`var ([\\w$]+)\\s*=\\s*require\\("${request.replace(/\//g, "\\/")}"\\)`, "g");
  for (const file of files) {
    const code = readFileSync(file, "utf8");
    for (const [, name] of code.matchAll(binding)) {
      for (const [, read] of code.matchAll(new RegExp(`\\b${name.replace(/\$/g, "\\$")}\\.([\\w$]+)`, "g"))) names.add(read);
    }
  }
  return names;
}

// Each request, its narrower entry, and names the client is known to read of it.
const ENTRIES: [string, string, string[]][] = [
  ["@posthog/core", "./posthogCore", ["PostHogCore", "PostHogPersistedProperty", "PostHogLogs", "ErrorTracking", "uuidv7"]],
  ["@posthog/core/surveys", "./posthogSurveys", ["getSurveyIterationKey", "getSurveyResponseKey"]],
];

describe("the phones' analytics core", () => {
  const files = clientModules();

  test.each(ENTRIES)("%s: holds every name the client reads, each the package's own", (request, entry, expected) => {
    const narrow = jest.requireActual<Record<string, unknown>>(entry);
    const names = namesRead(files, request);
    for (const name of expected) expect(names).toContain(name);
    // The package's own module, as the library resolves it everywhere else.
    const full = jest.requireActual<Record<string, unknown>>(request);
    for (const name of names) {
      expect([name, narrow[name] !== undefined]).toEqual([name, true]);
      if (name === "ErrorTracking") {
        // A namespace: its members are the package's.
        const [ours, theirs] = [narrow[name], full[name]] as Record<string, unknown>[];
        expect(Object.keys(ours).sort()).toEqual(Object.keys(theirs).sort());
        for (const member of Object.keys(theirs)) expect(ours[member]).toBe(theirs[member]);
      } else {
        expect([name, narrow[name] === full[name]]).toEqual([name, true]);
      }
    }
  });
});
