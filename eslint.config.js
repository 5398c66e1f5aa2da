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
    // The engine's working list and its settings watch are plain logic: no React, no database client.
    files: ["src/feeds/engine/window.ts", "src/feeds/engine/settingsWatch.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["react", "react-*", "react/*", "firebase", "firebase/*"], message: "plain logic: no React, no database client" },
            { group: ["**/connection/db"], allowTypeImports: true, message: "only the database's types, never its client" },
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
            { group: ["react", "react-*", "react/*", "firebase", "firebase/*"], message: "plain logic: no React, no database client" },
            { group: ["**/connection/db"], allowTypeImports: true, message: "only the database's types, never its client" },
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
