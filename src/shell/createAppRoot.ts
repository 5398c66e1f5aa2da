import { defaultAdBannerDeps } from "../ads/adBannerDeps";
import { analytics } from "../bridges/NativeFuncs";
import { createChromeCustomTabs } from "../bridges/ChromeCustomTabs";
import { appStateMonitor } from "../platform/appState";
import { getDeviceInfo } from "../platform/deviceInfo";
import { createPersistedStore } from "../platform/persistedStore";
import { pushService } from "../platform/push";
import { rawStore } from "../platform/rawStore";
import { createSafariViewService } from "../platform/safariView";
import { splashScreen } from "../platform/splash";
import type { DeviceInfo } from "../platform/types";
import { updateService } from "../platform/updates";
import { AppRoot } from "./AppRoot";
import { openDatabaseApp } from "./database";
import { printEachDistinct, setFailureReporter } from "../core/failures";
import { ServiceRegistry } from "../core/services";
import { settings } from "../core/settings";
import { motionSetting } from "../core/theme";

// The shared services of the whole run of the scripts: every root made here fills in only the
// ones still absent, so a remount of the root keeps them.
const sharedServices = new ServiceRegistry();

/** The root over the app's real platform services. */
export function createAppRoot(device: DeviceInfo = getDeviceInfo()): AppRoot {
  // A development build prints the first failure swallowed at each place; a production build
  // stays silent.
  // eslint-disable-next-line no-console
  setFailureReporter(__DEV__ ? printEachDistinct((message, error) => console.warn(message, error)) : null);
  return new AppRoot({
    device,
    services: sharedServices,
    appState: appStateMonitor,
    rawStore,
    updates: updateService,
    splash: splashScreen,
    push: pushService,
    analytics,
    pushAppId: settings.pushAppId,
    makeSafariView: () => createSafariViewService(device.platform),
    makeCustomTabs: () => createChromeCustomTabs(device.platform),
    makeDatabaseApp: () => openDatabaseApp(),
    makeStorage: () => createPersistedStore(rawStore),
    makeAdBanner: defaultAdBannerDeps,
    reduceMotion: motionSetting.reduced,
  });
}
