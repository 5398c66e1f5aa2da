// Renders a tab's screen as the root does (the services handed down, the safe area known at
// once), and answers how to take one step of a test: an action, then every promise it started.
import { act, render } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import type { ServiceReader } from "../../core/services";
import { ServicesProvider } from "../../core/servicesContext";
import { flushPromises } from "../../platform/__mocks__/fakes";

export type TestStep = (action: () => void) => Promise<void>;

export function renderTab(tab: ReactElement, services: ServiceReader, size = { width: 375, height: 700 }): TestStep {
  const metrics = { frame: { x: 0, y: 0, ...size }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  render(
    <ServicesProvider value={services}>
      <SafeAreaProvider initialMetrics={metrics}>{tab}</SafeAreaProvider>
    </ServicesProvider>,
  );
  return async (action) => {
    await act(async () => {
      action();
      await flushPromises();
    });
  };
}
