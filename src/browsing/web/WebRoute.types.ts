import type { NativeStackNavigationOptions } from "@react-navigation/native-stack";

/** Parameters of route "Web". */
export interface WebRouteParams {
  /** The address to open; its host is the screen's home host. */
  uri: string;
}

/** What route "Web" needs of its stack: its parameters and a way to replace header controls. */
export interface WebRouteProps {
  route: { params?: Readonly<WebRouteParams> };
  navigation: { setOptions(options: Partial<NativeStackNavigationOptions>): void };
}
