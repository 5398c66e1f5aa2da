import { TabBar } from "./TabBar";

/** What the root shows inside its navigation container: the tab bar with its five stacks. */
export function AppContent() {
  return <TabBar />;
}
