// What the app and the tab navigator take from react-native-screens on the web, where the web
// build resolves their "react-native-screens" here (metro.config.js): the package's own
// switch and its web screen and container, without the rest of its index (the native stack's
// items, header configuration, search bar and flags, which the web never draws).
export { enableScreens, screensEnabled } from "react-native-screens/lib/module/core";
export { default as Screen } from "react-native-screens/lib/module/components/Screen";
export { default as ScreenContainer } from "react-native-screens/lib/module/components/ScreenContainer";
