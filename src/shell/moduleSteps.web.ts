import type { afterModuleSteps as nativeSteps } from "./moduleSteps";

// The libraries and the app's modules that the first frame needs, evaluated in steps, each in a
// task of its own, before the app starts, so that no single task of the page holds all of them.
// Meanwhile the reader is reading the page's own copy of the rows, and the page stays free
// between the steps. A step evaluates a module and whatever it imports that no earlier step has
// evaluated; the steps are cut so that each takes at most about 10 ms on a desktop CPU (under
// a phone's, four times slower, none makes a long task). Every module named here is one the
// first frame imports anyway: no step adds code to the bundle or work to the load. The web build
// drops the exports nobody imports, and a whole package entry required here counts as importing
// all of them: so the navigation packages, screens and insets are not named (they run within the
// app's own steps below), and react-native-web is named part by part. Expo's entry is named: its
// runtime is set up before any of the app's modules runs, as the app's start does it.
/* eslint-disable @typescript-eslint/no-require-imports -- each library runs in its own step */
const STEPS: readonly (() => unknown)[] = [
  () => require("react"),
  () => require("react-dom/client"),
  // react-native-web, in parts: its style sheet, its element factory, the lists (under
  // Animated), Animated, then the rest of it.
  () => require("react-native-web/dist/exports/StyleSheet"),
  () => require("react-native-web/dist/modules/createDOMProps"),
  () => require("react-native-web/dist/exports/createElement"),
  () => require("react-native-web/dist/exports/View"),
  () => require("react-native-web/dist/exports/Text"),
  () => require("react-native-web/dist/exports/ScrollView"),
  () => require("react-native-web/dist/vendor/react-native/VirtualizedList"),
  () => require("react-native-web/dist/exports/FlatList"),
  () => require("react-native-web/dist/exports/SectionList"),
  () => require("react-native-web/dist/exports/Image"),
  () => require("react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation"),
  () => require("react-native-web/dist/exports/Animated"),
  // Only the parts of react-native-web the app and its libraries import (their imports name each
  // part; the package's index would bring every other part into the first chunk).
  () => {
    require("react-native-web/dist/exports/Pressable");
    require("react-native-web/dist/exports/TextInput");
    require("react-native-web/dist/exports/ActivityIndicator");
    require("react-native-web/dist/exports/RefreshControl");
  },
  () => {
    require("react-native-web/dist/exports/AppRegistry");
    require("react-native-web/dist/exports/Dimensions");
    require("react-native-web/dist/exports/StatusBar");
    require("react-native-web/dist/exports/PixelRatio");
  },
  () => require("expo"),
  // The app's own modules, with the libraries they import: the navigation's theme (the
  // navigation's core), the stacks, the tab bar, the News tab, the shell, the root.
  () => require("./navigationTheme"),
  () => require("./stacks"),
  () => require("./TabBar"),
  () => require("../feeds/news/NewsTab"),
  () => require("./AppContent"),
  () => require("./App"),
];
/* eslint-enable @typescript-eslint/no-require-imports */

/** Runs `run` in a task of its own (a message to the page itself: no timer clamping). */
function nextTask(run: () => void): void {
  if (typeof MessageChannel !== "function") {
    setTimeout(run, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/** Runs the libraries' steps, each in a task of its own, then `start` in one more. */
export function afterModuleSteps(start: () => void, steps: readonly (() => unknown)[] = STEPS): void {
  let at = 0;
  const step = () => {
    if (at === steps.length) {
      start();
      return;
    }
    try {
      steps[at++]();
    } catch {
      // A module that fails to run fails again, the same way, when the app's start imports it.
      at = steps.length;
    }
    nextTask(step);
  };
  nextTask(step);
}

afterModuleSteps satisfies typeof nativeSteps;
