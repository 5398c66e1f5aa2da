// The phones' analytics client takes its core from the narrower entry (metro.config.js): every
// name the client's modules read of `@posthog/core` must be there, and be the package's own.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

import * as narrow from "./posthogCore";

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

/** The names each module reads of the variable it bound to `require("@posthog/core")`. */
function namesReadOfCore(files: string[]): Set<string> {
  const names = new Set<string>();
  for (const file of files) {
    const code = readFileSync(file, "utf8");
    for (const [, binding] of code.matchAll(/var ([\w$]+)\s*=\s*require\("@posthog\/core"\)/g)) {
      for (const [, name] of code.matchAll(new RegExp(`\\b${binding.replace(/\$/g, "\\$")}\\.([\\w$]+)`, "g"))) names.add(name);
    }
  }
  return names;
}

describe("the phones' analytics core", () => {
  const files = clientModules();
  const names = namesReadOfCore(files);
  // The package's own index, as the library resolves it everywhere else.
  const index = jest.requireActual<Record<string, unknown>>("@posthog/core");

  it("is read by the client's modules for its classes and helpers", () => {
    expect(files.length).toBeGreaterThan(5);
    for (const name of ["PostHogCore", "PostHogPersistedProperty", "PostHogLogs", "ErrorTracking", "uuidv7"]) expect(names).toContain(name);
  });

  it("holds every name the client reads, each the package's own", () => {
    const exported = narrow as unknown as Record<string, unknown>;
    for (const name of names) {
      expect([name, exported[name] !== undefined]).toEqual([name, true]);
      if (name === "ErrorTracking") {
        // A namespace: its members are the package's.
        const ours = exported[name] as Record<string, unknown>;
        const theirs = index[name] as Record<string, unknown>;
        expect(Object.keys(ours).sort()).toEqual(Object.keys(theirs).sort());
        for (const member of Object.keys(theirs)) expect(ours[member]).toBe(theirs[member]);
      } else {
        expect([name, exported[name] === index[name]]).toEqual([name, true]);
      }
    }
  });
});
