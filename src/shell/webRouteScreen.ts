import { webHeaderOptions } from "../browsing/header/webHeaderOptions";
import { WebRoute } from "../browsing/web/WebRoute";
import type { WebRouteScreen } from "./webRouteScreen.types";

/** Route "Web" of the stacks that open items in the app: the in-app web screen and its header. */
export const WEB_ROUTE_SCREEN: WebRouteScreen | null = { component: WebRoute, options: webHeaderOptions };
