// What a feed says about its link to the database: a slim strip under the header while
// offline, and a line under the spinner while the database has never answered.
import { useSyncExternalStore } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { usePalette } from "../../core/theme";
import type { ConnectionSource, ConnectionStatus } from "../../core/types";
import { useServices } from "../../core/servicesContext";
import type { DeviceNetwork } from "../../platform/types";
import { appConnection } from "../connection/appDatabase";

export const OFFLINE_WITH_ROWS = "Offline — showing saved stories";
export const OFFLINE_NO_ROWS = "Offline";
/** The device is on a network, but the database does not answer. */
export const SERVICE_DOWN_WITH_ROWS = "Can't reach the news service — showing saved stories";
export const SERVICE_DOWN_NO_ROWS = "Can't reach the news service";
export const UNREACHABLE_TEXT = "Can't reach the news service. Retrying…";
export const RETRY_NOW = "Retry now";

const ALWAYS_ONLINE: ConnectionStatus = { online: true, unreachable: false };
const NO_SOURCE: ConnectionSource = { get: () => ALWAYS_ONLINE, subscribe: () => () => {} };

/** The connection state, redrawn on each change; without a source, always online. */
export function useConnectionStatus(source: ConnectionSource | null | undefined): ConnectionStatus {
  const from = source ?? NO_SOURCE;
  return useSyncExternalStore(from.subscribe, from.get, from.get);
}

/**
 * The strip's text, or null when there is nothing to say. `deviceOnline` is whether the
 * device itself is on a network (null: it cannot tell): on a network, it is the news service
 * that cannot be reached.
 */
export function offlineStripText(status: ConnectionStatus, showsRows: boolean, deviceOnline: boolean | null = null): string | null {
  if (status.online) return null;
  if (deviceOnline === true) return showsRows ? SERVICE_DOWN_WITH_ROWS : SERVICE_DOWN_NO_ROWS;
  return showsRows ? OFFLINE_WITH_ROWS : OFFLINE_NO_ROWS;
}

export interface OfflineStripProps {
  status: ConnectionStatus;
  /** The feed has rows on screen (saved or live). */
  showsRows: boolean;
  /** The device is on a network; null or absent when it cannot tell. */
  deviceOnline?: boolean | null;
  /** Dials the database again at once; without it the strip offers no action. */
  onRetry?: () => void;
}

/**
 * Drawn above the feed's content in the flow of the layout, so it pushes the content down
 * instead of covering a row or the ad's close control. The live region is always there
 * (empty and of no height while online), so a screen reader announces the text when it comes.
 */
export function OfflineStrip({ status, showsRows, deviceOnline = null, onRetry }: OfflineStripProps) {
  const text = offlineStripText(status, showsRows, deviceOnline);
  const palette = usePalette();
  return (
    <View role="status" aria-live="polite" accessibilityLiveRegion="polite" testID="offline-strip">
      {text === null ? null : (
        <View style={[styles.strip, { backgroundColor: palette.strip }]}>
          <Text style={[styles.stripText, { color: palette.stripText }]}>
            {text}
          </Text>
          {onRetry ? (
            <Pressable role="button" accessibilityRole="button" onPress={onRetry} hitSlop={8} style={[styles.retry, { borderColor: palette.stripText }]}>
              <Text style={[styles.retryText, { color: palette.stripText }]}>{RETRY_NOW}</Text>
            </Pressable>
          ) : null}
        </View>
      )}
    </View>
  );
}

export interface UnreachableNoticeProps {
  status: ConnectionStatus;
  /** The feed has rows on screen: then the spinner is only the list's footer and nothing is said. */
  showsRows: boolean;
}

/**
 * The line under the spinner of a feed that has nothing to show while the database has never
 * answered. While the offline strip speaks, it says the same: the line stays silent then.
 */
export function UnreachableNotice({ status, showsRows }: UnreachableNoticeProps) {
  const palette = usePalette();
  const says = status.unreachable && status.online && !showsRows;
  return (
    <View role="status" aria-live="polite" accessibilityLiveRegion="polite" testID="unreachable-notice">
      {says ? <Text style={[styles.unreachableText, { color: palette.unreachableText }]}>{UNREACHABLE_TEXT}</Text> : null}
    </View>
  );
}

// Outside the root (a test that gives no services) the device's network is not known.
const UNKNOWN_NETWORK: DeviceNetwork = { get: () => null, subscribe: () => () => {} };

/** `OfflineStrip` over the app's shared connection (says nothing before the database app exists). */
export function FeedOfflineStrip({ showsRows }: { showsRows: boolean }) {
  const services = useServices();
  const connection = appConnection(services);
  const network = services.get("network") ?? UNKNOWN_NETWORK;
  const deviceOnline = useSyncExternalStore(network.subscribe, network.get, network.get);
  return <OfflineStrip status={useConnectionStatus(connection)} showsRows={showsRows} deviceOnline={deviceOnline} onRetry={connection?.retryNow} />;
}

/** `UnreachableNotice` over the app's shared connection. */
export function FeedUnreachableNotice({ showsRows }: { showsRows: boolean }) {
  return <UnreachableNotice status={useConnectionStatus(appConnection(useServices()))} showsRows={showsRows} />;
}

const styles = StyleSheet.create({
  strip: {
    paddingVertical: 4,
    paddingHorizontal: 12,
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
  },
  stripText: { fontSize: 13, textAlign: "center", flexShrink: 1 },
  retry: { marginLeft: 12, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 3, borderWidth: 1 },
  retryText: { fontSize: 13, fontWeight: "600" },
  unreachableText: { fontSize: 14, textAlign: "center", marginHorizontal: 24, marginBottom: 20 },
});
