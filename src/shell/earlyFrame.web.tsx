import type { ComponentType } from "react";

/** The web draws its own copy of the first rows before the bundle (`feeds/prepaint`): the app is the root. */
export function withEarlyFrame<P extends object>(makeApp: () => ComponentType<P>): ComponentType<P> {
  return makeApp();
}
