import type { WebRouteScreen } from "./webRouteScreen.types";

/** The web never enters route "Web" (its links open in a new tab), so its screen stays out of the build. */
export const WEB_ROUTE_SCREEN: WebRouteScreen | null = null;
