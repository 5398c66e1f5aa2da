/*
 * Checks that appExtra hands back the embedded configuration's extra object, and answers undefined
 * rather than throwing for absent, malformed or unsuitable text.
 */
import { appExtra } from "./appExtra.web";

// The web build puts the configuration's JSON text in place of `process.env.APP_MANIFEST`; the
// tests set the variable itself.
describe("the app configuration's extra on the web", () => {
  const before = process.env.APP_MANIFEST;
  afterEach(() => {
    // Assigning undefined to a process.env entry would store the text "undefined", so a variable
    // that was unset has to be deleted.
    if (before === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = before;
  });

  test.each([
    ["the embedded configuration", JSON.stringify({ name: "BreloApp", extra: { settings: { pushAppId: "p" } } }), { settings: { pushAppId: "p" } }],
    ["no configuration embedded", undefined, undefined],
    ["a text that is not JSON", "{not json", undefined],
    ["a configuration without an extra", JSON.stringify({ name: "BreloApp" }), undefined],
    ["an extra that is not an object", JSON.stringify({ extra: "x" }), undefined],
    ["a configuration that is null", "null", undefined],
  ])("%s", (_case, manifest, expected) => {
    // appExtra reads the variable on each call, so a value set after the import still counts.
    if (manifest === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = manifest;
    expect(appExtra()).toEqual(expected);
  });
});
