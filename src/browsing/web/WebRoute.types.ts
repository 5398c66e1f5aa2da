import type { NativeStackNavigationOptions } from "@react-navigation/native-stack";

import type { BrowserServices } from "./browserServices";

/** Parameters of route "Web". */
export interface WebRouteParams {
  /** The address to open; its host is the screen's home host. */
  uri: string;
}

/** What route "Web" needs of its stack: its parameters and a way to replace header controls. */
export interface WebRouteProps {
  route: { params?: Readonly<WebRouteParams> };
  navigation: { setOptions(options: Partial<NativeStackNavigationOptions>): void };
  /** What the screen calls out to, in place of the app's own (tests give theirs). */
  services?: Partial<BrowserServices>;
}
