// The bundler's settings: Expo's, and two web-only redirects.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// On the web the navigation packages' colour library is answered by the app's small stand-in,
// which parses colours with the style sheet's own reader (see src/platform/navigationColor.web.ts).
const NAVIGATION_COLOR = path.join(__dirname, "src", "platform", "navigationColor.web.ts");
const fromNavigation = /[\\/]node_modules[\\/]@react-navigation[\\/]/;

// On the web the app's modules reach the realtime database SDK through a stand-in that loads
// the SDK as a script of its own, after the first frame's (src/feeds/connection/sdk/); the
// SDK's one module of the app (databaseSdk.ts) imports the SDK itself.
const DEFERRED_DATABASE = path.join(__dirname, "src", "feeds", "connection", "sdk", "deferredDatabase.web.ts");
const DATABASE_SDK = path.join(__dirname, "src", "feeds", "connection", "sdk", "databaseSdk.ts");
const APP_SOURCES = path.join(__dirname, "src") + path.sep;

const resolveBefore = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === "web" && moduleName === "color" && fromNavigation.test(context.originModulePath)) {
    return { type: "sourceFile", filePath: NAVIGATION_COLOR };
  }
  if (
    platform === "web" &&
    moduleName === "firebase/database" &&
    context.originModulePath.startsWith(APP_SOURCES) &&
    context.originModulePath !== DATABASE_SDK
  ) {
    return { type: "sourceFile", filePath: DEFERRED_DATABASE };
  }
  return (resolveBefore ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
