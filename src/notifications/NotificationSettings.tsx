import { memo, useEffect, useState } from "react";
import { StyleSheet, Switch, Text, View } from "react-native";

import { requireService, type ServiceReader } from "../core/services";
import { useServices } from "../core/servicesContext";
import { usePalette } from "../core/theme";
import { useStore } from "../core/useStore";
import { NotificationPrefs, type NotificationPrefsState } from "./notificationPrefs";
import { UsageSharing } from "./usageSharing";

export interface NotificationSettingsViewProps {
  isAndroid: boolean;
  state: NotificationPrefsState;
  onSilentChange(on: boolean): void;
  onAutoClearChange(clearNotifs: boolean): void;
  /** The "Share usage statistics" switch; drawn when both are given. */
  sharesUsage?: boolean;
  onShareUsageChange?(on: boolean): void;
}

/**
 * Draws the preferences: Silent Alerts everywhere, on Android also Auto Clear Notifications,
 * and Share usage statistics everywhere.
 */
export function NotificationSettingsView({
  isAndroid,
  state,
  onSilentChange,
  onAutoClearChange,
  sharesUsage,
  onShareUsageChange,
}: NotificationSettingsViewProps) {
  const palette = usePalette();
  const label = [styles.label, { color: palette.text }];
  return (
    <View
      style={[
        styles.block,
        { backgroundColor: palette.row, borderColor: palette.rule },
        isAndroid ? [styles.blockAndroid, { borderTopColor: palette.screen }] : styles.blockIOS,
      ]}
    >
      <View style={styles.row}>
        <Text style={label}>Silent Alerts</Text>
        <Switch
          value={state.on}
          onValueChange={onSilentChange}
          accessibilityLabel="Silent Alerts"
          accessibilityState={{ checked: state.on }}
        />
      </View>
      {isAndroid && (
        <>
          <Text style={[styles.note, { color: palette.panelNote }]}>Also reduces vibration</Text>
          <View style={[styles.divider, { backgroundColor: palette.rule }]} />
          <View style={styles.row}>
            <Text style={label}>Auto Clear Notifications</Text>
            <Switch
              value={state.clearNotifs}
              onValueChange={onAutoClearChange}
              accessibilityLabel="Auto Clear Notifications"
              accessibilityState={{ checked: state.clearNotifs }}
            />
          </View>
        </>
      )}
      {sharesUsage !== undefined && onShareUsageChange !== undefined && (
        <>
          <View style={[styles.divider, { backgroundColor: palette.rule }]} />
          <View style={styles.row}>
            <Text style={label}>Share usage statistics</Text>
            <Switch
              value={sharesUsage}
              onValueChange={onShareUsageChange}
              accessibilityLabel="Share usage statistics"
              accessibilityState={{ checked: sharesUsage }}
            />
          </View>
        </>
      )}
      {isAndroid && <View style={[styles.spacer, { backgroundColor: palette.screen }]} />}
    </View>
  );
}

/** The app's wiring: the shared store, the push service and the device's platform, from the shared services. */
export function appNotificationPrefs(services: ServiceReader): NotificationPrefs {
  return new NotificationPrefs(services.get("storage"), requireService(services, "push"), requireService(services, "device").platform);
}

export interface NotificationSettingsProps {
  /** Tests hand their own; the app builds one from the shared services when the panel is built. */
  prefs?: NotificationPrefs;
  sharing?: UsageSharing;
}

/**
 * The notification preferences panel under the Interact list. It is the list's footer, so
 * every publication of the feed redraws the list; the panel redraws only for its own state.
 */
export const NotificationSettings = memo(function NotificationSettings({
  prefs: given,
  sharing: givenSharing,
}: NotificationSettingsProps) {
  const shared = useServices();
  const [prefs] = useState(() => given ?? appNotificationPrefs(shared));
  const [sharing] = useState(() => givenSharing ?? new UsageSharing(shared.get("storage"), shared.get("analytics")));
  useEffect(() => {
    void prefs.load();
    void sharing.load();
  }, [prefs, sharing]);
  const state = useStore(prefs.store);
  const sharingState = useStore(sharing.store);
  return (
    <NotificationSettingsView
      isAndroid={prefs.isAndroid}
      state={state}
      onSilentChange={(on) => prefs.setSilent(on)}
      onAutoClearChange={(clearNotifs) => prefs.setAutoClear(clearNotifs)}
      sharesUsage={sharingState.on}
      onShareUsageChange={(on) => sharing.set(on)}
    />
  );
});

const styles = StyleSheet.create({
  block: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  blockAndroid: { borderTopWidth: 10, borderBottomWidth: 0 },
  blockIOS: { marginTop: 10, marginBottom: 25, paddingBottom: 15 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingTop: 15,
    paddingHorizontal: 15,
  },
  // Large text wraps the label instead of pushing the switch off the row.
  label: { fontWeight: "bold", fontSize: 16, flexShrink: 1, marginRight: 10 },
  note: { paddingHorizontal: 15, paddingTop: 4 },
  divider: {
    height: StyleSheet.hairlineWidth * 2,
    marginHorizontal: 15,
    marginTop: 15,
  },
  spacer: { alignSelf: "stretch", height: 46, marginTop: 15 },
});
