// The bundler's settings: Expo's, and one web-only redirect.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// On the web the navigation packages' colour library is answered by the app's small stand-in,
// which parses colours with the style sheet's own reader (see src/platform/navigationColor.web.ts).
const NAVIGATION_COLOR = path.join(__dirname, "src", "platform", "navigationColor.web.ts");
const fromNavigation = /[\\/]node_modules[\\/]@react-navigation[\\/]/;
const resolveBefore = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === "web" && moduleName === "color" && fromNavigation.test(context.originModulePath)) {
    return { type: "sourceFile", filePath: NAVIGATION_COLOR };
  }
  return (resolveBefore ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
