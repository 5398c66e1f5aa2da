import type { ReactNode } from "react";

/** The web draws its header controls without the header-button library: nothing to provide. */
export function HeaderButtonsProvider({ children }: { children: ReactNode; stackType?: string }) {
  return <>{children}</>;
}
