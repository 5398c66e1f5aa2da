import { memo, useEffect, useState } from "react";
import { StyleSheet, Switch, Text, View } from "react-native";

import { getDeviceInfo } from "../platform/deviceInfo";
import { pushService } from "../platform/push";
import type { ServiceReader } from "../core/services";
import { useServices } from "../core/servicesContext";
import { useStore } from "../core/useStore";
import { NotificationPrefs, type NotificationPrefsState } from "./notificationPrefs";

export interface NotificationSettingsViewProps {
  isAndroid: boolean;
  state: NotificationPrefsState;
  onSilentChange(on: boolean): void;
  onAutoClearChange(clearNotifs: boolean): void;
}

/** Draws the preferences: Silent Alerts everywhere, and on Android also Auto Clear Notifications. */
export function NotificationSettingsView({
  isAndroid,
  state,
  onSilentChange,
  onAutoClearChange,
}: NotificationSettingsViewProps) {
  return (
    <View style={[styles.block, isAndroid ? styles.blockAndroid : styles.blockIOS]}>
      <View style={styles.row}>
        <Text style={styles.label}>Silent Alerts</Text>
        <Switch
          value={state.on}
          onValueChange={onSilentChange}
          accessibilityLabel="Silent Alerts"
          accessibilityState={{ checked: state.on }}
        />
      </View>
      {isAndroid && (
        <>
          <Text style={styles.note}>Also reduces vibration</Text>
          <View style={styles.divider} />
          <View style={styles.row}>
            <Text style={styles.label}>Auto Clear Notifications</Text>
            <Switch
              value={state.clearNotifs}
              onValueChange={onAutoClearChange}
              accessibilityLabel="Auto Clear Notifications"
              accessibilityState={{ checked: state.clearNotifs }}
            />
          </View>
          <View style={styles.spacer} />
        </>
      )}
    </View>
  );
}

/** The app's wiring: the shared store, the platform's push service and the device's platform. */
export function appNotificationPrefs(services: ServiceReader): NotificationPrefs {
  return new NotificationPrefs(services.get("storage"), pushService, getDeviceInfo().platform);
}

export interface NotificationSettingsProps {
  /** Tests hand their own; the app builds one from the shared services when the panel is built. */
  prefs?: NotificationPrefs;
}

/**
 * The notification preferences panel under the Interact list. It is the list's footer, so
 * every publication of the feed redraws the list; the panel redraws only for its own state.
 */
export const NotificationSettings = memo(function NotificationSettings({
  prefs: given,
}: NotificationSettingsProps) {
  const shared = useServices();
  const [prefs] = useState(() => given ?? appNotificationPrefs(shared));
  useEffect(() => {
    void prefs.load();
  }, [prefs]);
  const state = useStore(prefs.store);
  return (
    <NotificationSettingsView
      isAndroid={prefs.isAndroid}
      state={state}
      onSilentChange={(on) => prefs.setSilent(on)}
      onAutoClearChange={(clearNotifs) => prefs.setAutoClear(clearNotifs)}
    />
  );
});

const BORDER = "rgb(180,180,180)";
const GROUND = "rgb(220,220,220)";

const styles = StyleSheet.create({
  block: {
    backgroundColor: "white",
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: BORDER,
  },
  blockAndroid: { borderTopWidth: 10, borderTopColor: GROUND, borderBottomWidth: 0 },
  blockIOS: { marginTop: 10, marginBottom: 25, paddingBottom: 15 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingTop: 15,
    paddingHorizontal: 15,
  },
  label: { fontWeight: "bold", fontSize: 16, color: "black" },
  note: { paddingHorizontal: 15, paddingTop: 4, color: "rgb(110,110,110)" },
  divider: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: BORDER,
    marginHorizontal: 15,
    marginTop: 15,
  },
  spacer: { alignSelf: "stretch", height: 46, backgroundColor: GROUND, marginTop: 15 },
});
