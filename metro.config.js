// The bundler's settings: Expo's, and web-only redirects.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// On the web the navigation packages' colour library is answered by the app's small stand-in,
// which parses colours with the style sheet's own reader (see src/platform/navigationColor.web.ts).
const NAVIGATION_COLOR = path.join(__dirname, "src", "platform", "navigationColor.web.ts");
const fromNavigation = /[\\/]node_modules[\\/]@react-navigation[\\/]/;

// On the web the app's modules reach the realtime database SDK and its app registry through
// stand-ins that load the SDK as a script of its own, after the first frame's
// (src/feeds/connection/sdk/); the SDK's one module of the app (databaseSdk.ts) imports the
// SDK itself.
const SDK_DIR = path.join(__dirname, "src", "feeds", "connection", "sdk");
const DEFERRED_SDK = new Map([
  ["firebase/app", path.join(SDK_DIR, "deferredApp.web.ts")],
  ["firebase/database", path.join(SDK_DIR, "deferredDatabase.web.ts")],
]);
const DATABASE_SDK = path.join(SDK_DIR, "databaseSdk.ts");
const APP_SOURCES = path.join(__dirname, "src") + path.sep;

// On the web the app and the tab navigator take only the screen switch, screen and container
// of react-native-screens (see src/platform/screens.web.ts), not its whole index.
const WEB_SCREENS = path.join(__dirname, "src", "platform", "screens.web.ts");
const fromTabs = /[\\/]node_modules[\\/]@react-navigation[\\/]bottom-tabs[\\/]/;

// On phones each module runs when it is first used rather than all before the first render:
// the other tabs, the web screen, the ad banner and the analytics client load on first use.
// The web keeps its own split into chunks.
const transformOptionsBefore = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = transformOptionsBefore ? await transformOptionsBefore(entryPoints, options, getDependenciesOf) : {};
  if (options.platform === "web") return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// On phones the analytics bridge takes only the analytics client's class, not the package's
// index (which also brings its surveys, hooks, provider and error boundary, unused here).
const POSTHOG_RN = path.join(__dirname, "node_modules", "posthog-react-native") + path.sep;
const POSTHOG_CLIENT = path.join(POSTHOG_RN, "dist", "posthog-rn.js");
// The client takes its core and survey helpers from narrower entries of the same package's
// modules (src/bridges/posthogCore.ts, posthogSurveys.ts), without the parts of the package's
// indexes it never reads.
const POSTHOG_ENTRIES = new Map([
  ["@posthog/core", path.join(__dirname, "src", "bridges", "posthogCore.ts")],
  ["@posthog/core/surveys", path.join(__dirname, "src", "bridges", "posthogSurveys.ts")],
]);
// The client reaches for expo-file-system only to build a store of its own when it is given
// none; the app always gives it one (AsyncStorage, or memory), so on phones the client's optional
// file-system modules find an empty module, as where the package is not installed.
const POSTHOG_OPTIONAL = path.join(POSTHOG_RN, "dist", "optional") + path.sep;
const FILE_SYSTEM = new Set(["expo-file-system", "expo-file-system/legacy"]);

const resolveBefore = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === "web" && moduleName === "color" && fromNavigation.test(context.originModulePath)) {
    return { type: "sourceFile", filePath: NAVIGATION_COLOR };
  }
  if (
    platform === "web" &&
    moduleName === "react-native-screens" &&
    (context.originModulePath.startsWith(APP_SOURCES) || fromTabs.test(context.originModulePath)) &&
    context.originModulePath !== WEB_SCREENS
  ) {
    return { type: "sourceFile", filePath: WEB_SCREENS };
  }
  if (platform !== "web" && moduleName === "posthog-react-native" && context.originModulePath.startsWith(APP_SOURCES)) {
    return { type: "sourceFile", filePath: POSTHOG_CLIENT };
  }
  if (platform !== "web" && POSTHOG_ENTRIES.has(moduleName) && context.originModulePath.startsWith(POSTHOG_RN)) {
    return { type: "sourceFile", filePath: POSTHOG_ENTRIES.get(moduleName) };
  }
  if (platform !== "web" && FILE_SYSTEM.has(moduleName) && context.originModulePath.startsWith(POSTHOG_OPTIONAL)) {
    return { type: "empty" };
  }
  const deferred = DEFERRED_SDK.get(moduleName);
  if (platform === "web" && deferred && context.originModulePath.startsWith(APP_SOURCES) && context.originModulePath !== DATABASE_SDK) {
    return { type: "sourceFile", filePath: deferred };
  }
  return (resolveBefore ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
