const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

// Imports point one way: shell → features (feeds, browsing, ads, notifications) → core →
// platform and bridges. A feature never imports the root; ads and browsing never import feeds.
const FEATURES = ["./src/feeds", "./src/browsing", "./src/ads", "./src/notifications"];
const layerZones = [
  ...FEATURES.map((target) => ({ target, from: "./src/shell", message: "features never import the root" })),
  { target: "./src/ads", from: "./src/feeds", message: "ads never import feeds: share records through core/" },
  { target: "./src/browsing", from: "./src/feeds", message: "browsing never imports feeds: share records through core/" },
  {
    target: "./src/core",
    from: ["./src/shell", ...FEATURES],
    message: "core sits below every feature",
  },
  {
    target: ["./src/platform", "./src/bridges"],
    from: ["./src/shell", ...FEATURES],
    message: "platform wrappers and bridges sit at the bottom",
  },
  {
    // The failure reporter imports nothing, so the bottom layer may hand it what it swallows.
    target: ["./src/platform", "./src/bridges"],
    from: "./src/core",
    except: ["./failures.ts"],
    message: "platform wrappers and bridges sit at the bottom",
  },
];

// Features that still import a platform singleton directly (see the rule below).
const DIRECT_PLATFORM_IMPORTS = [
  // The pre-bundle script runs before the app and its registry exist.
  "src/feeds/prepaint/entry.ts",
];

// What the engine's plain-logic modules may not import (ESLint replaces, not merges, a rule's
// options per file, so the working list's stricter set repeats these through the constant).
const PLAIN_LOGIC_IMPORTS = [
  { group: ["react", "react-*", "react/*", "firebase", "firebase/*"], message: "plain logic: no React, no database client" },
  { group: ["**/connection/db"], allowTypeImports: true, message: "only the database's types, never its client" },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ["**/*.json", "dist/*", "node_modules/*", ".expo/*", "android/*", "ios/*", "web-build/*"] },
  { rules: { "no-console": "error" } },
  {
    files: ["src/**"],
    rules: {
      "import/no-cycle": ["error", { ignoreExternal: true }],
      "import/no-restricted-paths": ["error", { zones: layerZones }],
    },
  },
  {
    // Services reach a feature through the registry the root hands down (`useServices`), never as
    // a platform module's singleton; its types stay importable. The drawing primitives (image,
    // icon) are components, not services; the install id's shared helpers are plain functions. The files listed below still reach a singleton
    // directly: move each one to the registry, then take it off the list.
    files: FEATURES.map((folder) => `${folder.slice(2)}/**`),
    ignores: ["**/*.test.ts", "**/*.test.tsx", "src/feeds/testing/**", ...DIRECT_PLATFORM_IMPORTS],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "(^|/)platform/(?!image$|icon$|types$|installId\\.shared$)[^/]+$",
              allowTypeImports: true,
              message: "a feature gets its services from the registry (useServices), not from a platform module",
            },
          ],
        },
      ],
    },
  },
  {
    // The engine's working list and its settings watch are plain logic: no React, no database client.
    files: ["src/feeds/engine/window.ts", "src/feeds/engine/settingsWatch.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            ...PLAIN_LOGIC_IMPORTS,
          ],
        },
      ],
    },
  },
  {
    // The working list knows no tab: its owner says which entries lead it.
    files: ["src/feeds/engine/window.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            ...PLAIN_LOGIC_IMPORTS,
            { group: ["**/records", "**/tabList", "**/tab", "**/tabRules"], message: "the working list knows no tab" },
          ],
        },
      ],
    },
  },
  {
    files: ["dev/**", "e2e/**", "bench/**", "scripts/**", "*.config.js", "jest.setup.js"],
    rules: { "no-console": "off" },
  },
]);
