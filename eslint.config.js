const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  { ignores: ["**/*.json", "dist/*", "node_modules/*", ".expo/*", "android/*", "ios/*", "web-build/*"] },
  { rules: { "no-console": "error" } },
  {
    files: ["dev/**", "e2e/**", "bench/**", "scripts/**", "*.config.js", "jest.setup.js"],
    rules: { "no-console": "off" },
  },
]);
