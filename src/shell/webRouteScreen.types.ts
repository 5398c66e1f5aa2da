import type { NativeStackNavigationOptions } from "@react-navigation/native-stack";

import type { WebRoute } from "../browsing/web/WebRoute";

/** Route "Web" of a stack: its screen and header. */
export interface WebRouteScreen {
  component: typeof WebRoute;
  options: NativeStackNavigationOptions;
}
