import { earlyReadPending } from "./src/feeds/prepaint/release";

/**
 * On a first visit the page starts reading the News rows before this bundle runs; the app's
 * modules wait at most this long for that read, so that its answer is drawn (and painted)
 * between them rather than after them.
 */
const EARLY_READ_HEAD_START_MS = 500;

/* eslint-disable @typescript-eslint/no-require-imports -- the app's modules run only when it starts (see above) */
function startApp(): void {
  require("./src/shell/gestures");
  // Before the app's own modules, so the splash is held while they load.
  require("./src/platform/splash");
  const { AppRegistry } = require("react-native") as typeof import("react-native");
  const { registerRootComponent } = require("expo") as typeof import("expo");
  const { updateService } = require("./src/platform/updates") as typeof import("./src/platform/updates");
  const { App } = require("./src/shell/App") as typeof import("./src/shell/App");
  const { APP_NAME } = require("./src/shell/appName") as typeof import("./src/shell/appName");
  const { withUpdateService } = require("./src/shell/withUpdateService") as typeof import("./src/shell/withUpdateService");

  // The root, wrapped by the update service, under the app's name and as Expo's launch component.
  const BreloApp = withUpdateService(updateService, App);
  AppRegistry.registerComponent(APP_NAME, () => BreloApp);
  registerRootComponent(BreloApp);
}
/* eslint-enable @typescript-eslint/no-require-imports */

// Phones, and pages with nothing being read, start at once.
const pending = earlyReadPending();
if (pending === null) {
  startApp();
} else {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    startApp();
  };
  setTimeout(start, EARLY_READ_HEAD_START_MS);
  // After the frame that paints what the read drew.
  const afterPaint = () => requestAnimationFrame(() => setTimeout(start, 0));
  pending.then(afterPaint, start);
}
