// The one prebuild command takes its template from eas.json, exactly pinned, and refuses a
// template of another React Native than the app's.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { pinnedPrebuild, templateProblems } from "./prebuild.mjs";

test("the repository pins the template EAS Build and CI use", () => {
  // Reads the repository's real eas.json, so moving the template to another major version than 56
  // means changing this pattern as well. The order of the arguments is checked too.
  expect(pinnedPrebuild(join(__dirname, ".."))).toEqual({
    args: ["prebuild", "--no-install", "--template", expect.stringMatching(/^expo-template-bare-minimum@56\.\d+\.\d+$/)],
    template: expect.any(String),
  });
});

test.each([
  ["no template (the one inside expo, a newer SDK's)", "prebuild --no-install", /exact expo-template-bare-minimum version/],
  ["a range", "prebuild --no-install --template expo-template-bare-minimum@56", /exact/],
  ["not a prebuild", "run:android", /must start with "prebuild"/],
])("eas.json with %s is refused", (_case, command, fault) => {
  const dir = mkdtempSync(join(tmpdir(), "brelo-eas-"));
  try {
    writeFileSync(join(dir, "eas.json"), JSON.stringify({ build: { base: { prebuildCommand: command } } }));
    expect(() => pinnedPrebuild(dir)).toThrow(fault);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("a template for another React Native is refused", () => {
  const app = { dependencies: { "react-native": "0.85.3" } };
  // The versions are compared as plain strings, so 0.85.3 fits only 0.85.3; a range such as
  // ^0.85.3 would be reported as different.
  expect(templateProblems({ dependencies: { "react-native": "0.85.3" } }, app)).toEqual([]);
  expect(templateProblems({ dependencies: { "react-native": "0.86.0" } }, app)).toEqual(["the native template is for react-native 0.86.0, package.json has 0.85.3"]);
});
