import type { WebRouteProps } from "./WebRoute.types";

export type { WebRouteProps, WebRouteParams } from "./WebRoute.types";

/** The web build never enters route "Web" (links open in a new tab there), and the web view has no web build. */
export function WebRoute(_props: WebRouteProps) {
  return null;
}
