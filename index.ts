import "react-native-gesture-handler";
import { AppRegistry } from "react-native";
import { registerRootComponent } from "expo";

import { App } from "./src/shell/App";

// Registered under the app's name, and as Expo's launch component.
AppRegistry.registerComponent("BreloApp", () => App);
registerRootComponent(App);
