// The modules of react-native-screens the web takes one by one (src/platform/screens.web.ts),
// typed as the package's index types them.
declare module "react-native-screens/lib/module/core" {
  export { enableScreens, screensEnabled } from "react-native-screens";
}
declare module "react-native-screens/lib/module/components/Screen" {
  import { Screen } from "react-native-screens";
  export default Screen;
}
declare module "react-native-screens/lib/module/components/ScreenContainer" {
  import { ScreenContainer } from "react-native-screens";
  export default ScreenContainer;
}
