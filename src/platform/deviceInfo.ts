import { Dimensions, Platform } from "react-native";

import type { DeviceInfo, PlatformName } from "./types";

// Android's own phone/tablet boundary: a smallest width of 600 dp or more is a tablet.
const TABLET_MIN_WIDTH = 600;

function platformName(): PlatformName {
  return Platform.OS === "android" || Platform.OS === "ios" ? Platform.OS : "web";
}

function systemVersion(platform: PlatformName): string {
  if (platform === "android") {
    const release = (Platform.constants as { Release?: unknown }).Release;
    return typeof release === "string" ? release : "";
  }
  if (platform === "ios") return String(Platform.Version ?? "");
  return "";
}

/** Reads the device facts now; the window width is the current one. */
export function getDeviceInfo(): DeviceInfo {
  const platform = platformName();
  const { width, height } = Dimensions.get("window");
  const apiLevel = platform === "android" && typeof Platform.Version === "number" ? Platform.Version : 0;
  const isTablet = Platform.OS === "ios" ? Platform.isPad : Math.min(width, height) >= TABLET_MIN_WIDTH;
  return { platform, systemVersion: systemVersion(platform), apiLevel, isTablet, windowWidth: width };
}
