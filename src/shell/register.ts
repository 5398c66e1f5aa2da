// The app's start: its modules run when this one is first required (see index.ts).
// Before the app's own modules, so the splash is held while they load.
import "../platform/splash";
import { startTransition } from "react";
import { AppRegistry, Platform } from "react-native";
import { registerRootComponent } from "expo";

import { updateService } from "../platform/updates";
import { App } from "./App";
import { APP_NAME } from "./appName";
import { openDatabaseEarly } from "./earlyDatabase";
import { withEarlyFrame } from "./earlyFrame";
import { withUpdateService } from "./withUpdateService";

/**
 * The root, wrapped by the update service, under the app's name and as Expo's launch component;
 * on phones under a light first frame, and its modules loaded only when that frame is drawn.
 */
export function startApp(): void {
  const BreloApp = withEarlyFrame(() => withUpdateService(updateService, App));
  AppRegistry.registerComponent(APP_NAME, () => BreloApp);
  // The web's first frame is rendered as a transition: React renders it in short slices that
  // leave the page free between them (the reader is already reading the page's own copy of the
  // rows), and commits it in one go, as before.
  if (Platform.OS === "web") startTransition(() => registerRootComponent(BreloApp));
  else registerRootComponent(BreloApp);
  // After Expo's runtime is in (the global URL the transport choice reads), before the first render.
  openDatabaseEarly();
}
