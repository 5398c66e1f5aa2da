// `node scripts/prebuild.mjs` (`npm run native:prebuild`): the one way to write android/ and ios/.
// A plain `npx expo prebuild` takes the template that ships inside `expo`, which belongs to a
// newer SDK (a newer React Native) than the one installed. This command takes the template
// pinned in eas.json's `prebuildCommand`, the one EAS Build runs too, refuses it when its React
// Native differs from package.json's, and records which template wrote the projects so that
// `scripts/check-native-config.mjs` can check the same thing of the output.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/** Where the record of the template is written, inside the project that was prebuilt. */
export const TEMPLATE_RECORD = join(".expo", "native-template.json");

/** The `expo prebuild` arguments of the build profile `base` in eas.json, and the template they pin. */
export function pinnedPrebuild(projectDir) {
  const eas = JSON.parse(readFileSync(join(projectDir, "eas.json"), "utf8"));
  const command = eas.build?.base?.prebuildCommand;
  if (typeof command !== "string") throw new Error("eas.json: build.base.prebuildCommand is not set");
  const args = command.trim().split(/\s+/);
  if (args[0] !== "prebuild") throw new Error(`eas.json: prebuildCommand must start with "prebuild", is "${command}"`);
  const at = args.indexOf("--template");
  const template = at >= 0 ? args[at + 1] : undefined;
  // An exact version: a range would let the next template release change the projects unseen.
  if (!template || !/^expo-template-bare-minimum@\d+\.\d+\.\d+$/.test(template)) {
    throw new Error(`eas.json: prebuildCommand must pin an exact expo-template-bare-minimum version, has ${JSON.stringify(template)}`);
  }
  return { args, template };
}

/** Why a template's package.json does not fit the installed app, as text; none when it fits. */
export function templateProblems(templatePackage, appPackage) {
  const problems = [];
  const want = appPackage.dependencies?.["react-native"];
  const got = templatePackage.dependencies?.["react-native"];
  if (got !== want) problems.push(`the native template is for react-native ${got}, package.json has ${want}`);
  return problems;
}

function run(command, args, cwd) {
  return execFileSync(command, args, { cwd, stdio: ["ignore", "pipe", "inherit"], encoding: "utf8" });
}

/** Prebuilds `projectDir` in place from the pinned template; throws naming what does not fit. */
export function prebuild(projectDir) {
  const { args, template } = pinnedPrebuild(projectDir);
  const scratch = mkdtempSync(join(tmpdir(), "brelo-template-"));
  try {
    // The same bytes for the version check and for the projects: the tarball, fetched once.
    const packed = JSON.parse(run("npm", ["pack", template, "--json", "--pack-destination", scratch], scratch));
    const tarball = join(scratch, packed[0].filename);
    run("tar", ["-xzf", tarball, "-C", scratch, "package/package.json"], scratch);
    const templatePackage = JSON.parse(readFileSync(join(scratch, "package", "package.json"), "utf8"));
    const appPackage = JSON.parse(readFileSync(join(projectDir, "package.json"), "utf8"));
    const problems = templateProblems(templatePackage, appPackage);
    if (problems.length > 0) throw new Error(problems.join("\n"));
    const local = args.map((arg, i) => (args[i - 1] === "--template" ? tarball : arg));
    execFileSync("npx", ["expo", ...local], { cwd: projectDir, stdio: "inherit" });
    mkdirSync(join(projectDir, ".expo"), { recursive: true });
    // The app version the config resolved, which the runtime version policy turns into the
    // runtime version the projects must carry.
    const config = JSON.parse(run("npx", ["expo", "config", "--json", "--type", "public"], projectDir));
    const record = { template, reactNative: templatePackage.dependencies["react-native"], appVersion: config.version };
    writeFileSync(join(projectDir, TEMPLATE_RECORD), `${JSON.stringify(record, null, 2)}\n`);
    return record;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/* global __filename -- set by the unit-test runner's module transform, where `import.meta.url` is empty */
const THIS_FILE = typeof __filename === "string" ? __filename : fileURLToPath(import.meta.url);
if (process.argv[1] && THIS_FILE === process.argv[1]) {
  try {
    const record = prebuild(process.argv[2] ?? process.cwd());
    console.log(`native projects written from ${record.template} (react-native ${record.reactNative})`);
  } catch (error) {
    console.error(`prebuild refused: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
