import { act, fireEvent, render, screen } from "@testing-library/react-native";

import type { LoadResult, PersistedStore, PlatformName, PushService } from "../platform/types";
import { NotificationSettings } from "./NotificationSettings";
import { CLEAR_KEY, NotificationPrefs, SILENT_KEY } from "./notificationPrefs";

function setup(platform: PlatformName, stored: Record<string, unknown>) {
  const data = new Map(Object.entries(stored));
  const store: PersistedStore = {
    load: async <T,>(key: string): Promise<LoadResult<T>> =>
      data.has(key) ? { kind: "ok", value: data.get(key) as T } : { kind: "missing" },
    save: async (key, value) => void data.set(key, value),
  };
  const tags: Record<string, boolean>[] = [];
  const cleared: number[] = [];
  const push = {
    sendTags: (t: Record<string, boolean>) => tags.push(t),
    enableSound: () => undefined,
    enableVibrate: () => undefined,
    clearNotifications: () => cleared.push(1),
  } as unknown as PushService;
  const prefs = new NotificationPrefs(store, push, platform);
  return { prefs, data, tags, cleared };
}

test.each<[PlatformName, string[]]>([
  ["android", ["Silent Alerts", "Auto Clear Notifications"]],
  ["ios", ["Silent Alerts"]],
  ["web", ["Silent Alerts"]],
])("%s shows its switches with the stored choices", async (platform, switches) => {
  const { prefs } = setup(platform, { [SILENT_KEY]: { on: true }, [CLEAR_KEY]: { clearNotifs: false } });
  render(<NotificationSettings prefs={prefs} />);
  await act(async () => undefined);
  expect(screen.getAllByRole("switch").map((s) => s.props.accessibilityLabel)).toEqual(switches);
  expect(screen.getByRole("switch", { name: "Silent Alerts" })).toBeChecked();
  expect(screen.queryByText("Also reduces vibration") !== null).toBe(platform === "android");
  if (platform === "android") expect(screen.getByRole("switch", { name: "Auto Clear Notifications" })).not.toBeChecked();
});

test("switching through the panel stores, tags and clears", async () => {
  const { prefs, data, tags, cleared } = setup("android", {});
  render(<NotificationSettings prefs={prefs} />);
  await act(async () => undefined);
  const autoClear = screen.getByRole("switch", { name: "Auto Clear Notifications" });
  expect(autoClear).toBeChecked();
  fireEvent(screen.getByRole("switch", { name: "Silent Alerts" }), "valueChange", true);
  fireEvent(autoClear, "valueChange", false);
  fireEvent(autoClear, "valueChange", true);
  expect(screen.getByRole("switch", { name: "Silent Alerts" })).toBeChecked();
  expect(data.get(SILENT_KEY)).toEqual({ on: true });
  expect(data.get(CLEAR_KEY)).toEqual({ clearNotifs: true });
  expect(tags).toEqual([{ silentDroid: true }]);
  expect(cleared).toHaveLength(1);
});
