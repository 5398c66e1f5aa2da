// `npm run build:web [-- --production] [-- --output-dir DIR]`: the web build, made afresh.
//
// The deployment settings are inlined when a file is transformed, and the bundler's cache is
// not keyed on them: an export that reuses the cache can ship an earlier build's database.
// So this always transforms afresh (`--clear`, with a cache of its own), then reads the
// settings back out of the bundle and fails unless they are exactly the ones it was given.
// `--production` also fails when a deployment setting is unset, points at this machine or a local
// network, is left at its .env.example placeholder, or is no address of the kind it needs.
// The export gets preloads of the database SDK's and the ad banner's scripts, the pre-bundle script
// (scripts/make-prepaint.mjs) and then its service worker.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

import { withProjectEnv } from "../dev/env.mjs";

/* global __dirname -- set by the unit-test runner's module transform, where `import.meta.url` is empty */
const ROOT = join(typeof __dirname === "string" ? __dirname : dirname(fileURLToPath(import.meta.url)), "..");

/**
 * The settings the export bundles from `env`: the bundler also reads the project's `.env`
 * files (production mode unless NODE_ENV says otherwise), beneath the environment.
 */
export function buildEnv(env = process.env) {
  return withProjectEnv(ROOT, "production", env).env;
}

/**
 * The deployment settings: environment variable, place in the app's settings, local default (as
 * app.config.ts), and what a production value must be: an address ("https" only, or "http(s)"),
 * a host name, or any text.
 */
export const DEPLOYMENT_SETTINGS = [
  { env: "EXPO_PUBLIC_DATABASE_URL", path: ["database", "databaseURL"], local: "http://127.0.0.1:9000?ns=brelo", form: "https" },
  { env: "EXPO_PUBLIC_FIREBASE_API_KEY", path: ["database", "apiKey"], local: "local-development-key-not-a-secret-000", form: "text" },
  { env: "EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN", path: ["database", "authDomain"], local: "127.0.0.1", form: "host" },
  { env: "EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET", path: ["database", "storageBucket"], local: "127.0.0.1", form: "host" },
  // Optional: the replica instances readers spread over (unset: the database alone).
  { env: "EXPO_PUBLIC_DATABASE_REPLICAS", path: ["databaseReplicas"], local: "", form: "https", optional: true },
  { env: "EXPO_PUBLIC_PUSH_APP_ID", path: ["pushAppId"], local: "", form: "text" },
  { env: "EXPO_PUBLIC_SITE_SEARCH_URL", path: ["siteSearchUrl"], local: "http://127.0.0.1:9100/", form: "http(s)" },
  { env: "EXPO_PUBLIC_ANALYTICS_HOST", path: ["analytics", "host"], local: "", form: "http(s)" },
  { env: "EXPO_PUBLIC_ANALYTICS_KEY", path: ["analytics", "key"], local: "", form: "text" },
];

const LOOPBACK = /^(?:[a-z][\w+.-]*:\/\/)?(?:127(?:\.\d{1,3}){3}|localhost|\[::1\]|0\.0\.0\.0)(?::\d+)?(?:[/?#]|$)/i;

/** A host on a local network: private and link-local IPv4, unique-local and link-local IPv6, mDNS names. */
function isLocalNetworkHost(hostname) {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, "");
  const v4 = host.match(/^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  if (host.includes(":")) return /^f[cd][0-9a-f]{0,2}:/.test(host) || /^fe[89ab][0-9a-f]?:/.test(host);
  return host.endsWith(".local");
}

/** The stand-in values of .env.example, and the documentation domains they use. */
function isPlaceholderHost(hostname) {
  const host = hostname.toLowerCase();
  return host.includes("your-project") || /(^|\.)example\.(com|net|org)$/.test(host);
}

/** What is wrong with `value` as the production value of `setting`, or null. */
function productionProblem(setting, value) {
  const name = setting.env;
  if (value === "") return `${name} is not set`;
  if (LOOPBACK.test(value)) return `${name} points at this machine (${value})`;
  if (setting.form === "text") return null;
  let host;
  if (setting.form === "host") {
    if (!/^[a-z0-9.-]+$/i.test(value)) return `${name} is not a host name (${value})`;
    host = value;
  } else {
    let url;
    try {
      url = new URL(value);
    } catch {
      return `${name} is not an address (${value})`;
    }
    const https = url.protocol === "https:";
    if (setting.form === "https" && !https) return `${name} must be an https address (${value})`;
    if (!https && url.protocol !== "http:") return `${name} must be an http(s) address (${value})`;
    host = url.hostname;
  }
  if (isLocalNetworkHost(host)) return `${name} points at a local network address (${value})`;
  if (isPlaceholderHost(host)) return `${name} still holds the placeholder of .env.example (${value})`;
  return null;
}

const at = (object, path) => path.reduce((v, k) => (v !== null && typeof v === "object" ? v[k] : undefined), object);

/** What the build must hold, from the environment (unset: the local default, as the app config does). */
export function expectedSettings(env = process.env) {
  return DEPLOYMENT_SETTINGS.map((s) => ({ ...s, value: env[s.env] || s.local }));
}

/**
 * Why a production build may not go ahead: a setting unset, on this machine or a local network,
 * left at its placeholder, or no address of the kind it needs.
 */
export function productionProblems(env = process.env) {
  const problems = [];
  for (const s of DEPLOYMENT_SETTINGS) {
    const value = (env[s.env] ?? "").trim();
    // An optional list (the replicas): unset is fine, and each address is checked on its own.
    const values = s.optional ? value.split(/[\s,]+/).filter((v) => v !== "") : [value];
    for (const one of values) {
      const problem = productionProblem(s, one);
      if (problem !== null) problems.push(problem);
    }
  }
  return problems;
}

function jsFiles(dir) {
  const out = [];
  const visit = (abs) => {
    for (const name of readdirSync(abs)) {
      const path = join(abs, name);
      if (statSync(path).isDirectory()) visit(path);
      else if (name.endsWith(".js")) out.push(path);
    }
  };
  if (existsSync(dir)) visit(dir);
  return out;
}

/**
 * The app settings embedded in a web export: the app's configuration is inlined as one JSON
 * text (a string literal) whose `extra.settings` the app reads. Answers every copy found.
 */
export function readBundleSettings(exportDir) {
  const found = [];
  const marker = '\\"settings\\":{\\"database\\"';
  for (const file of jsFiles(join(exportDir, "_expo"))) {
    const text = readFileSync(file, "utf8");
    for (let i = text.indexOf(marker); i >= 0; i = text.indexOf(marker, i + marker.length)) {
      // The string literal around the marker: back to its opening quote, on to its closing one.
      let start = i;
      while (start > 0 && !(text[start] === '"' && text[start - 1] !== "\\")) start--;
      let end = i + marker.length;
      while (end < text.length && !(text[end] === '"' && text[end - 1] !== "\\")) end++;
      try {
        const manifest = JSON.parse(JSON.parse(text.slice(start, end + 1)));
        found.push(manifest?.extra?.settings);
      } catch {
        found.push(undefined);
      }
    }
  }
  return found;
}

/** Differences between the settings a build holds and those it was given ([] when none). */
export function settingsMismatches(exportDir, env = process.env) {
  const copies = readBundleSettings(exportDir);
  if (copies.length === 0) return ["the bundle holds no app settings (has the app config changed shape?)"];
  const problems = [];
  for (const [n, copy] of copies.entries()) {
    if (copy === undefined) {
      problems.push(`copy ${n + 1} of the app settings cannot be read`);
      continue;
    }
    for (const s of expectedSettings(env)) {
      const got = at(copy, s.path);
      // An optional setting left unset may be absent from a bundle.
      if (s.optional && s.value === "" && got === undefined) continue;
      if (got !== s.value) problems.push(`${s.env}: the bundle holds ${JSON.stringify(got)}, the build was given ${JSON.stringify(s.value)}`);
    }
  }
  return problems;
}

/**
 * The bundler's settings of every web export (this build, and the bench's exports of the app
 * and its baselines): the module graph is optimised and unused exports are dropped, module by
 * module (tree shaking), so only the parts of a package the app imports are shipped.
 */
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
  EXPO_UNSTABLE_TREE_SHAKING: "1",
};

/** What a build in progress leaves to undo when the command is stopped: the bundler, the staging folder. */
const inProgress = new Set();

/** Stops what the builds in progress started and removes what they wrote (the command was stopped). */
export function abandonBuilds() {
  // Newest first: the bundler stops before its folders are removed.
  for (const undo of [...inProgress].reverse()) {
    try {
      undo();
    } catch {
      // the others still run
    }
  }
  inProgress.clear();
}

function run(args, env, log) {
  return new Promise((done, fail) => {
    // Its own process group, so that the bundler's workers stop with it.
    const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"], detached: true });
    const stop = () => {
      try {
        process.kill(-child.pid, "SIGKILL");
      } catch {
        // already gone
      }
    };
    inProgress.add(stop);
    child.on("exit", () => inProgress.delete(stop));
    let out = "";
    const take = (chunk) => {
      out += String(chunk);
      log?.(String(chunk));
    };
    child.stdout.on("data", take);
    child.stderr.on("data", take);
    child.on("error", fail);
    child.on("exit", (code) => (code === 0 ? done() : fail(new Error(`expo export exited ${code}\n${out.slice(-4000)}`))));
  });
}

/**
 * Scripts the app asks for as it starts, fetched beside the bundle: the database SDK's
 * (src/feeds/connection/sdk/databaseSdk.ts) and the ad banner's (src/ads/AdBanner.tsx, asked for
 * once the News feed's settings name an ad, and its ad's picture only after it has run).
 */
const PRELOADED_SCRIPTS = [
  { what: "database", name: /^databaseSdk-[0-9a-f]+\.js$/ },
  { what: "ad banner", name: /^AdBanner-[0-9a-f]+\.js$/ },
];
const PRELOAD_TAG = /<link rel="preload" href="\/_expo\/static\/js\/web\/(?:databaseSdk|AdBanner)-[0-9a-f]+\.js" as="script"[^>]*\/>\s*/g;

/**
 * Has the page fetch the scripts the app asks for as it starts beside its bundle, so the app
 * finds them fetched already. The tags go at the end of the page's head, replacing any earlier
 * ones. Answers the scripts' addresses; fails when the export has not exactly one of each
 * script or the page no head.
 */
export function writeScriptPreloads(exportDir) {
  const scripts = join(exportDir, "_expo", "static", "js", "web");
  const names = existsSync(scripts) ? readdirSync(scripts) : [];
  const hrefs = PRELOADED_SCRIPTS.map(({ what, name }) => {
    const found = names.filter((f) => name.test(f));
    if (found.length !== 1) throw new Error(`the web export has ${found.length} ${what} scripts (expected one)`);
    return `/_expo/static/js/web/${found[0]}`;
  });
  const page = join(exportDir, "index.html");
  const html = readFileSync(page, "utf8").replace(PRELOAD_TAG, "");
  const at = html.indexOf("</head>");
  if (at < 0) throw new Error("index.html has no </head>");
  // Low priority: fetched beside the bundle, they must not hold the first paint as scripts of the head would.
  const tags = hrefs.map((href) => `<link rel="preload" href="${href}" as="script" fetchpriority="low" />\n  `).join("");
  writeFileSync(page, `${html.slice(0, at)}${tags}${html.slice(at)}`);
  return hrefs;
}

/**
 * Takes the notes written for whoever reads `public/index.html` (what the development page's
 * policy is for, and the like) out of the exported page: a reader of the page gets none of
 * them. The texts of scripts and styles are left as they are.
 */
export function writePageWithoutNotes(exportDir) {
  const page = join(exportDir, "index.html");
  const html = readFileSync(page, "utf8");
  const kept = html
    .split(/(<(script|style)\b[\s\S]*?<\/\2>)/i)
    .map((part, i) => (i % 3 === 0 ? part.replace(/[ \t]*<!--[\s\S]*?-->[ \t]*\n?/g, "") : i % 3 === 1 ? part : ""))
    .join("");
  writeFileSync(page, kept);
}

/**
 * Exports the web build into `outDir` from the settings in `env`, afresh, and checks it. The
 * export is made beside `outDir` and moved there only once it passed, so a failed build never
 * replaces a good one. Then writes the service worker (scripts/make-service-worker.mjs) over
 * the exported files.
 */
export async function buildWeb({ outDir = join(ROOT, "dist"), env: given = process.env, production = false, sourceMaps = false, log } = {}) {
  const env = buildEnv(given);
  if (production) {
    const problems = productionProblems(env);
    if (problems.length) throw new Error(`not a production build:\n- ${problems.join("\n- ")}\n(see .env.example; the environment and the .env files are read)`);
  }
  const target = resolve(outDir);
  const staging = `${target}.tmp-${process.pid}`;
  // A bundler cache of its own: `--clear` on the shared one would pull it from under any
  // other build running at the same time.
  const cacheDir = mkdtempSync(join(tmpdir(), "brelo-build-web-"));
  rmSync(staging, { recursive: true, force: true });
  // Retried: a bundler just stopped may still be finishing a write.
  const removeTemporaries = () => {
    rmSync(staging, { recursive: true, force: true, maxRetries: 5 });
    rmSync(cacheDir, { recursive: true, force: true, maxRetries: 5 });
  };
  inProgress.add(removeTemporaries);
  try {
    const expoCli = createRequire(join(ROOT, "package.json")).resolve("expo/bin/cli");
    const exportEnv = {
      ...env,
      ...WEB_EXPORT_ENV,
      TMPDIR: cacheDir,
      EXPO_OFFLINE: "1",
      EXPO_NO_TELEMETRY: "1",
      EXPO_NO_TYPESCRIPT_SETUP: "1",
      CI: "1",
    };
    const args = [expoCli, "export", "--platform", "web", "--output-dir", staging, "--clear"];
    if (sourceMaps) args.push("--source-maps");
    await run(args, exportEnv, log);
    const mismatches = settingsMismatches(staging, env);
    if (mismatches.length) throw new Error(`the web build does not hold the settings it was given:\n- ${mismatches.join("\n- ")}`);
    writePageWithoutNotes(staging);
    writeScriptPreloads(staging);
    // The pre-bundle script first: the service worker keeps it with the other files.
    const { writePrepaint } = await import(pathToFileURL(join(ROOT, "scripts", "make-prepaint.mjs")).href);
    const setting = (name) => expectedSettings(env).find((s) => s.env === name)?.value;
    await writePrepaint(staging, { databaseURL: setting("EXPO_PUBLIC_DATABASE_URL"), replicas: setting("EXPO_PUBLIC_DATABASE_REPLICAS") });
    const worker = join(ROOT, "scripts", "make-service-worker.mjs");
    if (existsSync(worker)) {
      const { writeServiceWorker } = await import(pathToFileURL(worker).href);
      await writeServiceWorker(staging);
    }
    rmSync(target, { recursive: true, force: true });
    renameSync(staging, target);
    return target;
  } finally {
    inProgress.delete(removeTemporaries);
    removeTemporaries();
  }
}

async function main(args) {
  const production = args.includes("--production");
  const i = args.indexOf("--output-dir");
  const outDir = i >= 0 ? args[i + 1] : join(ROOT, "dist");
  const unknown = args.filter((a, n) => a !== "--production" && a !== "--output-dir" && (i < 0 || n !== i + 1));
  if (unknown.length || (i >= 0 && !outDir)) {
    console.error("usage: npm run build:web -- [--production] [--output-dir DIR]");
    process.exit(2);
  }
  // Stopped (Ctrl-C, or a signal from a runner): the bundler stops too, and no staging folder stays.
  for (const [signal, code] of [["SIGINT", 130], ["SIGTERM", 143], ["SIGHUP", 129]]) {
    process.once(signal, () => {
      abandonBuilds();
      console.error(`\nbuild:web stopped (${signal})`);
      process.exit(code);
    });
  }
  try {
    const dir = await buildWeb({ outDir, production, log: (s) => process.stdout.write(s) });
    const held = expectedSettings(buildEnv()).map((s) => `  ${s.env}=${s.value}`).join("\n");
    console.log(`\nweb build in ${dir}, holding:\n${held}`);
  } catch (err) {
    console.error(`\nbuild:web failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}

// No top-level await: the browser tests load this module as CommonJS.
if (import.meta.url && import.meta.url === pathToFileURL(process.argv[1] ?? "").href) void main(process.argv.slice(2));
