/*
 * Runs the preferences panel against in-memory doubles and checks what it draws, what it stores
 * and what it sends to the push and analytics services. The panel starts from built-in defaults
 * and loads the stored choices in an effect, so the tests flush that load with an empty async
 * `act` before they turn a switch. Switch events then go through the real preference classes and
 * the persisted store down to the raw map, where the results are read back.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { FakeAnalytics, FakePushService, FakeRawStore } from "../platform/__mocks__/fakes";
import { createPersistedStore } from "../platform/persistedStore";
import type { PlatformName } from "../platform/types";
import { NotificationSettings } from "./NotificationSettings";
import { CLEAR_KEY, NotificationPrefs, SILENT_KEY } from "./notificationPrefs";
import { USAGE_SHARING_KEY, UsageSharing } from "./usageSharing";

function showPanel(platform: PlatformName, stored: Record<string, object> = {}) {
  // The raw store holds text, so each record is serialised here. Both preference objects below get
  // their own persisted store over this one map.
  const raw = new FakeRawStore(
    Object.fromEntries(Object.entries(stored).map(([key, value]) => [key, JSON.stringify(value)])),
  );
  const push = new FakePushService();
  const analytics = new FakeAnalytics();
  render(
    <NotificationSettings
      prefs={new NotificationPrefs(createPersistedStore(raw), push, platform)}
      sharing={new UsageSharing(createPersistedStore(raw), analytics)}
    />,
  );
  return { raw, push, analytics };
}

const switchNamed = (name: string) => screen.getByRole("switch", { name });

test.each<[PlatformName, string[]]>([
  ["android", ["Silent Alerts", "Auto Clear Notifications", "Share usage statistics"]],
  ["ios", ["Silent Alerts", "Share usage statistics"]],
  ["web", ["Silent Alerts", "Share usage statistics"]],
])("%s: its switches, showing the stored choices once loaded", async (platform, names) => {
  // Each stored value is the opposite of its default (silent off, auto clear on, sharing on), so a
  // switch can show it only if the load took effect.
  showPanel(platform, { [SILENT_KEY]: { on: true }, [CLEAR_KEY]: { clearNotifs: false }, [USAGE_SHARING_KEY]: { on: false } });
  expect(switchNamed("Silent Alerts")).not.toBeChecked();
  expect(switchNamed("Share usage statistics")).toBeChecked();
  await act(async () => undefined);
  // The comparison covers order as well as presence, so on iOS and the web it also proves that no
  // Auto Clear switch is drawn.
  expect(screen.getAllByRole("switch").map((s) => s.props.accessibilityLabel)).toEqual(names);
  expect(switchNamed("Silent Alerts")).toBeChecked();
  expect(switchNamed("Share usage statistics")).not.toBeChecked();
  expect(screen.queryByText("Also reduces vibration") !== null).toBe(platform === "android");
  if (platform === "android") expect(switchNamed("Auto Clear Notifications")).not.toBeChecked();
});

test("a switch turned in the panel is drawn, stored and sent at once", async () => {
  const { raw, push } = showPanel("android");
  await act(async () => undefined);
  fireEvent(switchNamed("Silent Alerts"), "valueChange", true);
  fireEvent(switchNamed("Auto Clear Notifications"), "valueChange", false);
  expect(switchNamed("Silent Alerts")).toBeChecked();
  expect(switchNamed("Auto Clear Notifications")).not.toBeChecked();
  // Read without waiting: the fake's `setItem` fills its map before its first suspension. A
  // missing key parses to null and fails the comparison.
  expect(JSON.parse(raw.data.get(SILENT_KEY) ?? "null")).toEqual({ on: true });
  expect(JSON.parse(raw.data.get(CLEAR_KEY) ?? "null")).toEqual({ clearNotifs: false });
  // Exactly one call: loading sends no tag, and neither does the Auto Clear switch.
  expect(push.argsOf("sendTags")).toEqual([[{ silentDroid: true }]]);
});

test("Share usage statistics: on until turned off; each change is stored and handed to the analytics bridge", async () => {
  const { raw, analytics } = showPanel("ios");
  await act(async () => undefined);
  expect(switchNamed("Share usage statistics")).toBeChecked();
  fireEvent(switchNamed("Share usage statistics"), "valueChange", false);
  expect(switchNamed("Share usage statistics")).not.toBeChecked();
  expect(JSON.parse(raw.data.get(USAGE_SHARING_KEY) ?? "null")).toEqual({ on: false });
  fireEvent(switchNamed("Share usage statistics"), "valueChange", true);
  expect(JSON.parse(raw.data.get(USAGE_SHARING_KEY) ?? "null")).toEqual({ on: true });
  // The load reads the choice without passing it to the bridge, so only the two turns appear, in
  // order.
  expect(analytics.argsOf("shareUsage")).toEqual([[false], [true]]);
});

test("as the list's footer it is redrawn for its own state only, not for every publication", async () => {
  const prefs = new NotificationPrefs(
    createPersistedStore(new FakeRawStore()),
    new FakePushService(),
    "ios",
  );
  // What the list does at each publication: a fresh footer element with the same inputs.
  const footer = () => <NotificationSettings prefs={prefs} />;
  // Both footers carry the same `prefs` object, which is what lets `memo` skip the second render;
  // a new one each time would defeat it.
  const { rerender } = render(footer());
  await act(async () => undefined);
  // Spied on only after the load has settled, so reads made by the first renders don't count.
  const reads = jest.spyOn(prefs.store, "get");
  rerender(footer());
  expect(reads).not.toHaveBeenCalled();
  fireEvent(switchNamed("Silent Alerts"), "valueChange", true);
  expect(switchNamed("Silent Alerts")).toBeChecked();
});
