// The deployment settings in `.env` files reach every command that reads them, with the
// bundler's precedence, and `npm run db` finds the running `npm start`'s database. Each case
// runs in a temporary copy of the project with its own `.env` files.
import { execFile } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { SETTING_VARIABLES } from "../app.config";
import { startDatabase, type LocalDatabase } from "./database.mjs";
import { bundlerCacheDir, takeBundlerCache, withProjectEnv } from "./env.mjs";
import { forgetRunning, recordRunning, runningStart } from "./running.mjs";

const REPO = join(__dirname, "..");
/**
 * NODE_ENV is cleared too: Jest sets it to "test", and withProjectEnv prefers it to its mode
 * argument, so every case would otherwise load the test mode's files.
 */
const SETTINGS = [...SETTING_VARIABLES, "BRELO_DB_PORT", "BRELO_AD_PORT", "BRELO_CONTROL_PORT", "NODE_ENV"];

/** The environment of a shell with none of the app's settings. */
function cleanEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // A copy is edited, so the test process keeps its own environment.
  const env = { ...process.env };
  for (const key of SETTINGS) delete env[key];
  delete env.__EXPO_ENV_LOADED;
  // The extras go in last, so a case can set a variable that was just cleared, such as NODE_ENV.
  return { ...env, ...extra };
}

const copies: string[] = [];

/** A copy of the project's commands (dev/, scripts/, package.json) with `files` beside them. */
function projectCopy(files: Record<string, string>): string {
  // The temporary folder may sit behind a symlink, as on macOS. Node resolves a script to its real
  // path, so the root must be the real one to match what a child process sees.
  const root = realpathSync(mkdtempSync(join(tmpdir(), "brelo-env-test-")));
  // Registered before anything is copied, so a copy that fails halfway is still removed.
  copies.push(root);
  // The scripts are copied, not linked: through a link Node would resolve them to the real
  // checkout and they would work on that project.
  for (const part of ["dev", "scripts", "package.json", "database.rules.json"]) cpSync(join(REPO, part), join(root, part), { recursive: true });
  symlinkSync(join(REPO, "node_modules"), join(root, "node_modules"), "dir");
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  return root;
}

afterAll(() => {
  for (const root of copies) {
    forgetRunning(root);
    // Removing the copy deletes the node_modules link itself and leaves the repository's folder
    // behind it alone.
    rmSync(root, { recursive: true, force: true });
  }
});

function run(root: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number; out: string; err: string }> {
  return new Promise((done) => {
    // The promise never rejects. A child killed by the timeout has no numeric exit code and counts
    // as 1. The 40 s limit is below the limits of the tests that call this, so a hung child is
    // reported as a result. No shell is involved, so quotes in a JSON argument arrive unchanged.
    execFile(process.execPath, args, { cwd: root, env, timeout: 40_000 }, (error, out, err) =>
      done({ code: error === null ? 0 : typeof error.code === "number" ? error.code : 1, out, err }),
    );
  });
}

describe("precedence of the .env files, as the bundler's loader gives it", () => {
  // The search address is set in three files, the push id in two and the API key in .env alone, so
  // each value read back tells which file won.
  const FILES = {
    ".env": "EXPO_PUBLIC_SITE_SEARCH_URL=https://env.example/\nEXPO_PUBLIC_PUSH_APP_ID=from-env\nEXPO_PUBLIC_FIREBASE_API_KEY=from-env\n",
    ".env.local": "EXPO_PUBLIC_PUSH_APP_ID=from-env-local\n",
    ".env.production": "EXPO_PUBLIC_SITE_SEARCH_URL=https://production.example/\n",
    ".env.development.local": "EXPO_PUBLIC_SITE_SEARCH_URL=https://development-local.example/\n",
  };
  test.each<[string, string, Record<string, string>, Record<string, string>]>([
    ["production: .env.production over .env, .env.local over both", "production", {}, { EXPO_PUBLIC_SITE_SEARCH_URL: "https://production.example/", EXPO_PUBLIC_PUSH_APP_ID: "from-env-local", EXPO_PUBLIC_FIREBASE_API_KEY: "from-env" }],
    ["development: .env.development.local first", "development", {}, { EXPO_PUBLIC_SITE_SEARCH_URL: "https://development-local.example/", EXPO_PUBLIC_PUSH_APP_ID: "from-env-local" }],
    ["NODE_ENV chooses the mode", "production", { NODE_ENV: "development" }, { EXPO_PUBLIC_SITE_SEARCH_URL: "https://development-local.example/" }],
    ["the environment wins over every file, an empty value too", "production", { EXPO_PUBLIC_PUSH_APP_ID: "", EXPO_PUBLIC_SITE_SEARCH_URL: "https://shell.example/" }, { EXPO_PUBLIC_PUSH_APP_ID: "", EXPO_PUBLIC_SITE_SEARCH_URL: "https://shell.example/" }],
    ["EXPO_NO_DOTENV turns the files off", "production", { EXPO_NO_DOTENV: "1" }, {}],
  ])("%s", (_name, mode, given, expected) => {
    const root = projectCopy(FILES);
    const { env } = withProjectEnv(root, mode, cleanEnv(given));
    // Comparing pairs puts the variable's name into the failure message.
    for (const [key, value] of Object.entries(expected)) expect([key, env[key]]).toEqual([key, value]);
    // The EXPO_NO_DOTENV case expects no values, so the loop above checks nothing for it; this
    // line does.
    if (given.EXPO_NO_DOTENV) expect(env.EXPO_PUBLIC_PUSH_APP_ID).toBeUndefined();
  });
});

test("build:web -- --production reads the settings from .env", async () => {
  const root = projectCopy({
    ".env": [
      "EXPO_PUBLIC_DATABASE_URL=https://brelo-prod-default-rtdb.firebaseio.example",
      "EXPO_PUBLIC_FIREBASE_API_KEY=key-1",
      "EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN=brelo-prod.firebaseapp.example",
      "EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET=brelo-prod.appspot.example",
      "EXPO_PUBLIC_PUSH_APP_ID=push-1",
      "EXPO_PUBLIC_ANALYTICS_HOST=https://analytics.brelo.example",
      "EXPO_PUBLIC_ANALYTICS_KEY=analytics-1",
      // Left on this machine: the one thing the production check must name.
      "EXPO_PUBLIC_SITE_SEARCH_URL=http://127.0.0.1:9100/",
    ].join("\n"),
  });
  // The child gets none of the settings from its environment, so any it knows came from the .env
  // file.
  const { code, err } = await run(root, ["scripts/build-web.mjs", "--production", "--output-dir", join(root, "out")], cleanEnv());
  // A timeout would also give 1, so the messages below are what tie the failure to the production
  // check.
  expect(code).toBe(1);
  expect(err).toMatch(/EXPO_PUBLIC_SITE_SEARCH_URL points at this machine/);
  // With no setting reported as missing, the others must have been read from .env.
  expect(err).not.toMatch(/is not set/);
}, 60_000);

describe("npm run db", () => {
  let db: LocalDatabase;
  beforeAll(async () => {
    // The namespace has to be "brelo", because localDatabaseUrl puts that name into the address it
    // builds from BRELO_DB_PORT.
    db = await startDatabase({ port: 0, data: { newsTabConfig: { numberOfItems: 7 } }, ns: "brelo" });
  });
  // If startDatabase failed, db is undefined, and the optional call avoids a second error that
  // would hide the first.
  afterAll(() => db?.close());

  test("with .env copied from .env.example it edits the running npm start's database, and says so", async () => {
    const root = projectCopy({ ".env": readFileSync(join(REPO, ".env.example"), "utf8") });
    // A get uses only databaseUrl from this record: the control port serves stop, start and
    // restart, and the ad origin serves commands that take a value.
    recordRunning({ databaseUrl: db.url("brelo"), controlPort: 1, adsOrigin: "http://127.0.0.1:1", webPort: 1 }, root);
    const got = await run(root, ["dev/db.mjs", "get", "newsTabConfig/numberOfItems"], cleanEnv());
    // The database line goes to stderr, so stdout holds nothing but the value.
    expect(got).toMatchObject({ code: 0, out: "7\n" });
    expect(got.err).toContain(`database: ${db.url("brelo")} (the local database of the running npm start)`);
    forgetRunning(root);
  }, 45_000);

  // The table is built before beforeAll runs, when the database has no address yet, so "{{db}}" is
  // filled in inside the test. The failing cases exit with 2 before any connection is made; with
  // "--database" last, for instance, the value after it is undefined.
  test.each<[string, string[], number, RegExp]>([
    ["--database URL names a database outright", ["--database", "{{db}}", "get", "newsTabConfig/numberOfItems"], 0, /^database: \S+ \(named with --database\)$/m],
    ["--database=URL too", ["get", "--database={{db}}", "newsTabConfig/numberOfItems"], 0, /named with --database/],
    ["an address that is none", ["--database", "not-a-url", "get", "newsTabConfig"], 2, /--database not-a-url: not an address/],
    ["an address of another scheme", ["--database", "javascript:alert(1)", "get", "newsTabConfig"], 2, /not an http\(s\) address/],
    ["no address", ["get", "newsTabConfig", "--database"], 2, /--database needs a database address/],
  ])("%s", async (_name, args, code, message) => {
    // The .env names a different database, so reading 7 shows that the command's own option
    // decided.
    const root = projectCopy({ ".env": "EXPO_PUBLIC_DATABASE_URL=https://your-project-default-rtdb.firebaseio.com\n" });
    const got = await run(root, ["dev/db.mjs", ...args.map((a) => a.replace("{{db}}", db.url("brelo")))], cleanEnv());
    expect(got.code).toBe(code);
    expect(got.err).toMatch(message);
    if (code === 0) expect(got.out).toBe("7\n");
  }, 45_000);

  test("follows the running npm start's database, whatever its port; BRELO_DB_PORT names one outright", async () => {
    const root = projectCopy({});
    recordRunning({ databaseUrl: db.url("brelo"), controlPort: 1, adsOrigin: "http://127.0.0.1:1", webPort: 1 }, root);
    const got = await run(root, ["dev/db.mjs", "get", "newsTabConfig/numberOfItems"], cleanEnv());
    expect(got).toMatchObject({ code: 0, out: "7\n" });

    // A record naming a database off this machine is not taken.
    recordRunning({ databaseUrl: "https://elsewhere.example/?ns=brelo", controlPort: 1, adsOrigin: "http://127.0.0.1:1", webPort: 1 }, root);
    expect(runningStart(root)).toBeNull();

    const port = new URL(db.url("brelo")).port;
    // With the record gone, only BRELO_DB_PORT can lead the command to this database.
    forgetRunning(root);
    // The argument carries its own double quotes because it must parse as a JSON text. Nothing has
    // to listen on 9876: the origin is only written into the value.
    const named = await run(root, ["dev/db.mjs", "set", "newsTabConfig/link", '"{{ads}}/articles/news/tram"'], cleanEnv({ BRELO_DB_PORT: port, BRELO_AD_PORT: "9876" }));
    expect(named.code).toBe(0);
    expect(await db.value("newsTabConfig/link")).toBe("http://127.0.0.1:9876/articles/news/tram");
  }, 45_000);
});

describe("the development server's bundler caches", () => {
  /** A project folder with a cache for each port in `used` (oldest first), each with a file in it. */
  function withCaches(used: string[]): { root: string; cacheOf: (port: string) => string } {
    const root = realpathSync(mkdtempSync(join(tmpdir(), "brelo-cache-test-")));
    copies.push(root);
    // The port is part of the hashed settings, so each port gets a folder of its own.
    const cacheOf = (port: string) => bundlerCacheDir(root, { EXPO_PUBLIC_DATABASE_URL: `http://127.0.0.1:${port}/?ns=brelo` });
    used.forEach((port, i) => {
      mkdirSync(join(cacheOf(port), "metro-cache"), { recursive: true });
      writeFileSync(join(cacheOf(port), "metro-cache", "entry"), "transformed");
      // Ages step by a minute: of four ports the first is four minutes old and the last one
      // minute. All lie in the past, so a cache taken now is the newest.
      const at = new Date(Date.now() - (used.length - i) * 60_000);
      // The time is set after the contents are written, since creating metro-cache inside the
      // folder would move it to now.
      utimesSync(cacheOf(port), at, at);
    });
    return { root, cacheOf };
  }

  const caches = (root: string) => readdirSync(join(root, "node_modules", ".cache")).sort();

  test("a start with new settings keeps the newest caches and removes the least recently used", () => {
    const { root, cacheOf } = withCaches(["9001", "9002", "9003", "9004"]);
    // This name lacks the "brelo-start-" prefix, so the clean-up must pass over it.
    writeFileSync(join(root, "node_modules", ".cache", "brelo-e2e-9400"), "not the server's");

    // Keeping 3 counts the cache being taken, which leaves room for two others. Newest first they
    // are 9004, 9003, 9002, 9001, so the last two go.
    const removed = takeBundlerCache(cacheOf("9005"), 3);
    expect(removed.sort()).toEqual([cacheOf("9001"), cacheOf("9002")].sort());
    expect(caches(root)).toEqual(["brelo-e2e-9400", ...[cacheOf("9003"), cacheOf("9004"), cacheOf("9005")].map((dir) => dir.split("/").pop())].sort());
    expect(existsSync(join(cacheOf("9004"), "metro-cache", "entry"))).toBe(true);
  });

  test("a start with settings used before reuses its cache, with what it holds, and marks it newest", () => {
    const { root, cacheOf } = withCaches(["9001", "9002", "9003"]);
    // 9001 is the one in use and has just two siblings, which fills the three places, so nothing
    // is removed.
    expect(takeBundlerCache(cacheOf("9001"), 3)).toEqual([]);
    expect(existsSync(join(cacheOf("9001"), "metro-cache", "entry"))).toBe(true);

    // 9002 is now the least recently used: the next new settings remove it, not 9001.
    expect(takeBundlerCache(cacheOf("9004"), 3)).toEqual([cacheOf("9002")]);
    expect(caches(root)).toEqual([cacheOf("9001"), cacheOf("9003"), cacheOf("9004")].map((dir) => dir.split("/").pop()).sort());
  });

  test("npm start's settings of another port make a cache of their own", () => {
    // The folder need not exist, as bundlerCacheDir only computes a path.
    const root = "/project";
    const base = { EXPO_PUBLIC_DATABASE_URL: "http://127.0.0.1:9000/?ns=brelo", PATH: "/bin" };
    // PATH does not start with EXPO_PUBLIC_, so it stays out of the hash and two shells with the
    // same app settings share a cache.
    expect(bundlerCacheDir(root, { ...base, PATH: "/usr/bin" })).toBe(bundlerCacheDir(root, base));
    expect(bundlerCacheDir(root, { ...base, EXPO_PUBLIC_DATABASE_URL: "http://127.0.0.1:9100/?ns=brelo" })).not.toBe(bundlerCacheDir(root, base));
  });
});
