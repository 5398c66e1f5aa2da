import "./src/shell/gestures";
// Before the app's own modules, so the splash is held while they load.
import "./src/platform/splash";
import { AppRegistry } from "react-native";
import { registerRootComponent } from "expo";

import { updateService } from "./src/platform/updates";
import { App } from "./src/shell/App";
import { APP_NAME } from "./src/shell/appName";
import { withUpdateService } from "./src/shell/withUpdateService";

// The root, wrapped by the update service, under the app's name and as Expo's launch component.
const BreloApp = withUpdateService(updateService, App);
AppRegistry.registerComponent(APP_NAME, () => BreloApp);
registerRootComponent(BreloApp);
